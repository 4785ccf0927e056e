// Scales and encodes one picture off the screen's thread, then answers with its base64 text or the error.
import { type EncodeRequest, encodePicture } from './picture.ts';

self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  encodePicture(event.data).then(
    (base64) => self.postMessage({ base64 }),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
