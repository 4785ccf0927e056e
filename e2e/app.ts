// Page-level helpers for the end-to-end tests: the app's screens, its demo login, its dialogs and its form
// controls as a person uses them, and the few places where a test reads or writes the app's own state.
// Each takes the `Page` the app is open in; `PhoneApp` starts harness.ts's service and browser for a file.
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testNow } from './clock.ts';
import { PHONE, PhoneBrowser, type Service, startService } from './harness.ts';

/** One SQL statement for the app's database, with its parameters. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

/** The part of the page's `wendraSync` global that the tests reach into. */
export interface PageApp {
  wendraSync: {
    localstore: {
      db: {
        transaction(statements: Statement[]): Promise<{ ok: boolean; results?: Record<string, unknown>[][] }>;
      };
      idle(): Promise<void>;
    };
    whenRendered(): Promise<void>;
    viewforms: {
      session: {
        getValue(name: string): string | undefined;
        capture(name: string, base64: string): void;
        /** Captured pictures and recordings, by map and then by control name. */
        Capturedata: Record<string, Map<string, string>>;
      } | null;
      Incrimenter: number;
      showBarcode: string;
    };
  };
}

/** The demo user of the reference service's demo organisation. */
export const DEMO_USER = { userName: 'fieldworker', password: 'Field#2026' } as const;

/** A 1×1 JPEG, as a camera would hand it over (base64, without a data: prefix). */
export const JPEG_1X1 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the app's date boxes show it: "dd/MM/yyyy". */
export const pickerDate = (d: Date): string =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/** A day's button in the calendar, by its accessible name: "24 December 2026". */
export const calendarDay = (d: Date): string =>
  `${d.getDate()} ${d.toLocaleString('en', { month: 'long' })} ${d.getFullYear()}`;

/** A calendar's month title: "December 2026". */
export const calendarMonth = (d: Date): string =>
  `${d.toLocaleString('en', { month: 'long' })} ${d.getFullYear()}`;

