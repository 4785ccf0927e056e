// Steady typing and a kill: a person types into the open form without ever pausing (a key every 150 ms) and
// the phone kills the page, with no unload and no chance to save, at ten points of eight seconds of typing.
// After each restart "Restore" brings back everything typed up to one second before the kill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formScreen, homeScreen, loginAsDemo, openTemplate, PhoneApp } from './app.ts';
import type { Page } from './harness.ts';

const KEY_EVERY_MS = 150;
/** Ten kills spread over eight seconds of typing, at different moments of the savepoint's timers. */
const KILL_AFTER_MS = [1150, 1600, 1900, 2450, 3300, 4050, 4700, 5550, 6800, 8000];
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

describe('steady typing, then the page killed', () => {
  const app = new PhoneApp();
  let page: Page;
  const farmerName = () => page.getByRole('textbox', { name: "Farmer's full name" });
  const unsaved = () => page.getByRole('alertdialog', { name: 'Unsaved form found' });

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('gets back everything typed up to one second before each kill', async () => {
    const outcomes: { killAfter: number; typed: string; due: string; restored: string }[] = [];
    for (const killAfter of KILL_AFTER_MS) {
      await openTemplate(page, 'All field types');
      await farmerName().focus();
      // Each key with the moment its input reached the page.
      const keys: { at: number; text: string }[] = [];
      const start = Date.now();
      let text = '';
      while (Date.now() - start < killAfter) {
        const key = LETTERS[keys.length % LETTERS.length];
        await page.keyboard.press(key);
        text += key;
        keys.push({ at: Date.now(), text });
        await new Promise((r) => setTimeout(r, Math.max(0, start + keys.length * KEY_EVERY_MS - Date.now())));
      }
      const killedAt = Date.now();
      page = await app.killAndRestart(page);

      // No offer at all means nothing was kept.
      let restored = '';
      if (
        await unsaved()
          .waitFor({ timeout: 10000 })
          .then(
            () => true,
            () => false,
          )
      ) {
        await unsaved().getByRole('button', { name: 'Restore' }).click();
        await formScreen(page).waitFor();
        restored = await farmerName().inputValue();
        await formScreen(page).getByRole('button', { name: 'CANCEL ( and delete )' }).click();
      }
      await homeScreen(page).waitFor();
      const due = keys.filter((k) => k.at <= killedAt - 1000).at(-1)?.text ?? '';
      outcomes.push({ killAfter, typed: text, due, restored });
    }
    // Every restored text is what was typed, cut at most at the last second before the kill.
    expect(
      outcomes.map((o) => ({
        killAfter: o.killAfter,
        whole: o.typed.startsWith(o.restored) && o.restored.length >= o.due.length,
      })),
    ).toEqual(KILL_AFTER_MS.map((killAfter) => ({ killAfter, whole: true })));
  }, 180_000);

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
