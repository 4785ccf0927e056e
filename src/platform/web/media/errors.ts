// What a person reads when the browser refuses the camera or the microphone: one plain line saying what to
// allow or what is missing, never the browser's own error name.

export type MediaUse = 'photo' | 'scan' | 'audio';

const ALLOW: Record<MediaUse, string> = {
  photo: 'Allow camera access for this site in your browser settings to take photos.',
  scan: 'Allow camera access for this site in your browser settings to scan codes.',
  audio: 'Allow microphone access for this site in your browser settings to record audio.',
};

const MISSING: Record<MediaUse, string> = {
  photo: 'No camera was found on this device.',
  scan: 'No camera was found on this device.',
  audio: 'No microphone was found on this device.',
};

const BUSY: Record<MediaUse, string> = {
  photo: 'The camera is in use by another app. Close it and try again.',
  scan: 'The camera is in use by another app. Close it and try again.',
  audio: 'The microphone is in use by another app. Close it and try again.',
};

/** The line for a failed `getUserMedia` call. */
export function mediaErrorText(error: unknown, use: MediaUse): string {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return ALLOW[use];
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return MISSING[use];
  }
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return BUSY[use];
  return error instanceof Error && error.message !== '' ? error.message : MISSING[use];
}

/** Whether the browser offers live camera and microphone streams at all (it does only on secure pages). */
export const hasLiveMedia = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
