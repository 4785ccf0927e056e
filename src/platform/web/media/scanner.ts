// The barcode scanner in the browser: a full-screen sheet over the live back camera with "Cancel", which
// decodes frames until one holds a code. The browser's BarcodeDetector is used where it exists and knows
// the formats; elsewhere ZXing (zxing-wasm), whose .wasm file is bundled with the app so that scanning
// works offline.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeScanner, ScanResult } from '../../types.ts';
import { hasLiveMedia, mediaErrorText } from './errors.ts';
import { DETECTOR_FORMATS, formatName, READ_FORMATS } from './formats.ts';
import { openSheet, showStream, stopStream } from './sheet.ts';

/**
 * The format is still in the decoder's own spelling here; scan() passes it through formatName.
 */
interface Found {
  text: string;
  format: string;
}

/**
 * Null means that this frame holds no readable code, and the scan goes on with the next one.
 */
type FrameDecoder = (video: HTMLVideoElement) => Promise<Found | null>;

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string; format: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Null means that the browser's own detector cannot be used, and scan() then takes ZXing.
 */
async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    const formats = DETECTOR_FORMATS.filter((f) => supported.has(f));
    // QR and Code 128 are the least the browser's detector must read. If either is missing, ZXing
    // is used, even when other formats are supported.
    if (!formats.includes('qr_code') || !formats.includes('code_128')) return null;
    const detector = new Detector({ formats });
    return async (video) => {
      const [hit] = await detector.detect(video);
      return hit ? { text: hit.rawValue, format: hit.format } : null;
    };
  } catch {
    // A detector that fails while being set up counts as absent, so the scan still works through
    // ZXing.
    return null;
  }
}

/** The decoder's .wasm comes from this site, never from the library's default CDN (the app runs offline). */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
};

async function zxingDecoder(): Promise<FrameDecoder> {
  const zxing = await import('zxing-wasm/reader');
  // Waits until the .wasm is loaded and compiled, so a load failure shows up here and not at the
  // first frame.
  await zxing.prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  const canvas = document.createElement('canvas');
  // Each frame is read back with getImageData; this hint lets the browser keep the canvas where
  // such reads are fast.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No drawing surface');
  return async (video) => {
    // The longer side is limited to 1280 pixels to keep decoding quick: 1920 × 1080 becomes 1280 ×
    // 720, while 640 × 480 keeps its size because the scale never exceeds 1.
    const scale = Math.min(1, 1280 / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const [hit] = await zxing.readBarcodes(image, {
      formats: [...READ_FORMATS],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return hit?.isValid ? { text: hit.text, format: hit.format } : null;
  };
}

const pause = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));

export function createWebScanner(): BarcodeScanner {
  return {
    async scan(): Promise<ScanResult> {
      if (!hasLiveMedia()) throw new Error('The camera is not available in this browser.');
      const sheet = openSheet('Scanner');
      let stream: MediaStream | null = null;
      // Shared by the "Cancel" handler, the decoding loop and the cleanup. Once false, the loop
      // ends at its next check.
      let open = true;
      try {
        try {
          stream = await navigator.mediaDevices.getUserMedia({
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
            audio: false,
          });
        } catch (error) {
          throw new Error(mediaErrorText(error, 'scan'));
        }
        const video = await showStream(sheet, stream, false);
        const hint = document.createElement('p');
        hint.textContent = 'Point the camera at a barcode or QR code.';
        hint.style.cssText =
          'position:absolute;left:0;right:0;bottom:12px;margin:0;text-align:center;text-shadow:0 1px 3px #000';
        sheet.stage.append(hint);
        // The button is offered before the decoder is ready, so a person can leave while it is
        // still loading.
        const cancelled = sheet.choose([{ label: 'Cancel' }]).then((): ScanResult => {
          open = false;
          return { text: '', format: '', cancelled: true };
        });
        const decoder = nativeDecoder().then((native) => native ?? zxingDecoder());
        const found = (async (): Promise<ScanResult | null> => {
          const decode = await decoder;
          while (open) {
            const hit = await decode(video);
            // The flag is checked again because "Cancel" may be tapped while a frame is being
            // decoded; a code found after that is ignored.
            if (hit && open) return { text: hit.text, format: formatName(hit.format), cancelled: false };
            // The wait starts only after a decode has finished, so decodes never overlap and the
            // page gets time to respond between frames.
            await pause(120);
          }
          return null;
        })();
        // The loop gives null only after it was closed, and that is replaced by the cancelled
        // result, so null never wins the race. If the decoder cannot load or fails on a frame, the
        // race rejects and scan() fails with that error.
        const result = await Promise.race([cancelled, found.then((r) => r ?? cancelled)]);
        open = false;
        return result;
      } finally {
        // Needed for the error path too, where neither "Cancel" nor a result has cleared the flag.
        open = false;
        stopStream(stream);
        sheet.close();
      }
    },
  };
}
