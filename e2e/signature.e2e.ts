// The signature pad on a real canvas: a form whose signature already holds a picture shows it, strokes
// drawn on the pad land on top of that picture in the value the session holds, and the clear picture
// empties both the pad and the value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formScreen, openTemplate, PhoneApp, sessionValue, store } from './app.ts';
import type { Page } from './harness.ts';

const FORM = { id: 31, name: 'Delivery note' };
const LABEL = 'Received by';
const NAME = 'ReceivedBy';

/** The red and black pixels of a base64 PNG, counted in the page. */
function inks(page: Page, base64: string): Promise<{ red: number; black: number }> {
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    let black = 0;
    for (let p = 0; p < data.length; p += 4) {
      if (data[p + 3]! < 200) continue;
      if (data[p]! > 200 && data[p + 1]! < 60 && data[p + 2]! < 60) red++;
      else if (data[p]! < 60 && data[p + 1]! < 60 && data[p + 2]! < 60) black++;
    }
    return { red, black };
  }, base64);
}

describe('signature pad', () => {
  const app = new PhoneApp();
  let page: Page;
  /** The signature the form starts with: a red square in the top left corner of a transparent picture. */
  let signed: string;

  const pad = () => formScreen(page).getByRole('img', { name: LABEL });
  const value = async () => (await sessionValue(page, NAME)) ?? '';

  /** One stroke across the lower right part of the pad, clear of the red square. */
  async function stroke(): Promise<void> {
    const box = (await pad().boundingBox())!;
    const start = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.6 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + step * 10, start.y + step * 3);
    await page.mouse.up();
  }

  beforeAll(async () => {
    page = await app.start();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    signed = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 150;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 60, 60);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, PrimaryColor, SecondaryColor) VALUES (?,?,?,?,?,?,?)',
        params: [7, 'fieldworker', 'WDC', 3, 'Wendra Dairy', '#064970', '#00b002'],
      },
      {
        sql: "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (?, ?, '', 'true')",
        params: [FORM.id, FORM.name],
      },
      {
        sql: 'INSERT INTO AppFormField (FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired, ControlBgColor, ControlForeColor) VALUES (?,?,?,?,?,?,?,?,?)',
        params: [3101, FORM.id, 'Signature', LABEL, signed, NAME, 0, '', ''],
      },
    ]);
    await page.reload();
  });
  afterAll(() => app.close());

  it('shows the picture the signature holds until the pad is touched', async () => {
    await openTemplate(page, FORM.name);
    const initial = formScreen(page).locator('.f-signature-initial');
    expect(await initial.isVisible()).toBe(true);
    expect(await initial.getAttribute('src')).toBe(`data:image/png;base64,${signed}`);
    expect(await value()).toBe(signed);
  });

  it('draws on top of the loaded picture and writes the result through to the session', async () => {
    await pad().scrollIntoViewIfNeeded();
    await stroke();
    await expect.poll(value).not.toBe(signed);
    const drawn = await inks(page, await value());
    // The red square is still there under the new stroke, and the stroke is black.
    expect(drawn.red).toBeGreaterThan(1000);
    expect(drawn.black).toBeGreaterThan(50);
    // The pad now shows the picture itself: the stand-in image is gone.
    await expect.poll(() => formScreen(page).locator('.f-signature-initial').count()).toBe(0);
  });

  it('clears the pad and the value; a new stroke after clearing starts on an empty pad', async () => {
    await formScreen(page)
      .getByRole('button', { name: `Clear ${LABEL}` })
      .click();
    expect(await value()).toBe('');
    const empty = await pad().evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.every((byte, i) => i % 4 !== 3 || byte === 0);
    });
    expect(empty).toBe(true);

    await stroke();
    await expect.poll(async () => (await value()).length).toBeGreaterThan(100);
    const redrawn = await inks(page, await value());
    expect(redrawn).toEqual({ red: 0, black: expect.any(Number) });
    expect(redrawn.black).toBeGreaterThan(50);
  });
});
