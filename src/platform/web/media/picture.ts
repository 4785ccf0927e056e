// Turns a picture (a file from the camera or the library, or a frame of the live camera) into the stored
// form: upright, at most `maxWidth` pixels wide (never scaled up), a JPEG at the given quality, as base64
// text without a "data:" prefix. Runs in a worker where OffscreenCanvas exists, so a 12-megapixel picture
// never blocks the screen; the full-size bitmap lives only until the scaled one is made.

export interface EncodeRequest {
  source: Blob | ImageBitmap;
  maxWidth: number;
  /** 0 to 1. */
  quality: number;
}

/** The size a picture is stored at. */
export function targetSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The base64 content of a blob (what follows the first "," of its data address). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Scales and encodes on this thread's canvas (OffscreenCanvas in a worker, a canvas element otherwise). */
export async function encodePicture({ source, maxWidth, quality }: EncodeRequest): Promise<string> {
  const full =
    source instanceof Blob ? await createImageBitmap(source, { imageOrientation: 'from-image' }) : source;
  const size = targetSize(full.width, full.height, maxWidth);
  let bitmap = full;
  if (size.width !== full.width) {
    bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    full.close();
  }
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing surface');
      context.drawImage(bitmap, 0, 0);
      return await blobToBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture could not be encoded');
    return await blobToBase64(blob);
  } finally {
    bitmap.close();
  }
}

/** Encodes in a worker when the browser can draw there, else on this thread. */
export function encodeInWorker(request: EncodeRequest): Promise<string> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return encodePicture(request);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ base64?: string; error?: string }>) => {
      done();
      if (typeof event.data.base64 === 'string') resolve(event.data.base64);
      else reject(new Error(event.data.error ?? 'The picture could not be encoded'));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'The picture could not be encoded'));
    };
    const transfer = request.source instanceof ImageBitmap ? [request.source] : [];
    worker.postMessage(request, transfer);
  });
}
