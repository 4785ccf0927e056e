// What a synchronisation and a login tell the person where nothing else would: a progress line while a
// synchronisation runs (checking the user, uploading the forms with their size, downloading templates),
// one short line at its end, and a line on the login screen when the service cannot be reached or the
// user has been deactivated. The message boxes and alerts of the login module stay as they are; these
// lines only fill the silences between them.
import { isNoConnection, SyncFailure } from '../../sync/client.ts';

export const SYNC_CHECKING_TEXT = 'Checking your user account…';
export const SYNC_DOWNLOADING_TEXT = 'Downloading templates…';
const KEPT = 'Your forms are kept on this phone and will be sent later.';
export const SYNC_UNREACHABLE_TEXT = `The sync service could not be reached. ${KEPT}`;
export const SYNC_REFUSED_TEXT = `The sync service did not accept the forms. ${KEPT}`;
export const SYNC_OFFLINE_TEXT = `There is no internet connection. ${KEPT}`;
export const SYNC_STOPPED_TEXT = `Stopped waiting for the sync service. ${KEPT}`;
/** The time of day a synchronisation ended, as its line tells it: "14:05". */
export const clockTime = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
export const syncNothingWaitingText = (at: Date) =>
  `Templates updated at ${clockTime(at)}. No forms were waiting to be uploaded.`;
export const TEMPLATES_NOT_UPDATED_TEXT = 'The templates could not be downloaded; press SYNC again later.';

export const LOGIN_UNREACHABLE_TEXT =
  'The sync service could not be reached. Check the connection and press LOGIN again.';
export const LOGIN_REFUSED_TEXT = 'The sync service could not log you in just now. Please try again later.';

/** HTTP status of a log-in the service refuses for a while after too many failed ones. */
const TOO_MANY_REQUESTS = 429;

/**
 * The login screen's line when the service refuses log-ins for a while after too many failed ones, with
 * how long to wait (whole minutes, rounded up); null for any other failure.
 */
export function loginWaitText(error: unknown): string | null {
  if (!(error instanceof SyncFailure) || error.status !== TOO_MANY_REQUESTS) return null;
  const seconds = error.retryAfterSeconds;
  if (seconds === undefined) return 'Too many failed log-ins. Wait a few minutes, then press LOGIN again.';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many failed log-ins. Wait ${minutes === 1 ? '1 minute' : `${minutes} minutes`}, then press LOGIN again.`;
}
export const DEACTIVATED_TEXT =
  'Your account has been deactivated by your organisation, so you have been logged out of this phone. Ask your administrator to reactivate it.';

/** The lines of the login screen when completed forms that the service has not accepted are kept. */
export const keptFormsText = (forms: number) =>
  `${forms === 1 ? '1 completed form is' : `${forms} completed forms are`} kept on this phone because the sync service has not accepted ${forms === 1 ? 'it' : 'them'} yet; ${forms === 1 ? 'it' : 'they'} will be sent by the next successful SYNC on this phone.`;

/** Why the deactivated user was logged out, and what is kept of their forms. */
export const deactivatedText = (kept: number) =>
  kept > 0 ? `${DEACTIVATED_TEXT} ${keptFormsText(kept)}` : DEACTIVATED_TEXT;

/**
 * Key-value store key that keeps, across the wipe of the logout and later starts, that the user was logged
 * out because the organisation deactivated them; the login screen says so until the next login.
 */
export const LOGOUT_REASON_KEY = 'logoutReason';
export const DEACTIVATED_REASON = 'deactivated';

/** Why a request of a synchronisation or a login failed, as the person needs to know it. */
export type FailureKind = 'offline' | 'unreachable' | 'refused';

/** The kind of a failed request: no connection, no reply at all, or a reply that was an error. */
export function failureKind(error: unknown): FailureKind {
  if (isNoConnection(error)) return 'offline';
  if (error instanceof SyncFailure && error.status !== undefined) return 'refused';
  return 'unreachable';
}

const countForms = (n: number) => (n === 1 ? '1 form' : `${n} forms`);

/** A size in bytes as a person reads it: "850 KB", "1.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1000 / 1000).toFixed(1)} MB`;
}

/** The line while an upload is under way; with `sent`, how much of it has gone. */
export function uploadingText(forms: number, bytes: number, sent?: number): string {
  if (sent === undefined) return `Uploading ${countForms(forms)} (${sizeText(bytes)})…`;
  return `Uploading ${countForms(forms)}: ${sizeText(Math.min(sent, bytes))} of ${sizeText(bytes)} sent…`;
}

/** What one synchronisation did, gathered on its way and read at its end. */
export interface SyncReport {
  /** Forms the service accepted; null until an upload was accepted. */
  uploaded: number | null;
  /** Forms that were waiting when the upload was read. */
  waiting: number;
  uploadFailure: FailureKind | null;
  downloadFailure: FailureKind | null;
}

export const emptySyncReport = (): SyncReport => ({
  uploaded: null,
  waiting: 0,
  uploadFailure: null,
  downloadFailure: null,
});

const uploadFailureText: Record<FailureKind, string> = {
  offline: SYNC_OFFLINE_TEXT,
  unreachable: SYNC_UNREACHABLE_TEXT,
  refused: SYNC_REFUSED_TEXT,
};

const downloadFailureReason: Record<FailureKind, string> = {
  offline: 'There is no internet connection.',
  unreachable: 'The sync service could not be reached.',
  refused: 'The sync service refused the request.',
};

/** The line at the end of a synchronisation, ended `at`, and whether it tells of a failure. */
export function syncOutcome(report: SyncReport, at: Date): { text: string; failed: boolean } {
  const uploaded = report.uploaded ?? 0;
  const done = `${countForms(uploaded)} uploaded at ${clockTime(at)}`;
  if (report.uploadFailure) {
    // Part of a backlog went before the failure: the line says so, and that the rest is kept.
    const failure = uploadFailureText[report.uploadFailure];
    return { text: uploaded > 0 ? `${done}. ${failure}` : failure, failed: true };
  }
  if (report.downloadFailure) {
    if (uploaded > 0) return { text: `${done}. ${TEMPLATES_NOT_UPDATED_TEXT}`, failed: true };
    return {
      text: `${downloadFailureReason[report.downloadFailure]} ${TEMPLATES_NOT_UPDATED_TEXT}`,
      failed: true,
    };
  }
  if (uploaded > 0) return { text: done, failed: false };
  return { text: syncNothingWaitingText(at), failed: false };
}
