// Submitted forms in a real browser against the reference service: the demo organisation user submits two
// forms through the app and SYNCs them, finds them on the SYNCED tab among their own earlier ones (and
// nobody else's), narrows the list by form and by name, opens each and sees every value, the photo with
// its caption and the institution rule; CLOSE searches again; EDIT opens the edit screen; offline the
// screen says so.
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  calendarDay,
  calendarMonth,
  capture,
  daysAgo,
  fillAllFieldTypes,
  formScreen,
  JPEG_1X1 as JPEG,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  pickerDate,
  pickToday,
  screen,
  submitFromPreview,
  syncNow,
  today,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * Compared with toBe in the offline test, once after tapping an entry and once after SEARCH, so
 * both paths have to give exactly this text.
 */
const OFFLINE_ALERT = 'This page requires internet connection, please confirm your connection and try again';

describe('submitted forms', () => {
  // One app and one page serve all the tests, which run in order and build on each other: the
  // first submits the two forms that the later ones open, and the offline test needs the six
  // entries that the wider date range left in the list.
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;
  // The URL of each list search in the order sent. Its length is the number of searches started,
  // and its last item shows which filters the newest one carried.
  const searches: string[] = [];
  // Rises only when a search request finishes. A failed request does not raise it, so after one
  // this count stays behind searches.length and searched() would time out.
  let answered = 0;

  const list = () => screen(page, 'completedFormList');
  const details = () => screen(page, 'completedFormDetails');
  const entries = () => list().getByRole('list', { name: 'Submitted forms list' }).getByRole('button');
  // Runs of white space, line breaks included, become one space, so a test can match an entry's
  // text with startsWith or includes however the entry is laid out.
  const entryTexts = async () => (await entries().allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  const searchesSoFar = () => searches.length;

  /** Waits for the list's searches to be answered and shown: no loading bar, no "Searching" line. */
  async function searched(): Promise<void> {
    // The target is read once, when this call starts, so a search that begins later is not waited
    // for. Where a press has to cause a new search, as CLOSE does, the test first polls for the
    // request and then calls searched().
    await expect.poll(() => answered, { timeout: 20000 }).toBe(searches.length);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    // Comes last because an answer that has arrived is not yet an answer on the screen; the status
    // line shows that the list has caught up.
    await expect.poll(() => list().getByRole('status').innerText()).not.toContain('Searching');
  }

  // Reads the toggle's state before clicking, because a click on an open panel would close it. It
  // can therefore be called whether the filters are open or not.
  async function openFilters(): Promise<void> {
    const toggle = list().getByRole('button', { name: /SEARCH FILTERS/ });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    await expect
      .poll(() => list().getByRole('button', { name: 'SEARCH', exact: true }).isVisible())
      .toBe(true);
  }

  /** The id the service gave the latest submission of a form. */
  const latestSubmitId = async (formId: number) =>
    Math.max(
      ...(await app.service.server.syncStore.submissions())
        .filter((s) => s.FormID === formId)
        .map((s) => s.SubmitId),
    );

  beforeAll(async () => {
    page = await app.start();
    // Both listeners are attached before the login, so that no search goes uncounted. If one were
    // seen only when it finished, answered and searches.length would never match again.
    page.on('request', (request: Request) => {
      if (request.url().includes('/api/Sync/GetSubmittedForms_V3')) searches.push(request.url());
    });
    page.on('requestfinished', (request: Request) => {
      if (request.url().includes('/api/Sync/GetSubmittedForms_V3')) answered++;
    });
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it("two forms submitted through the app and synchronised are listed with the user's own, and nobody else's", async () => {
    await openTemplate(page, 'All field types');
    // The feeds are given as Silage, Hay, but the details test expects "Hay,Silage": the order
    // shown is not the order passed here.
    await fillAllFieldTypes(page, { name: 'Amina Wanjiru', feeds: ['Silage', 'Hay'], shedPhoto: JPEG });
    await capture(page, 'FodderPhoto', JPEG);
    await page.getByRole('button', { name: 'Add Caption Photo of the fodder plot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Caption' });
    // The markup in the caption is deliberate: the details test expects these characters to appear
    // as typed and no bold element to be made from them.
    await dialog.getByRole('textbox', { name: 'Caption' }).fill('Napier <b>plot</b>, second cut');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await submitFromPreview(page);

    await openTemplate(page, 'Partner institution visit');
    await pickToday(page, 'Date of the visit');
    await formScreen(page).getByRole('combobox', { name: 'Institution' }).selectOption({ label: 'Other' });
    const other = formScreen(page).getByRole('textbox', { name: 'Other region' });
    // The box for the other region depends on the choice of "Other" just made, so the test waits
    // for it to show before typing. The text typed is what the institution rule test looks for
    // later.
    await expect.poll(() => other.isVisible()).toBe(true);
    await other.fill('Lake Ondiri shore');
    await formScreen(page).getByRole('textbox', { name: 'Contact person' }).fill('Mr. Daniel Ouma');
    await submitFromPreview(page);

    await syncNow(page);

    await page.getByRole('button', { name: 'SYNCED' }).click();
    await searched();
    const texts = await entryTexts();
    // Both new ones, and the three of the last week the demo user made before; never another user's.
    expect(texts).toHaveLength(5);
    // Two of each form make four of the five entries, one new and one older in each pair; the
    // fifth belongs to another form.
    expect(texts.filter((t) => t.includes('All field types'))).toHaveLength(2);
    expect(texts.filter((t) => t.includes('Partner institution visit'))).toHaveLength(2);
    for (const t of texts) expect(t).toContain('Joseph Kariuki');
    expect(texts.join(' ')).not.toMatch(/Amina Otieno|Grace Wanjiru/);
    // The counts alone would not prove that the new form is there, so its number is taken from the
    // service's own store and looked for in the list.
    expect(texts).toContainEqual(expect.stringContaining(`Submission ${await latestSubmitId(1)}`));
    expect(await list().getByRole('status').innerText()).toBe('5 submitted forms');
    const user = list().getByRole('combobox', { name: 'User' });
    // The user filter is locked and offers a single name, so this user cannot ask for another
    // person's forms from this screen.
    expect(await user.isDisabled()).toBe(true);
    expect(await user.locator('option').allTextContents()).toEqual(['Joseph Kariuki']);
  });

  it('narrows by form with SEARCH, and by name without a request, letter case counting', async () => {
    await openFilters();
    // Every filter lies within the phone's width: nothing is cut off, nothing scrolls sideways.
    const overflowing = await list().evaluate((screenEl) => {
      const width = document.documentElement.clientWidth;
      // Collects the text of each filter label whose right edge passes the page's width, so a
      // failure names the labels that stick out instead of giving just a count.
      return [...screenEl.querySelectorAll('#cfl-filters label')]
        .filter((el) => el.getBoundingClientRect().right > width)
        .map((el) => el.textContent?.trim());
    });
    expect(overflowing).toEqual([]);
    // A week back to today, on the phone's clock.
    expect(await list().getByRole('textbox', { name: 'Start date' }).inputValue()).toBe(
      pickerDate(daysAgo(7)),
    );
    expect(await list().getByRole('textbox', { name: 'End date' }).inputValue()).toBe(today());
    await list().getByRole('combobox', { name: 'Form' }).selectOption({ label: 'Partner institution visit' });
    // Taken before the press: the poll below then proves that SEARCH sent one more request,
    // whatever number went before.
    const before = searchesSoFar();
    await list().getByRole('button', { name: 'SEARCH', exact: true }).click();
    await expect.poll(searchesSoFar).toBe(before + 1);
    expect(new URL(searches.at(-1)!).searchParams.get('formId')).toBe('7');
    await expect.poll(() => entries().count()).toBe(2);
    // every() is true for an empty list, so this check means something only because the count of
    // two was waited for first.
    expect((await entryTexts()).every((t) => t.startsWith('Partner institution visit'))).toBe(true);

    await list().getByRole('combobox', { name: 'Form' }).selectOption({ label: 'All' });
    await list().getByRole('button', { name: 'SEARCH', exact: true }).click();
    await expect.poll(() => entries().count()).toBe(5);
    // The number of requests before the name filter is used. It is compared again after three
    // changes of the text, which shows that this filter works on the entries already loaded.
    const requests = searchesSoFar();
    const name = list().getByRole('searchbox', { name: 'Form name contains' });
    await name.fill('All field');
    await expect.poll(() => entries().count()).toBe(2);
    await name.fill('all field');
    await expect.poll(() => entries().count()).toBe(0);
    expect(await list().getByRole('status').innerText()).toBe('No loaded form name contains "all field".');
    // Clearing the name brings back all five entries, which the next test needs in order to find
    // its submission.
    await name.fill('');
    await expect.poll(() => entries().count()).toBe(5);
    expect(searchesSoFar()).toBe(requests);
  });

  it('opens a submission with every value, its photo and caption as text, and EDIT; CLOSE searches again', async () => {
    const id = await latestSubmitId(1);
    // On a slow network the values take a while: until they are there, EDIT, PRINT and SHARE wait.
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before the route can
    // use it. The request for the values stays held until release() is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the entry is clicked, or the values could arrive before
    // the buttons are checked.
    await page.route('**/api/Sync/GetSubmittedFormValues*', async (route) => {
      await held;
      await route.continue();
    });
    await entries()
      .filter({ hasText: `Submission ${id}` })
      .click();
    await details().waitFor();
    const waiting = (name: string) => details().getByRole('button', { name, exact: true }).isDisabled();
    // CLOSE is the one button that stays enabled, so the user can leave while the values are still
    // loading.
    expect([
      await waiting('EDIT'),
      await waiting('PRINT'),
      await waiting('SHARE'),
      await waiting('CLOSE'),
    ]).toEqual([true, true, true, false]);
    release();
    const region = details().locator('#completed-form-details');
    await expect.poll(() => region.innerText(), { timeout: 20000 }).toContain('Amina Wanjiru');
    await loading(page).waitFor({ state: 'detached' });
    await page.unroute('**/api/Sync/GetSubmittedFormValues*');
    expect([await waiting('EDIT'), await waiting('PRINT'), await waiting('SHARE')]).toEqual([
      false,
      false,
      false,
    ]);
    const text = await region.innerText();
    for (const value of ['All field types', 'Amina Wanjiru', '12', '30%', today(), 'Jersey', 'Hay,Silage']) {
      expect(text).toContain(value);
    }
    expect(text).toContain('Napier <b>plot</b>, second cut');
    // Together with the line above, this proves that the caption is shown as text: the characters
    // are there and no bold element holds the word.
    expect(await region.locator('b', { hasText: 'plot' }).count()).toBe(0);
    // At least two, because the form was given two JPEG pictures: the shed photo and the captioned
    // photo of the fodder plot.
    expect(await region.locator('img[src^="data:image/jpeg"]').count()).toBeGreaterThanOrEqual(2);
    expect(await region.locator('img[src^="data:image/png"]').count()).toBeGreaterThan(0);
    expect(await region.getByRole('img', { name: 'Ticked' }).count()).toBeGreaterThan(0);
    // The print header stays hidden on the screen.
    expect(await region.getByText('Submit Id:').isVisible()).toBe(false);
    expect(await region.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"DejaVu Sans", Arial, sans-serif$/,
    );

    const button = (name: string) => details().getByRole('button', { name, exact: true });
    expect(await button('EDIT').isVisible()).toBe(true);
    // Widths are rounded to whole pixels, so fractions from the layout do not count as a
    // difference; a set of size one then means that all four buttons are equally wide.
    const widths = await Promise.all(
      ['CLOSE', 'EDIT', 'PRINT', 'SHARE'].map(async (n) =>
        Math.round((await button(n).boundingBox())!.width),
      ),
    );
    expect(new Set(widths).size).toBe(1);

    const before = searchesSoFar();
    await button('CLOSE').click();
    await list().waitFor();
    await expect.poll(searchesSoFar).toBe(before + 1);
    await searched();
    expect(await entries().count()).toBe(5);
  });

  it('applies the institution rule: "Other" shows the typed region instead of the region row', async () => {
    await entries()
      .filter({ hasText: `Submission ${await latestSubmitId(7)}` })
      .click();
    const region = details().locator('#completed-form-details');
    await expect.poll(() => region.innerText(), { timeout: 20000 }).toContain('Lake Ondiri shore');
    expect(await region.getByText('Other region').isVisible()).toBe(true);
    // The exact match is needed: by default the text search ignores case and accepts part of a
    // text, so "Region" would also find "Other region".
    expect(await region.getByText('Region', { exact: true }).count()).toBe(0);
    // EDIT opens the submission on the edit screen with its values; its back arrow returns to the list.
    await details().getByRole('button', { name: 'EDIT', exact: true }).click();
    const edit = screen(page, 'completedEdit');
    await expect
      .poll(() => edit.getByRole('textbox', { name: 'Contact person' }).inputValue(), { timeout: 20000 })
      .toBe('Mr. Daniel Ouma');
    await page.getByRole('button', { name: 'Back' }).click();
    await list().waitFor();
    await searched();
  });

  it('a wider date range finds the submission of 16 days ago, which shows no EDIT', async () => {
    await openFilters();
    // Twenty days back takes in the submission of 16 days ago, which the default range of one week
    // leaves out.
    const start = daysAgo(20);
    const label = pickerDate(start);
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    const startBox = list().getByRole('textbox', { name: 'Start date' });
    // The device's back button closes the picker and stays on the screen with the filters as they were.
    await startBox.click();
    await calendar.waitFor();
    await page.goBack();
    await expect.poll(() => calendar.count()).toBe(0);
    expect(await list().getByRole('button', { name: 'SEARCH', exact: true }).isVisible()).toBe(true);
    // The calendar opens on the box's own date, a week back: from there, back month by month to the start.
    const opened = daysAgo(7);
    expect(await startBox.inputValue()).toBe(pickerDate(opened));
    await startBox.click();
    await expect
      .poll(() => calendar.getByRole('grid').getAttribute('aria-label'))
      .toBe(calendarMonth(opened));
    // Counts months across a change of year. With 8 January 2027 open and 26 December 2026 wanted,
    // it is 24324 - 24323 = 1 step back; when both dates lie in the same month it is 0 and the
    // loop does not run.
    const monthsBack =
      opened.getFullYear() * 12 + opened.getMonth() - (start.getFullYear() * 12 + start.getMonth());
    for (let back = 1; back <= monthsBack; back++) {
      await calendar.getByRole('button', { name: 'Previous month' }).click();
      // A month number below zero rolls into the year before: January (0) less 1 gives December.
      // Day 1 is used because a day such as the 31st would spill over into the next month when the
      // target month is shorter.
      const shown = new Date(opened.getFullYear(), opened.getMonth() - back, 1);
      await expect
        .poll(() => calendar.getByRole('grid').getAttribute('aria-label'))
        .toBe(calendarMonth(shown));
    }
    const dayName = calendarDay(start);
    const day = calendar.getByRole('button', { name: dayName, exact: true });
    await day.click();
    await expect.poll(() => list().getByRole('textbox', { name: 'Start date' }).inputValue()).toBe(label);
    await list().getByRole('button', { name: 'SEARCH', exact: true }).click();
    // The five entries of the last week and the older one.
    await expect.poll(() => entries().count()).toBe(6);
    // Found by a value typed in the form, since the test does not know its number beforehand; the
    // number then picks the entry in the list.
    const oldest = (await app.service.server.syncStore.submissions()).find((s) =>
      s.values.some((v) => v.ControlValue === 'Esther Njeri'),
    )!;
    await entries()
      .filter({ hasText: `Submission ${oldest.SubmitId}` })
      .click();
    const region = details().locator('#completed-form-details');
    await expect.poll(() => region.innerText(), { timeout: 20000 }).toContain('Esther Njeri');
    expect(await details().getByRole('button', { name: 'CLOSE', exact: true }).isVisible()).toBe(true);
    // Checked after the values have arrived, so a missing EDIT is the final state of the screen
    // and not one of loading.
    expect(await details().getByRole('button', { name: 'EDIT', exact: true }).isVisible()).toBe(false);
    await details().getByRole('button', { name: 'CLOSE', exact: true }).click();
    await list().waitFor();
    // The dates the user picked are kept when the screen is shown again.
    expect(await list().getByRole('textbox', { name: 'Start date' }).inputValue()).toBe(label);
  });

  it('offline: SEARCH and tapping an entry say so in the alert, and the list empties', async () => {
    // Waits for the list to fill again after CLOSE in the test before, so that there is an entry
    // to tap once the connection is cut.
    await expect.poll(() => entries().count()).toBe(6);
    // Applies to the whole browser context, so it is switched back at the end of the test.
    await phone.context.setOffline(true);
    await entries().first().click();
    expect(await alertSays(page, 'Connection Failed!', 'Ok')).toBe(OFFLINE_ALERT);
    expect(await entries().count()).toBe(0);
    expect(await list().isVisible()).toBe(true);

    await openFilters();
    await list().getByRole('button', { name: 'SEARCH', exact: true }).click();
    expect(await alertSays(page, 'Connection Failed!', 'Ok')).toBe(OFFLINE_ALERT);
    expect(await list().getByRole('status').innerText()).toContain('No connection');
    await phone.context.setOffline(false);
  });

  // Stands last so that it covers the errors gathered from the page during all the tests above.
  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
