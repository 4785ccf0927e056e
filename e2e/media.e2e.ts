// The browser's media services in Chromium, on a test page of their own: the camera from the fake device,
// the library from a file, two seconds of audio, a QR code and a Code 128 barcode fed to the fake camera,
// the position set by the test, and a 12-megapixel picture stored at 1200 pixels of width.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaServices } from '../src/platform/types.ts';
import { barcodeVideo } from './fixtures/media/codes.ts';
import { CHROMIUM_ARGS, findChromium, PHONE } from './harness.ts';

/**
 * Made when the module loads, since both the build and the tests write here: the built site, the
 * library photo and the fake-camera videos. The last hook removes the whole folder.
 */
const work = mkdtempSync(join(tmpdir(), 'wendra-media-'));
const site = join(work, 'site');

/**
 * Browsers refuse a module script that is not served with a JavaScript type, and streaming
 * WebAssembly compilation needs `application/wasm`. An extension missing here goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server listens;
 * the promise resolves then, with the real port in the URL.
 */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // `request.url` is only a path, so `URL` needs some base to parse it; the host `x` is never
    // used. Taking the pathname drops a query string, which would otherwise become part of the
    // file name.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    // The order matters: `statSync` throws on a path that does not exist, so `existsSync` comes
    // first. A directory also gets a 404, because it cannot be read as a stream.
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      });
    }),
  );
}

/**
 * The object the test page keeps on `window`. Node never holds it: the tests reach it through
 * `page.evaluate`, so arguments and results must survive serialisation, which is why pictures
 * travel as base64. An entry in `results` means the action has ended, well or badly.
 */
interface Harness {
  media: MediaServices;
  results: Record<string, { ok: true; value: unknown } | { ok: false; error: string }>;
  jpegSize(base64: string): Promise<{ width: number; height: number }>;
  makeJpeg(width: number, height: number): Promise<string>;
  pixelAt(base64: string, x: number, y: number): Promise<number[]>;
}

/** Waits for the outcome of a started action. */
async function outcome(page: Page, name: string) {
  // Tests for the key, not the value, so an action that ended with null counts as finished. An
  // entry already there under the same name also satisfies the poll at once, so a test that
  // repeats an action relies on the old entry having been dropped or replaced.
  await expect
    .poll(
      () => page.evaluate((n) => n in (window as unknown as { harness: Harness }).harness.results, name),
      {
        timeout: 20000,
      },
    )
    .toBe(true);
  return page.evaluate((n) => (window as unknown as { harness: Harness }).harness.results[n], name);
}

/**
 * Turns a failed action into a thrown error carrying the page's own message. A test that expects a
 * failure must call `outcome` instead. `T` is a plain cast; nothing checks the shape of the value.
 */
async function value<T>(page: Page, name: string): Promise<T> {
  const result = await outcome(page, name);
  if (!result.ok) throw new Error(`${name} failed: ${result.error}`);
  return result.value as T;
}

const jpegSize = (page: Page, base64: string) =>
  page.evaluate((b) => (window as unknown as { harness: Harness }).harness.jpegSize(b), base64);

/**
 * Compares the start-of-image marker and the first byte of the marker after it, so a PNG or an
 * undecoded data URL fails.
 */
const isJpeg = (base64: string) =>
  Buffer.from(base64, 'base64')
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]));

