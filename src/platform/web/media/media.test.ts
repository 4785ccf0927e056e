/*
 * Checks the pure helpers of the media services, so no camera, canvas or page is needed. The
 * tables cover the stored picture size, the shared barcode format names and the texts shown when
 * the browser refuses a device.
 */
import { describe, expect, it } from 'vitest';
import { mediaErrorText } from './errors.ts';
import { formatName } from './formats.ts';
import { targetSize } from './picture.ts';

describe('stored picture size', () => {
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1200, 800, { width: 1200, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [5000, 1, { width: 1200, height: 1 }],
  ])('%i × %i is stored at %o (scaled down, never up)', (width, height, size) => {
    // With a limit of 1200, 5000 × 1 would come out 0.24 high and round to 0, so the height is
    // held at 1.
    expect(targetSize(width, height, 1200)).toEqual(size);
  });
});

describe('format names', () => {
  it.each([
    ['QRCode', 'QR_CODE'],
    ['qr_code', 'QR_CODE'],
    ['Code128', 'CODE_128'],
    ['code_128', 'CODE_128'],
    ['EAN13', 'EAN_13'],
    ['upc_e', 'UPC_E'],
    ['pdf417', 'PDF_417'],
    ['MicroQRCode', 'MICROQRCODE'],
  ])('%s is %s', (format, name) => {
    // "MicroQRCode" has no entry in the name table, so it takes the fallback: upper case, with no
    // "_" put between its words.
    expect(formatName(format)).toBe(name);
  });
});

describe('camera and microphone refusals', () => {
  // The message is one that must not come through: mediaErrorText falls back to it only for an
  // error name it does not know.
  const refused = (name: string) => Object.assign(new Error('raw browser text'), { name });
  it.each([
    [
      'NotAllowedError',
      'photo',
      'Allow camera access for this site in your browser settings to take photos.',
    ],
    ['NotAllowedError', 'scan', 'Allow camera access for this site in your browser settings to scan codes.'],
    [
      'SecurityError',
      'audio',
      'Allow microphone access for this site in your browser settings to record audio.',
    ],
    ['NotFoundError', 'photo', 'No camera was found on this device.'],
    ['NotReadableError', 'audio', 'The microphone is in use by another app. Close it and try again.'],
  ] as const)('%s while asked for %s reads as one plain line', (name, use, text) => {
    expect(mediaErrorText(refused(name), use)).toBe(text);
  });
});
