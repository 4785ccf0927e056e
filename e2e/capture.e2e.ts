// The capture fields of the demo "All field types" form in a real browser, after the demo login: a selfie
// and a photo from the fake camera, a library photo from a file, a photo with a caption, two seconds of
// audio, a QR code and a Code 128 barcode shown to the fake camera, and the position the test sets. Each
// result is checked where the form keeps it and where the person sees it, on the form and in the preview,
// and the submitted form holds them all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  drawSignature,
  formScreen,
  homeScreen,
  loginAsDemo,
  openTemplate,
  type PageApp,
  rows,
  todayInCalendar,
} from './app.ts';
import { blankFeed, codeFeed } from './fixtures/capture/feed.ts';
import {
  CHROMIUM_ARGS,
  findChromium,
  type Page,
  phoneContext,
  type Service,
  startService,
} from './harness.ts';

/**
 * Drives one phone page through a single form, field by field, and then submits it. Each capture
 * is read twice: from the app's session maps through `captured`, and from what the field displays.
 * The tests depend on their order: the capture tests leave their base64 in `results`, and the
 * preview test compares the preview and the database rows with it. What the camera sees is set by
 * rewriting the feed file between scans, and the position by changing the browser context's
 * geolocation. The last form is opened only after the submission, to show that nothing carries
 * over.
 */
const LIBRARY_PHOTO = 'e2e/fixtures/capture/library-photo.jpg';
/**
 * The text holds tags and an ampersand on purpose: if the app inserted it as HTML, "calf" would
 * turn bold and the tags would vanish from the visible text.
 */
const QR = { bcid: 'qrcode', text: 'TAG-0042 <b>calf</b> & co', scale: 4 };
const CODE128 = { bcid: 'code128', text: 'FEED-2026-0815', scale: 3, height: 15 };
const NAIROBI = { latitude: -1.2921, longitude: 36.8219 };
/**
 * It differs from the first position in both coordinates, so a stale latitude or longitude would
 * be noticed.
 */
const NAKURU = { latitude: -0.3031, longitude: 36.08 };

/**
 * The names must match the keys of the session's `Capturedata`, since `captured` indexes it with
 * them.
 */
type MapName = 'capturedSelfie' | 'capturedPhoto' | 'captionPhoto' | 'capturedAudio';

/**
 * This crosses from the page to the test process, so it holds plain numbers only; a bitmap or
 * canvas could not be returned.
 */
interface Picture {
  width: number;
  height: number;
  /** The colour at the picture's top left corner. */
  corner: number[];
}

/**
 * Gives an empty string both when no session is open and when the field has no capture, so callers
 * can poll its length. The map and field names travel as arguments because the function runs in
 * the page and cannot see variables of the test.
 */
const captured = (page: Page, map: MapName, name: string) =>
  page.evaluate(
    ([m, n]) => (globalThis as unknown as PageApp).wendraSync.viewforms.session?.Capturedata[m].get(n) ?? '',
    [map, name] as const,
  );

/** Decodes a base64 JPEG in the page: its size and the colour of its top left corner. */
const decodePicture = (page: Page, base64: string) =>
  page.evaluate(async (b64): Promise<Picture> => {
    // `atob` gives one character per byte, so the character codes are the file's bytes.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Data the browser cannot decode makes this reject, which fails the test that asked for the
    // picture.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(bitmap, 0, 0);
    // The colour is read at (20, 20), a little inside the corner, and comes as four numbers: red,
    // green, blue and alpha. A picture smaller than 21 pixels either way would give transparent
    // black.
    return {
      width: bitmap.width,
      height: bitmap.height,
      corner: [...context.getImageData(20, 20, 1, 1).data],
    };
  }, base64);

/**
 * A JPEG starts with the bytes FF D8 FF. Only this beginning is checked here; `decodePicture`
 * shows whether the rest can be read.
 */
const isJpeg = (base64: string) =>
  Buffer.from(base64, 'base64')
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]));

