// The audio recorder in the browser: a full-screen sheet with the running time, "Stop" and "Cancel",
// recording a real WAV file (16-bit PCM) through extendable-media-recorder's WAV encoder, which runs in a
// blob: worker. Both libraries load on the first recording, not at start-up.
import type { IMediaRecorder } from 'extendable-media-recorder';
import type { AudioRecorder } from '../../types.ts';
import { hasLiveMedia, mediaErrorText } from './errors.ts';
import { blobToBase64 } from './picture.ts';
import { openSheet, stopStream } from './sheet.ts';

/**
 * Minutes are not capped and seconds take two digits: 65400 ms gives "1:05", and an hour gives
 * "60:00".
 */
const elapsedText = (ms: number) => {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

/** Resolves with everything recorded once the recorder has stopped. */
function stopped(recorder: IMediaRecorder, chunks: Blob[]): Promise<Blob> {
  // Call this before the recorder is stopped, or the stop event could be missed. The array is read
  // only when that event fires, so chunks pushed after this call are included, the last one too.
  return new Promise((resolve, reject) => {
    recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: 'audio/wav' })));
    recorder.addEventListener('error', () => reject(new Error('Recording failed')));
  });
}

export function createWebRecorder(): AudioRecorder {
  // Shared by all recordings of this recorder: once loading has succeeded, later recordings reuse
  // the same promise and the encoder is not registered again.
  let encoder: Promise<typeof import('extendable-media-recorder')> | null = null;
  const encoderReady = () => {
    encoder ??= Promise.all([
      import('extendable-media-recorder'),
      import('extendable-media-recorder-wav-encoder'),
    ])
      .then(async ([recorder, wav]) => {
        // The WAV encoder has to be registered before a recorder is created with the type
        // audio/wav, so callers get the module only after this.
        await recorder.register(await wav.connect());
        return recorder;
      })
      .catch((error: unknown) => {
        // Without this reset the rejected promise would be kept, and every later recording would
        // fail with the same error. Now the next one loads again.
        encoder = null;
        throw error;
      });
    return encoder;
  };

  return {
    async record() {
      if (!hasLiveMedia()) throw new Error('Recording audio is not available in this browser.');
      const sheet = openSheet('Audio recording');
      let stream: MediaStream | null = null;
      let timer: number | undefined;
      try {
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        } catch (error) {
          const text = mediaErrorText(error, 'audio');
          // Waits until the person has tapped "OK"; only then does the error go to the caller and
          // the finally block close the sheet.
          await sheet.tell(text);
          throw new Error(text);
        }
        const { MediaRecorder } = await encoderReady();
        const recorder = new MediaRecorder(stream, { mimeType: 'audio/wav' });
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        const finished = stopped(recorder, chunks);
        const status = document.createElement('p');
        status.setAttribute('role', 'status');
        status.style.cssText = 'margin:0;font-size:28px;font-variant-numeric:tabular-nums';
        // performance.now() does not jump when the device's clock is changed, so the shown time
        // stays right.
        const startedAt = performance.now();
        status.textContent = `Recording ${elapsedText(0)}`;
        sheet.stage.replaceChildren(status);
        recorder.start();
        // The time is worked out from the start on each tick, not counted up, so late or skipped
        // ticks add no error. At four ticks a second the display hardly lags.
        timer = window.setInterval(() => {
          status.textContent = `Recording ${elapsedText(performance.now() - startedAt)}`;
        }, 250);
        const choice = await sheet.choose([{ label: 'Cancel' }, { label: 'Stop', kind: 'stop' }]);
        // Both buttons stop the recorder. After "Cancel" (index 0) the finished recording is
        // dropped and null is returned.
        recorder.stop();
        const wav = await finished;
        if (choice === 0) return null;
        return await blobToBase64(wav);
      } finally {
        // Runs on every way out, also when access was refused: the timer is then still undefined
        // and the stream null, and both calls accept that.
        window.clearInterval(timer);
        stopStream(stream);
        sheet.close();
      }
    },
  };
}