/** Puts an EXIF block saying "turn 90° clockwise to show" (orientation 6) right after the JPEG's start. */
function withOrientation6(jpeg: Buffer): Buffer {
  // 26 bytes in all: 8 of header, 2 for the entry count, 12 for the single entry and 4 for the
  // offset of the next directory.
  const tiff = Buffer.from([
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00, // little-endian TIFF, first IFD at 8
    0x01,
    0x00, // one entry
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    0x06,
    0x00,
    0x00,
    0x00, // Orientation, SHORT, 1, 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The length field counts itself but not the two marker bytes: 6 bytes of `Exif\0\0` and 26 of
  // TIFF make 32, so 34 is written, as 0x00 0x22. It is big-endian, whatever byte order the TIFF
  // block inside declares.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]),
    body,
  ]);
  // The first two bytes are the start-of-image marker, which has to stay in front. The pixels are
  // untouched, so only the tag tells a reader to turn the picture.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

describe('media services in the browser', () => {
  let server: Server;
  let url: string;
  const browsers: Browser[] = [];

  // Launches a separate browser per call, because Chromium reads its switches only at launch.
  // `extraArgs` adds to the usual switches, while `args` replaces them, which is how a test takes
  // one away.
  async function phone(
    extraArgs: string[] = [],
    args = CHROMIUM_ARGS,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[]; offsite: string[] }> {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...args, ...extraArgs],
    });
    browsers.push(browser);
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    const offsite: string[] = [];
    // Both listeners are attached before `goto`, so errors and requests during the page's first
    // load are recorded too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      // Blob and data URLs are left out because they are resolved inside the browser and never
      // reach a network.
      if (!request.url().startsWith(url) && !/^(blob|data):/.test(request.url())) offsite.push(request.url());
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Start camera' }).waitFor();
    return { context, page, errors, offsite };
  }

  beforeAll(async () => {
    // `root` is relative to the working directory, so the tests must be started from the folder
    // that contains `e2e`. `configFile: false` keeps a project Vite config out of this build, and
    // `emptyOutDir` is set explicitly because the output lies outside the root.
    await build({
      root: 'e2e/fixtures/media',
      base: './',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: site, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    ({ server, url } = await serve(site));
  }, 120000);

  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    // The server is undefined if the build failed before `serve` ran, hence the `?.`. The browsers
    // are closed first, which ends the connections they kept open to it.
    server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  describe('with the fake camera and microphone', () => {
    let page: Page;
    let context: BrowserContext;
    let errors: string[];

    beforeAll(async () => {
      // One page serves the whole block, so the tests run in order on shared state, and `errors`
      // gathers what any of them raised until the last test looks at it.
      ({ page, context, errors } = await phone());
    });

    it('takes a photo with the shutter: a JPEG at most 1200 pixels wide, and the sheet closes', async () => {
      await page.getByRole('button', { name: 'Start camera' }).click();
      const sheet = page.getByRole('dialog', { name: 'Camera' });
      await expect.poll(() => sheet.getByRole('button', { name: 'Take photo' }).isVisible()).toBe(true);
      await sheet.getByRole('button', { name: 'Take photo' }).click();
      const base64 = await value<string>(page, 'camera');
      expect(base64.startsWith('data:')).toBe(false);
      expect(isJpeg(base64)).toBe(true);
      const size = await jpegSize(page, base64);
      expect(size.width).toBeGreaterThan(0);
      expect(size.width).toBeLessThanOrEqual(1200);
      expect(await sheet.count()).toBe(0);
    });

    it('gives null when the camera is cancelled', async () => {
      await page.getByRole('button', { name: 'Start camera' }).click();
      await page.getByRole('dialog', { name: 'Camera' }).getByRole('button', { name: 'Cancel' }).click();
      // Cancelling is a normal end with the value null, not a failure: `value` would throw if the
      // action had reported an error.
      expect(await value(page, 'camera')).toBeNull();
    });

    it('picks a library photo from a file and stores it upright', async () => {
      const base = await page.evaluate(() =>
        (window as unknown as { harness: Harness }).harness.makeJpeg(300, 200),
      );
      const file = join(work, 'library.jpg');
      writeFileSync(file, withOrientation6(Buffer.from(base, 'base64')));
      // The wait is set up before the click; the event could otherwise fire before anyone listens
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Start library' }).click();
      await (await chooser).setFiles(file);
      const base64 = await value<string>(page, 'library');
      expect(isJpeg(base64)).toBe(true);
      // The source is 300 by 200 with orientation 6, so a quarter turn swaps the sides.
      expect(await jpegSize(page, base64)).toEqual({ width: 200, height: 300 });
      // The orange corner drawn at the top left is at the top right once turned upright.
      const [r, g, b] = await page.evaluate(
        (b64) => (window as unknown as { harness: Harness }).harness.pixelAt(b64, 190, 10),
        base64,
      );
      // With a clockwise turn, the point (190, 10) comes from about (9, 10) in the 300 by 200
      // source, inside its top left corner. The limits are loose because JPEG compression shifts
      // colours.
      expect(r).toBeGreaterThan(200);
      expect(g).toBeGreaterThan(80);
      expect(b).toBeLessThan(90);
    });

    it('stores a 12-megapixel picture from the file picker as a JPEG 1200 pixels wide', async () => {
      const big = await page.evaluate(() =>
        (window as unknown as { harness: Harness }).harness.makeJpeg(4000, 3000),
      );
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Start library' }).click();
      await (await chooser).setFiles({
        name: 'big.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(big, 'base64'),
      });
      const base64 = await value<string>(page, 'library');
      expect(isJpeg(base64)).toBe(true);
      // 4000 to 1200 is a factor of 0.3, and 3000 times 0.3 gives 900, so the proportions are
      // kept.
      expect(await jpegSize(page, base64)).toEqual({ width: 1200, height: 900 });
      expect(base64.length).toBeLessThan(big.length);
    });

    it('records two seconds of audio as a RIFF/WAVE file', async () => {
      await page.getByRole('button', { name: 'Start recording' }).click();
      const sheet = page.getByRole('dialog', { name: 'Audio recording' });
      await expect
        .poll(() => sheet.getByRole('status').textContent(), { timeout: 10000 })
        .toBe('Recording 0:02');
      await sheet.getByRole('button', { name: 'Stop' }).click();
      const wav = Buffer.from(await value<string>(page, 'recording'), 'base64');
      expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
      expect(wav.toString('latin1', 8, 12)).toBe('WAVE');
      const byteRate = wav.readUInt32LE(28);
      // In a 44-byte WAV header the bytes per second stand at offset 28, so the samples' size
      // divided by them is the length in seconds. For example, 64,044 bytes at 32,000 a second are
      // 2 seconds. The limit of 1.5 leaves room for a late start of the sound.
      expect((wav.length - 44) / byteRate).toBeGreaterThan(1.5);
      expect(await sheet.count()).toBe(0);
    });

    it('gives null when the recording is cancelled', async () => {
      await page.getByRole('button', { name: 'Start recording' }).click();
      await page
        .getByRole('dialog', { name: 'Audio recording' })
        .getByRole('button', { name: 'Cancel' })
        .click();
      expect(await value(page, 'recording')).toBeNull();
    });

    it('watches the position the test sets', async () => {
      // Permission and position are both set before the watch starts, so its first report can
      // already be the expected one.
      await context.grantPermissions(['geolocation'], { origin: url });
      await context.setGeolocation({ latitude: -1.2921, longitude: 36.8219 });
      await page.evaluate(() => {
        const w = window as unknown as {
          harness: Harness;
          seen: unknown[];
        };
        // Error messages go into the same list as positions, so an error before the first fix
        // makes the exact comparison below fail and shows its text.
        w.seen = [];
        w.harness.media.position.watchPosition(
          (p: unknown) => w.seen.push(p),
          (e: Error) => w.seen.push(e.message),
        );
      });
      const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
      await expect.poll(seen).toEqual([{ latitude: -1.2921, longitude: 36.8219 }]);
      await context.setGeolocation({ latitude: 51.5072, longitude: -0.1276 });
      await expect.poll(async () => (await seen()).at(-1)).toEqual({ latitude: 51.5072, longitude: -0.1276 });
    });

    it('raised no page errors', () => {
      expect(errors).toEqual([]);
    });
  });

  it('tells in one plain line what to allow when the camera is refused, and stores nothing', async () => {
    // Without this switch Chromium no longer accepts the camera request by itself, and the page
    // sees a refusal.
    const { page } = await phone(
      [],
      CHROMIUM_ARGS.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    );
    await page.getByRole('button', { name: 'Start camera' }).click();
    const sheet = page.getByRole('dialog', { name: 'Camera' });
    await expect
      .poll(() => sheet.getByRole('alert').textContent())
      .toBe('Allow camera access for this site in your browser settings to take photos.');
    await sheet.getByRole('button', { name: 'OK' }).click();
    // `outcome` is used because `value` would throw here. The action fails with the same sentence
    // the sheet showed.
    expect(await outcome(page, 'camera')).toEqual({
      ok: false,
      error: 'Allow camera access for this site in your browser settings to take photos.',
    });
    await page.getByRole('button', { name: 'Start scan' }).click();
    expect(await outcome(page, 'scan')).toEqual({
      ok: false,
      error: 'Allow camera access for this site in your browser settings to scan codes.',
    });
  });

  // Each row gives the name for the title, the options for drawing the code, and the format the
  // scanner must report. The QR text holds markup characters, which must come back unchanged.
  it.each([
    ['QR code', { bcid: 'qrcode', text: 'WS-FORM-7 <b>crate</b> & more', scale: 4 }, 'QR_CODE'],
    ['Code 128 barcode', { bcid: 'code128', text: 'WS-2024-0042', scale: 2, height: 15 }, 'CODE_128'],
  ])('scans a %s shown to the camera, with the decoder loaded from this site', async (_, code, format) => {
    const video = join(work, `${code.bcid}.y4m`);
    await barcodeVideo(video, code);
    // The video has to be complete before this launch, since the switch names the file the fake
    // camera plays.
    const { page, errors, offsite } = await phone([`--use-file-for-fake-video-capture=${video}`]);
    await page.getByRole('button', { name: 'Start scan' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Scanner' }).isVisible()).toBe(true);
    expect(await value(page, 'scan')).toEqual({ text: code.text, format, cancelled: false });
    expect(await page.getByRole('dialog', { name: 'Scanner' }).count()).toBe(0);
    // An empty list shows that the decoder was fetched from the test's own server and nowhere
    // else.
    expect(offsite).toEqual([]);
    expect(errors).toEqual([]);
  });
});