describe('capture fields of the form screen', () => {
  // The folder is made while the suite is being collected, before `beforeAll`, so that `feed` is a
  // fixed path by the time the browser is launched with it.
  const work = mkdtempSync(join(tmpdir(), 'wendra-capture-'));
  // The fake camera reads this file whenever a camera stream starts: rewritten, it shows another code.
  const feed = join(work, 'camera.y4m');
  let service: Service;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  // `hasText` matches any part of a block's text, so a label has to be distinctive among the
  // form's fields. It is a function because `page` is assigned only in `beforeAll`.
  const block = (label: string) => formScreen(page).locator('.f-block', { hasText: label });
  const cameraSheet = () => page.getByRole('dialog', { name: 'Camera' });

  /** Waits for the camera's live picture and takes it with the shutter. */
  async function shoot(): Promise<void> {
    const shutter = cameraSheet().getByRole('button', { name: 'Take photo' });
    await expect.poll(() => shutter.isVisible()).toBe(true);
    await shutter.click();
    // The sheet has to be gone before the test goes on, otherwise it could still cover the form
    // for the next click.
    await expect.poll(() => cameraSheet().count()).toBe(0);
  }

  /** Waits for a capture to arrive in its map; checks it is a JPEG of at most 1200 pixels of width. */
  async function storedPicture(map: MapName, name: string): Promise<{ base64: string; picture: Picture }> {
    // The picture may reach its map after the sheet has closed, so this polls. It only waits for
    // something to be there: a caller replacing an existing picture must first wait for the change
    // itself.
    await expect.poll(async () => (await captured(page, map, name)).length).toBeGreaterThan(0);
    const base64 = await captured(page, map, name);
    // The maps hold bare base64; the `data:` prefix belongs only to the `src` of the elements that
    // show it.
    expect(base64.startsWith('data:')).toBe(false);
    expect(isJpeg(base64)).toBe(true);
    const picture = await decodePicture(page, base64);
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.width).toBeLessThanOrEqual(1200);
    return { base64, picture };
  }

  /** The picture a field's display area shows. */
  const shown = (label: string) => block(label).getByRole('img', { name: 'Captured picture' });

  // Presses the field's button and then nothing more: the scanner must close by itself once it has
  // read the code in the feed.
  async function scan(label: string): Promise<void> {
    await block(label).getByRole('button', { name: label }).click();
    // The dialog must be seen open first. Without this step the count below could already be 0
    // before the scanner appeared, and the scan would pass for finished.
    await expect.poll(() => page.getByRole('dialog', { name: 'Scanner' }).isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Scanner' }).count(), { timeout: 20000 })
      .toBe(0);
  }

  // The values come in page order, latitude first and longitude second.
  const gpsValues = () => block('Farm location').locator('.f-gps-value').allTextContents();

  // Base64 of each capture, kept by the test that made it. If one of those tests is skipped or
  // fails early, its entry stays undefined and the preview test fails too.
  const results: Record<string, string> = {};

  beforeAll(async () => {
    // The feed is written before the launch so that the camera has a file to read from its first
    // stream on.
    await codeFeed(feed, QR);
    service = await startService();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${feed}`],
    });
    context = await phoneContext(browser);
    // The permission is tied to the service's origin, so the service has to be running and its
    // address known first.
    await context.grantPermissions(['geolocation'], { origin: service.url });
    // Set before the form is opened, because the GPS field fills in without a press and the first
    // test expects this position.
    await context.setGeolocation(NAIROBI);
    page = await context.newPage();
    // Attached before the first navigation, so errors raised while the app loads count as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(service.url);
    await loginAsDemo(page);
    await openTemplate(page, 'All field types', { until: 'title' });
  });

  // If the setup failed part way, the context or the service is still undefined, hence the
  // optional calls. The browser closes before the folder is removed because it reads the feed from
  // there.
  afterAll(async () => {
    await context?.browser()?.close();
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('the GPS field shows the position the test set, and its marker takes the new one', async () => {
    await expect.poll(gpsValues).toEqual(['-1.2921', '36.8219']);
    // Moving the device is not enough for the test: the press on the marker below is what takes
    // the new position. This position stays in the form and is what the submission is checked
    // against.
    await context.setGeolocation(NAKURU);
    await block('Farm location').getByRole('button', { name: 'Locate Farm location' }).click();
    await expect.poll(gpsValues).toEqual(['-0.3031', '36.08']);
  });

  it('a selfie is stored as a JPEG scaled to 1200 pixels of width and shown in the field', async () => {
    // Nothing is displayed before the capture, so the picture found later can only come from this
    // test's shot.
    expect(await shown('Selfie at the farm gate').count()).toBe(0);
    await block('Selfie at the farm gate').getByRole('button', { name: 'Selfie at the farm gate' }).click();
    await shoot();
    const { base64, picture } = await storedPicture('capturedSelfie', 'OfficerSelfie');
    // The camera's 1920 × 1080 picture, scaled down.
    expect([picture.width, picture.height]).toEqual([1200, 675]);
    await expect
      .poll(() => shown('Selfie at the farm gate').getAttribute('src'))
      .toBe(`data:image/jpeg;base64,${base64}`);
    results.selfie = base64;
  });

  it('a photo from the camera, then one from the library that replaces it like a camera photo', async () => {
    const label = 'Photo of the milking shed';
    await block(label)
      .getByRole('button', { name: `${label} Camera` })
      .click();
    await shoot();
    const camera = await storedPicture('capturedPhoto', 'ShedPhoto');
    // 1080 × 1200 / 1920 = 675, so the height follows the width and the proportions are kept.
    expect([camera.picture.width, camera.picture.height]).toEqual([1200, 675]);
    await expect.poll(() => shown(label).getAttribute('src')).toBe(`data:image/jpeg;base64,${camera.base64}`);

    // The wait starts before the click and is awaited only afterwards; begun after the click, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await block(label)
      .getByRole('button', { name: `${label} Photo library` })
      .click();
    await (await chooser).setFiles(LIBRARY_PHOTO);
    // The camera photo is still in the map, so a check for a non-empty value would pass at once
    // and hand back the old picture.
    await expect.poll(() => captured(page, 'capturedPhoto', 'ShedPhoto')).not.toBe(camera.base64);
    // 1200 × 1200 / 1600 = 900: a library photo goes through the same scaling as a camera photo.
    const library = await storedPicture('capturedPhoto', 'ShedPhoto');
    // The 1600 × 1200 file with its orange top left corner, scaled down.
    expect([library.picture.width, library.picture.height]).toEqual([1200, 900]);
    const [r, g, b] = library.picture.corner;
    // JPEG compression shifts colours slightly, so the orange is checked by ranges instead of
    // exact values. The camera's picture must not pass for the file here.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(100);
    expect(b).toBeLessThan(60);
    await expect
      .poll(() => shown(label).getAttribute('src'))
      .toBe(`data:image/jpeg;base64,${library.base64}`);
    // The library photo takes the place of the first one; a second image beside it would make this
    // 2.
    expect(await shown(label).count()).toBe(1);
    results.photo = library.base64;
  });

  it('a photo with caption is stored, shown, and captioned with the pencil', async () => {
    const label = 'Photo of the fodder plot';
    // The exact name matters: the pencil is called "Add Caption" followed by the same label, so a
    // partial match could find both buttons.
    await block(label).getByRole('button', { name: label, exact: true }).click();
    await shoot();
    const { base64, picture } = await storedPicture('captionPhoto', 'FodderPhoto');
    expect(picture.width).toBe(1200);
    await expect.poll(() => shown(label).getAttribute('src')).toBe(`data:image/jpeg;base64,${base64}`);
    await block(label)
      .getByRole('button', { name: `Add Caption ${label}` })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Add Caption' });
    await dialog.getByRole('textbox', { name: 'Caption' }).fill('Napier grass, second cut');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => block(label).locator('.f-caption').textContent())
      .toBe('Napier grass, second cut');
    results.caption = base64;
  });

  it('two seconds of audio are stored as a RIFF/WAVE file, and the field shows the recording', async () => {
    const label = "Farmer's comments (audio)";
    await block(label).getByRole('button', { name: label }).click();
    const sheet = page.getByRole('dialog', { name: 'Audio recording' });
    // The sheet counts the seconds itself, so the test waits for its display to reach 0:02 and
    // presses Stop then, without a fixed delay.
    await expect
      .poll(() => sheet.getByRole('status').textContent(), { timeout: 10000 })
      .toBe('Recording 0:02');
    await sheet.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(async () => (await captured(page, 'capturedAudio', 'FarmerComments')).length)
      .toBeGreaterThan(0);
    const base64 = await captured(page, 'capturedAudio', 'FarmerComments');
    const wav = Buffer.from(base64, 'base64');
    // The end offset is exclusive: bytes 0 to 3 are the RIFF mark and bytes 8 to 11 the WAVE mark,
    // with the file's size between them.
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.toString('latin1', 8, 12)).toBe('WAVE');
    // Length from the file itself: the data after a 44-byte header, divided by the bytes per
    // second stored at offset 28. At 32000 bytes per second, for instance, a file of 64044 bytes
    // lasts (64044 - 44) / 32000 = 2 seconds.
    const seconds = (wav.length - 44) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(1.5);
    // The field shows that it holds a recording: its length, and a player for it.
    const shown = `Recording, 0:${String(Math.round(seconds)).padStart(2, '0')}`;
    // The field rounds to whole seconds, so a recording of 2.1 seconds reads "Recording, 0:02".
    await expect.poll(() => block(label).locator('.f-recording-text').innerText()).toBe(shown);
    const player = block(label).locator('audio');
    expect(await player.getAttribute('src')).toBe(`data:audio/wav;base64,${base64}`);
    expect(await player.getAttribute('controls')).not.toBeNull();
    results.audio = base64;
  });

  it('a QR code shown to the camera: its text after "QRCode Value : ", markup shown as typed', async () => {
    await scan('Animal tag QR code');
    const area = block('Animal tag QR code').locator('.f-scan-result');
    await expect.poll(() => area.textContent()).toBe(`QRCode Value : ${QR.text}`);
    // The only bold element is the app's own heading. Had the code's markup been rendered, "calf"
    // would appear here as a second entry.
    expect(await area.locator('b').allTextContents()).toEqual(['QRCode Value : ']);
  });

  it('a Code 128 barcode shown to the camera: its text after "Barcode Value : "', async () => {
    // Rewritten before the scanner opens: the stream that starts with this scan reads the new
    // file.
    await codeFeed(feed, CODE128);
    await scan('Feed bag barcode');
    const area = block('Feed bag barcode').locator('.f-scan-result');
    await expect.poll(() => area.textContent()).toBe(`Barcode Value : ${CODE128.text}`);
    expect(await area.locator('b').allTextContents()).toEqual(['Barcode Value : ']);
    // The QR code's result stays where it was.
    expect(await block('Animal tag QR code').locator('.f-scan-result').textContent()).toBe(
      `QRCode Value : ${QR.text}`,
    );
  });

  it('the preview shows every capture, and the submitted form holds them', async () => {
    await page.getByRole('textbox', { name: "Farmer's full name" }).fill('Grace Chebet');
    const date = page.getByRole('textbox', { name: 'Date of the visit' });
    await date.click();
    await page
      .getByRole('dialog', { name: 'Calendar' })
      .getByRole('button', { name: todayInCalendar(), exact: true })
      .click();
    await page.getByRole('combobox', { name: 'Main breed' }).selectOption('Jersey');
    await drawSignature(page, { awaitValue: false });

    // This button only leads to the preview; the form is sent by the second button, "SUBMIT AS
    // COMPLETED >>", further down.
    await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
    const preview = formScreen(page).locator('.vf-preview');
    await expect
      .poll(() => preview.getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible())
      .toBe(true);
    const pictureBlock = (label: string) => preview.locator('.p-block', { hasText: label });
    // The preview must carry the very same base64 as the form did, so a capture that was scaled or
    // encoded again on the way would fail.
    for (const [label, base64] of [
      ['Selfie at the farm gate', results.selfie],
      ['Photo of the milking shed', results.photo],
      ['Photo of the fodder plot', results.caption],
    ]) {
      expect(await pictureBlock(label).locator('img').getAttribute('src')).toBe(
        `data:image/jpeg;base64,${base64}`,
      );
      // The picture is really shown: the browser decoded it.
      await expect
        .poll(() =>
          pictureBlock(label)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(1200);
    }
    expect(await pictureBlock('Photo of the fodder plot').locator('.p-caption').textContent()).toBe(
      'Napier grass, second cut',
    );
    const player = pictureBlock("Farmer's comments (audio)").locator('audio');
    expect(await player.getAttribute('src')).toBe(`data:audio/wav;base64,${results.audio}`);
    // The duration is NaN until the browser has read the audio's metadata, so it is polled.
    // Rounded, anything from 1.5 to just under 2.5 seconds counts as 2.
    await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => Math.round(audio.duration))).toBe(2);
    const text = await preview.innerText();
    expect(text).toContain(QR.text);
    expect(text).toContain(CODE128.text);
    // These are the coordinates taken by the marker in the first test, not the ones the form
    // opened with. The pattern allows any white space, line breaks included, between labels and
    // values.
    expect(await pictureBlock('Farm location').innerText()).toMatch(
      /GPS Latitude\s+-0\.3031\s+GPS Longtitude\s+36\.08/,
    );

    await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    const done = page.getByRole('alertdialog', { name: 'Form Submitted' });
    await done.waitFor();
    await done.getByRole('button', { name: 'Ok', exact: true }).click();
    await homeScreen(page).waitFor();
    // Turns the rows into one object keyed by control name, so their order does not matter. A
    // missing result becomes an empty object, which then fails the comparison instead of throwing.
    const stored = Object.fromEntries(
      (
        (await rows(
          page,
          `SELECT ControlName, ControlValue FROM AppFormValue WHERE ControlName IN
           ('OfficerSelfie','ShedPhoto','FodderPhoto','FarmerComments','AnimalTagQR','FeedBagBarcode','FarmLocation')`,
        )) ?? []
      ).map((row) => [row.ControlName, row.ControlValue]),
    );
    // Pictures and audio are stored as the bare base64 from the session, scans as their text alone
    // without the displayed heading, and the position as latitude and longitude joined by a bar.
    expect(stored).toEqual({
      OfficerSelfie: results.selfie,
      ShedPhoto: results.photo,
      FodderPhoto: results.caption,
      FarmerComments: results.audio,
      AnimalTagQR: QR.text,
      FeedBagBarcode: CODE128.text,
      FarmLocation: '-0.3031|36.08',
    });
  });

  it('on the next new form, a cancelled camera and a cancelled scan change nothing; back leaves at the second press', async () => {
    // Until now the feed shows the Code 128 barcode, which the scanner could read and close on
    // before Cancel is pressed.
    blankFeed(feed);
    await openTemplate(page, 'All field types', { until: 'title' });
    // The new form starts without the last form's captures.
    expect(await captured(page, 'capturedSelfie', 'OfficerSelfie')).toBe('');
    expect(await shown('Selfie at the farm gate').count()).toBe(0);

    await block('Selfie at the farm gate').getByRole('button', { name: 'Selfie at the farm gate' }).click();
    await cameraSheet().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => cameraSheet().count()).toBe(0);
    // An empty string here means that the cancelled camera left no entry behind, not even a blank
    // picture.
    expect(await captured(page, 'capturedSelfie', 'OfficerSelfie')).toBe('');
    expect(await shown('Selfie at the farm gate').count()).toBe(0);

    const scanner = page.getByRole('dialog', { name: 'Scanner' });
    await block('Animal tag QR code').getByRole('button', { name: 'Animal tag QR code' }).click();
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => scanner.count()).toBe(0);
    expect(await block('Animal tag QR code').locator('.f-scan-result').textContent()).toBe('');

    // The cancelled scan is still under way for the back button: its first press only ends it.
    const showBarcode = () =>
      page.evaluate(() => (globalThis as unknown as PageApp).wendraSync.viewforms.showBarcode);
    // The flag is the string 'true' or 'false', not a boolean, so it has to be compared as text;
    // the string 'false' would count as true in a condition.
    expect(await showBarcode()).toBe('true');
    await page.goBack();
    await expect.poll(showBarcode).toBe('false');
    // The first press must leave the person on the form: the home screen is absent and the form's
    // heading still shows.
    expect(await homeScreen(page).count()).toBe(0);
    expect(await formScreen(page).getByRole('heading', { name: 'All field types' }).isVisible()).toBe(true);
    // With the flag at 'false', the same press now leaves the form.
    await page.goBack();
    await homeScreen(page).waitFor();
  });

  // Runs last so that the list covers everything since the page was created, from loading and
  // login to the cancelled captures.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