/** The test clock's day, `daysBack` days ago (local midnight). */
export function daysAgo(daysBack: number): Date {
  const now = testNow();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

/** Today's date, on the test clock, as the app shows it: "dd/MM/yyyy". */
export const today = (): string => pickerDate(testNow());

/** Today's day button in the calendar, by its accessible name: "24 December 2026". */
export const todayInCalendar = (): string => calendarDay(testNow());

/** A "#rrggbb" colour as the browser's computed styles give it: "rgb(r, g, b)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// ---- The app on a phone ----

/**
 * The app on a phone for one test file: a fresh reference service and a phone browser. `start()` starts
 * both and opens the app unless told `{ open: false }`; `close()` closes both.
 */
export class PhoneApp {
  readonly phone = new PhoneBrowser();
  service!: Service;

  async start(options: { open?: boolean } = {}): Promise<Page> {
    this.service = await startService();
    const page = await this.phone.open();
    if (options.open ?? true) await page.goto(this.service.url);
    return page;
  }

  async close(): Promise<void> {
    await this.phone.close();
    await this.service?.close();
  }

  /**
   * Kills the page's renderer, database worker included, with no unload and no chance to save (as a phone
   * discards a tab), closes that tab, then opens the app again in a new tab and returns that tab.
   */
  async killAndRestart(page: Page): Promise<Page> {
    const cdp = await this.phone.context.newCDPSession(page);
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    cdp.send('Page.crash').catch(() => {});
    await crashed;
    // The crashed tab is gone for good, as on a phone; left open, it would take no more commands.
    await page.close();
    const next = await this.phone.context.newPage();
    this.phone.watch(next);
    await next.goto(this.service.url);
    return next;
  }
}

// ---- Accessibility ----

/** Where to keep a screenshot of each audited screen, when asked (E2E_SCREENSHOTS=folder). */
const SHOTS = process.env.E2E_SCREENSHOTS;

/** Waits until no transition runs: axe must see the colours as they end, not half-way through a slide. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * What axe finds against WCAG 2.1 A and AA, colour contrast included, with the whole screen laid out at once
 * so that nothing escapes below the fold: each rule with the first five elements it names. `shot` names a
 * screenshot kept when E2E_SCREENSHOTS names a folder.
 */
export async function axeViolations(page: Page, shot?: string) {
  await settled(page);
  const height = await page.evaluate(() => {
    const main = document.querySelector('main.screen');
    const app = document.querySelector('.app');
    if (!main || !app) return document.documentElement.scrollHeight;
    return main.scrollHeight + app.clientHeight - main.clientHeight;
  });
  if (SHOTS && shot) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }
  await page.setViewportSize({ width: PHONE.width, height: Math.max(PHONE.height, Math.ceil(height)) });
  try {
    await settled(page);
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag21a', 'wcag2aa', 'wcag21aa'])
      .analyze();
    return result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes
        .map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`)
        .slice(0, 5),
    }));
  } finally {
    await page.setViewportSize(PHONE);
  }
}

/**
 * Controls whose target is smaller than 48 × 48 CSS px, and texts under 14 px. A control's target is its
 * own box, or the label around it where tapping the label works the control; links inside a sentence are
 * part of the text and exempt.
 */
export function smallTargetsAndTexts(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const small: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
    );
    for (const el of controls) {
      if (!visible(el)) continue;
      if (el.tagName === 'A' && el.closest('p, li, td, .section-content')) continue;
      const own = el.getBoundingClientRect();
      const label = el.closest('label')?.getBoundingClientRect();
      const width = Math.max(own.width, label?.width ?? 0);
      const height = Math.max(own.height, label?.height ?? 0);
      if (width < 47.5 || height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        small.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name.trim().slice(0, 30)}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    const tiny: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !visible(el)) continue;
      if (el.closest('option, .f-sr, [aria-hidden="true"]')) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 13.95)
        tiny.push(
          `${el.tagName.toLowerCase()}.${el.className} ${size}px "${node.textContent.trim().slice(0, 20)}"`,
        );
    }
    return { small, tiny };
  });
}

/** The audit of the screen as it is shown: no axe violation, no small target, no small text. */
export async function audit(page: Page, shot: string): Promise<void> {
  expect(await axeViolations(page, shot)).toEqual([]);
  expect(await smallTargetsAndTexts(page)).toEqual({ small: [], tiny: [] });
}

// ---- Screens ----

/** A screen of the app by its `data-screen` name ("formlist", "viewforms", "settings", "savedFormList"). */
export const screen = (page: Page, name: string): Locator => page.locator(`main[data-screen="${name}"]`);

/** The form selection screen. */
export const homeScreen = (page: Page): Locator => screen(page, 'formlist');

/** The form screen. */
export const formScreen = (page: Page): Locator => screen(page, 'viewforms');

/** The "Loading" progress bar. */
export const loading = (page: Page): Locator => page.getByRole('progressbar', { name: 'Loading' });

/** The "Select Template" drop-down of the form selection screen. */
export const templatePicker = (page: Page): Locator =>
  page.getByRole('combobox', { name: 'Select Template' });

// ---- The app's own state ----

/** Runs statements in one transaction through the app's own database connection. */
export async function store(page: Page, statements: Statement[]): Promise<void> {
  await page.evaluate(async (list) => {
    const out = await (globalThis as unknown as PageApp).wendraSync.localstore.db.transaction(list);
    if (!out.ok) throw new Error('statements failed');
  }, statements);
}

/** The rows a query gives through the app's own local store (null when it fails). */
export const rows = (page: Page, sql: string): Promise<Record<string, unknown>[] | null> =>
  page.evaluate(async (q) => {
    const out = await (globalThis as unknown as PageApp).wendraSync.localstore.db.transaction([{ sql: q }]);
    return out.ok ? (out.results?.[0] ?? null) : null;
  }, sql);

/**
 * Waits until the app has nothing left to do with its store: every statement queued so far has run, and so
 * has every statement their completions queued in turn (two reads answered one after the other), and the
 * page has drawn the outcome. What has not appeared by then is not coming.
 */
export async function storeSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = (globalThis as unknown as PageApp).wendraSync;
    await app.localstore.idle();
    await app.localstore.idle();
    await app.whenRendered();
  });
}

/** A value from the open form's session. */
export const sessionValue = (page: Page, name: string): Promise<string | undefined> =>
  page.evaluate((n) => (globalThis as unknown as PageApp).wendraSync.viewforms.session!.getValue(n), name);

/** Hands a captured picture (base64) to a capture field of the open form, as a camera would. */
export async function capture(page: Page, name: string, base64: string): Promise<void> {
  const args: [string, string] = [name, base64];
  await page.evaluate(
    ([n, b]) => (globalThis as unknown as PageApp).wendraSync.viewforms.session!.capture(n, b),
    args,
  );
}

// ---- Login ----

/** Types a user name and a password into the login screen and presses "LOGIN". */
export async function typeLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'User name' }).fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * Logs in as the demo user, then waits up to 20 s: by default for the form selection screen with no
 * "Loading" bar left; with `until: 'templates'` only for the drop-down to offer a form.
 */
export async function loginAsDemo(page: Page, options: { until?: 'home' | 'templates' } = {}): Promise<void> {
  await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
  if (options.until === 'templates') {
    await page.waitForFunction(() => document.querySelectorAll('select option').length > 1, null, {
      timeout: 20000,
    });
    return;
  }
  await homeScreen(page).waitFor({ timeout: 20000 });
  await loading(page).waitFor({ state: 'detached', timeout: 20000 });
}

// ---- Dialogs ----

/** Waits for an in-app alert, returns its text and closes it with its button; "" is the untitled alert. */
export async function alertSays(page: Page, title: string, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title || 'Alert' });
  await dialog.waitFor();
  const message = (await dialog.locator('.modal-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  return message;
}

// ---- The form screen ----

/**
 * Picks a form from the "Select Template" drop-down by its name and waits for it: by default for the form
 * screen and its title shown; with `until: 'title'` only for the title; with `until: 'screen'` only for
 * the form screen, polled up to 10 s.
 */
export async function openTemplate(
  page: Page,
  formName: string,
  options: { until?: 'screen and title' | 'title' | 'screen' } = {},
): Promise<void> {
  await templatePicker(page).selectOption({ label: formName });
  const title = formScreen(page).getByRole('heading', { name: formName });
  switch (options.until ?? 'screen and title') {
    case 'title':
      await title.waitFor();
      break;
    case 'screen':
      await expect.poll(() => formScreen(page).count(), { timeout: 10000 }).toBe(1);
      break;
    default:
      await formScreen(page).waitFor();
      await expect.poll(() => title.isVisible()).toBe(true);
  }
}

/** The "Farmer's signature" pad of the demo "All field types" form. */
export const signaturePad = (page: Page): Locator => page.getByRole('img', { name: "Farmer's signature" });

/**
 * Scrolls the signature pad (the form screen's "Farmer's signature" unless told) into view and draws one
 * stroke across it in ten steps of 15 px right and `drop` px down (6 unless told); then, unless
 * `awaitValue` is false, waits for the form's session to hold a signature of more than 100 characters.
 */
export async function drawSignature(
  page: Page,
  options: { drop?: number; awaitValue?: boolean; pad?: Locator } = {},
): Promise<void> {
  const { drop = 6, awaitValue = true } = options;
  const canvas = options.pad ?? signaturePad(page);
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + 20 + step * 15, box.y + 20 + step * drop);
  await page.mouse.up();
  if (!awaitValue) return;
  await expect
    .poll(async () => ((await sessionValue(page, 'FarmerSignature')) ?? '').length)
    .toBeGreaterThan(100);
}

/** Picks today in the calendar of a date box, and waits for the box to show it. */
export async function pickToday(page: Page, label: string): Promise<void> {
  const date = page.getByRole('textbox', { name: label });
  await date.click();
  await page
    .getByRole('dialog', { name: 'Calendar' })
    .getByRole('button', { name: todayInCalendar(), exact: true })
    .click();
  await expect.poll(() => date.inputValue()).toBe(today());
}

/**
 * Fills every required field of the open demo "All field types" form and a few others: the farmer's
 * `name`, 12 cattle, 30 % fodder, today's visit, a Jersey, the `feeds` ticked in their order, the
 * `shedPhoto` as the milking shed's photo, and a signature.
 */
export async function fillAllFieldTypes(
  page: Page,
  values: { name: string; feeds: readonly string[]; shedPhoto: string },
): Promise<void> {
  await page.getByRole('textbox', { name: "Farmer's full name" }).fill(values.name);
  await page.getByRole('spinbutton', { name: 'Number of cattle' }).fill('12');
  await page.getByRole('spinbutton', { name: 'Share of land under fodder' }).fill('30');
  await pickToday(page, 'Date of the visit');
  await page.getByRole('combobox', { name: 'Main breed' }).selectOption('Jersey');
  const feeds = page.getByRole('group', { name: 'Feeds used' });
  for (const feed of values.feeds) await feeds.getByRole('checkbox', { name: feed }).check();
  await capture(page, 'ShedPhoto', values.shedPhoto);
  await drawSignature(page);
}

/**
 * Presses SUBMIT, waits for the preview, submits it as completed, closes the "Form Submitted" alert after
 * checking its text, and waits for the form selection screen.
 */
export async function submitFromPreview(page: Page): Promise<void> {
  await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
  const confirm = formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
  await expect.poll(() => confirm.isVisible()).toBe(true);
  await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
  expect(await alertSays(page, 'Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
  await homeScreen(page).waitFor();
}

/** Presses "SYNC >" on the form selection screen and waits up to 20 s for nothing to be left to upload. */
export async function syncNow(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
  await expect
    .poll(() => homeScreen(page).getByRole('heading', { name: 'COMPLETED 0' }).isVisible(), {
      timeout: 20000,
    })
    .toBe(true);
  await loading(page).waitFor({ state: 'detached', timeout: 20000 });
}
