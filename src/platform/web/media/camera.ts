// The camera and the photo library in the browser. The camera is the live stream in a full-screen sheet
// with a shutter and "Cancel"; where the browser offers no live stream (an insecure page, an old browser)
// the system's own camera is opened through a file input. The library is the file picker. Either way the
// picture is scaled and encoded off the screen's thread. Pictures are always turned upright from their EXIF
// orientation, also library pictures: re-encoding drops the EXIF tag, so an uncorrected picture would be
// stored sideways.
import type { Camera, PictureRequest } from '../../types.ts';
import { hasLiveMedia, mediaErrorText } from './errors.ts';
import { encodeInWorker } from './picture.ts';
import { openSheet, showStream, stopStream } from './sheet.ts';

/** Opens the file picker; resolves with the chosen file, or null when the picker was closed without one. */
export function pickFile(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function fromFile(file: File | null, request: PictureRequest): Promise<string | null> {
  if (!file) return null;
  return encodeInWorker({ source: file, maxWidth: request.targetWidth, quality: request.quality / 100 });
}

async function liveCamera(request: PictureRequest): Promise<string | null> {
  const front = request.direction === 'front';
  const sheet = openSheet('Camera');
  let stream: MediaStream | null = null;
  try {
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          facingMode: { ideal: front ? 'user' : 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
        audio: false,
      });
    } catch (error) {
      const text = mediaErrorText(error, 'photo');
      await sheet.tell(text);
      throw new Error(text);
    }
    const video = await showStream(sheet, stream, front);
    const choice = await sheet.choose([
      { label: 'Cancel' },
      { label: '', name: 'Take photo', kind: 'shutter' },
    ]);
    if (choice === 0) return null;
    const frame = await createImageBitmap(video);
    stopStream(stream);
    stream = null;
    sheet.close();
    return await encodeInWorker({
      source: frame,
      maxWidth: request.targetWidth,
      quality: request.quality / 100,
    });
  } finally {
    stopStream(stream);
    sheet.close();
  }
}

export function createWebCamera(): Camera {
  return {
    getPicture(request) {
      if (request.source === 'library') return pickFile('image/*').then((file) => fromFile(file, request));
      if (!hasLiveMedia()) {
        const capture = request.direction === 'front' ? 'user' : 'environment';
        return pickFile('image/*', capture).then((file) => fromFile(file, request));
      }
      return liveCamera(request);
    },
  };
}
