// The form screen in a real browser: the demo "All field types" form opened from the form selection
// screen, every kind of control used through its accessible name, and markup typed by the user shown as
// the characters typed, never run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedData } from '../server/seed/index.ts';
import { appFormFieldRow } from '../src/store/localstore.ts';
import { insertSql } from '../src/store/schema.ts';
import {
  capture,
  drawSignature,
  formScreen,
  JPEG_1X1 as JPEG,
  openTemplate,
  type PageApp,
  PhoneApp,
  sessionValue,
  signaturePad,
  store,
  today,
  todayInCalendar,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * The non-null assertion stands on the seed data having a form with exactly this name. If the form
 * were renamed, the next line would already throw while the module loads, before a test could
 * start.
 */
const allTypes = seedData.templates().find((t) => t.FormName === 'All field types')!;
const fields = seedData.fields().filter((f) => f.FormID === allTypes.FormId);

/**
 * The image source cannot load, so if this text were ever parsed as HTML, its error handler would
 * set `__ranPayload` to 1 on the window. The farmer's name and the photo caption both receive it,
 * and the last test reads the flag.
 */
const PAYLOAD = '<img src=x onerror="window.__ranPayload=1">';

/** What the list tests reach of the open form's session. */
interface ListsPage {
  wendraSync: {
    viewforms: {
      session: {
        /**
         * `type` stays unknown because the tests only ask whether it is set, to pick out the
         * fields that have a block on the screen.
         */
        fields: { name: string; rendered: boolean; type: unknown; readOnly: boolean }[];
        field(name: string): { options: { Name: string; Value: string }[] } | undefined;
        setValue(name: string, value: string): boolean;
        setOptions(name: string, options: { Name: string; Value: string }[]): void;
        setView(name: string, view: { hidden?: boolean; readOnly?: boolean }): void;
      };
    };
  };
}

// The tests share one page and one open form, and each builds on what the earlier ones left there.
// The list test, for instance, expects Jersey, Hay, Silage and River to be chosen already, so a
// test cannot be moved or run alone without redoing those steps.
describe('form screen', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.start();
    // The visible LOGIN button shows that the app has come up, so the rows are not written while
    // it is still starting.
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, PrimaryColor, SecondaryColor) VALUES (?,?,?,?,?,?,?)',
        params: [7, 'fieldworker', 'WDC', 3, 'Wendra Dairy', '#064970', '#00b002'],
      },
      {
        sql: "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (?, ?, ?, 'true')",
        params: [allTypes.FormId, allTypes.FormName, allTypes.FormDescription],
      },
      { sql: "INSERT INTO CountryTable (Name, Value) VALUES ('Kenya', 'KE'), ('Uganda', 'UG')" },
      ...fields.map((f) => ({ sql: insertSql('AppFormField'), params: appFormFieldRow(f) })),
    ]);
    // The rows went in by SQL behind the running app's back. Reloading makes it start again with
    // the user, the form, the countries and the fields already stored.
    await page.reload();
  });
  afterAll(() => app.close());

  it('opens the demo form from the "Select Template" drop-down with its banner, description and buttons', async () => {
    await openTemplate(page, 'All field types');
    const screen = formScreen(page);
    expect(await screen.locator('.vf-description strong').textContent()).toBe('every kind of field');
    // Computed styles report colours as rgb(), hence this spelling. The first one equals the
    // SecondaryColor '#00b002' stored for the user above: b0 is 176 and 02 is 2.
    for (const [name, colour] of [
      ['SUBMIT ( review and send )', 'rgb(0, 176, 2)'],
      ['SAVE ( to work on later )', 'rgb(255, 127, 39)'],
      ['CANCEL ( and delete )', 'rgb(237, 28, 36)'],
    ]) {
      const button = screen.getByRole('button', { name });
      expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
    }
    // The copy-address entry stays hidden.
    expect(await screen.getByText('When synced send copy to :').isVisible()).toBe(false);
  });

  it('scrolls only its fields area: the page itself is never taller than the screen and never moves', async () => {
    const fieldsArea = formScreen(page);
    // The wheel over the header, then over the fields; once the fields have moved, the first has been handled.
    await page.mouse.move(200, 30);
    await page.mouse.wheel(0, 4000);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 2000);
    // Wheel scrolling takes effect some time after the call returns, so the position is polled
    // rather than read once.
    await expect.poll(() => fieldsArea.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // An overflow of 0 means the document is exactly as tall as the window, which leaves the page
    // itself nothing to scroll.
    expect(
      await page.evaluate(() => ({
        top: scrollY,
        overflow: document.documentElement.scrollHeight - innerHeight,
      })),
    ).toEqual({ top: 0, overflow: 0 });
    // Puts the fields back at the top, as the following tests use the same screen.
    await fieldsArea.evaluate((el) => el.scrollTo(0, 0));
  });

  it('gives every control of the form an accessible name', async () => {
    const snapshot = await page.locator('.f-fields').ariaSnapshot();
    // The snapshot has one line per element, with its role and then its name in quotes. The first
    // filter keeps the lines of controls and the second keeps those lacking a quoted name: `-
    // textbox "Operator"` drops out, while a bare `- textbox` stays and is reported by the
    // assertion.
    const unnamed = snapshot
      .split('\n')
      .filter((line) => /- (textbox|spinbutton|combobox|checkbox|radio|button)\b/.test(line))
      .filter((line) => !/- \w+ "[^"]+"/.test(line));
    expect(unnamed).toEqual([]);
  });

  it('types into text boxes; markup typed by the user stays characters and runs nothing', async () => {
    const name = page.getByRole('textbox', { name: "Farmer's full name" });
    await name.fill(PAYLOAD);
    await page.getByRole('textbox', { name: 'Observations during the visit' }).fill('Clean shed\nWell fed');
    await page.getByLabel('Farm gate access code').fill('4711');
    await page.getByRole('spinbutton', { name: 'Number of cattle' }).fill('12');
    await page.getByRole('spinbutton', { name: 'Share of land under fodder' }).fill('30');
    await page.getByRole('textbox', { name: "Farmer's e-mail address" }).fill('farmer@example.org');
    await page.getByRole('spinbutton', { name: /Cows in milk/ }).fill('7');
    expect(await name.inputValue()).toBe(PAYLOAD);
    // The box and the session are checked separately: the first shows what the user sees, the
    // second what the form holds as its answer. Numbers are held as text, so 30 comes back as
    // '30'.
    expect(await sessionValue(page, 'FarmerName')).toBe(PAYLOAD);
    expect(await sessionValue(page, 'FodderShare')).toBe('30');
    expect(await sessionValue(page, 'CowsInMilk')).toBe('7');
    // Had the typed markup been parsed anywhere among the fields, an image element with this
    // source would exist.
    expect(await page.locator('.f-fields img[src="x"]').count()).toBe(0);
    const changes = await page.evaluate(
      () => (globalThis as unknown as PageApp).wendraSync.viewforms.Incrimenter,
    );
    // Only a count above zero is asked for, so the test does not depend on how many changes one
    // fill adds up to.
    expect(changes).toBeGreaterThan(0);
  });

  it('picks a date from the calendar, "Clear" empties it half a second later, and the lists jump years', async () => {
    const date = page.getByRole('textbox', { name: 'Date of the visit' });
    await date.click();
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    await calendar.waitFor();
    // Names match by substring unless `exact` is set, and a name such as '5 March 1990' is also
    // part of '15 March 1990' and '25 March 1990'.
    await calendar.getByRole('button', { name: todayInCalendar(), exact: true }).click();
    await expect.poll(() => date.inputValue()).toBe(today());
    await expect.poll(() => calendar.count()).toBe(0);

    await date.click();
    await calendar.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => calendar.count()).toBe(0);
    // Read right after the calendar has gone, while the old date must still be there. The emptying
    // comes later, and the next line waits up to three seconds for it, so these two checks must
    // stay in this order.
    expect(await date.inputValue()).toBe(today());
    await expect.poll(() => date.inputValue(), { timeout: 3000 }).toBe('');

    // A date decades away: the month and year lists jump there at once.
    await date.click();
    // Choosing the year and then the month leaves the calendar on March 1990. Its day button '15
    // March 1990' then arrives in the box as day/month/year, 15/03/1990.
    await calendar.getByRole('combobox', { name: 'Year' }).selectOption('1990');
    await calendar.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'March' });
    await calendar.getByRole('button', { name: '15 March 1990', exact: true }).click();
    await expect.poll(() => date.inputValue()).toBe('15/03/1990');

    // The device's back button closes an open calendar and stays on the form with the date kept.
    await date.click();
    await calendar.waitFor();
    // The back step has to be used up by the calendar. If it also left the form, the date box
    // would no longer be visible below.
    await page.goBack();
    await expect.poll(() => calendar.count()).toBe(0);
    expect(await date.isVisible()).toBe(true);
    expect(await date.inputValue()).toBe('15/03/1990');

    // These native inputs are filled in the ISO form that HTML defines for their values, whatever
    // format the browser displays.
    await page.getByLabel('Month of the last vaccination').fill('2026-01');
    await page.getByLabel('Time of arrival').fill('08:30:15');
    await page.getByLabel('Date and time of the last milking').fill('2026-03-01T06:45:00');
    expect(await sessionValue(page, 'LastVaccinationMonth')).toBe('2026-01');
    expect(await sessionValue(page, 'ArrivalTime')).toBe('08:30:15');
    // The zero seconds typed as 06:45:00 are not in the session's value, whereas the arrival time
    // above keeps its 15 seconds.
    expect(await sessionValue(page, 'MilkingDateTime')).toBe('2026-03-01T06:45');
  });

  it('chooses options, ticks boxes, rotates, picks a colour and calculates live', async () => {
    await page.getByRole('checkbox', { name: 'The farmer agrees to the data collection' }).check();
    const breed = page.getByRole('combobox', { name: 'Main breed' });
    expect(await breed.locator('option').first().textContent()).toBe('Select option...');
    await breed.selectOption('Jersey');
    // Chosen by its label because the stored row pairs the name 'Uganda' with the value 'UG'. The
    // session is expected to hold the name, as checked below.
    await page.getByRole('combobox', { name: 'Country' }).selectOption({ label: 'Uganda' });
    const feeds = page.getByRole('group', { name: 'Feeds used' });
    await feeds.getByRole('checkbox', { name: 'Hay' }).check();
    await feeds.getByRole('checkbox', { name: 'Silage' }).check();
    await page
      .getByRole('group', { name: 'Main water source' })
      .getByRole('radio', { name: 'River' })
      .check();
    expect(await sessionValue(page, 'ConsentGiven')).toBe('true');
    expect(await sessionValue(page, 'MainBreed')).toBe('Jersey');
    expect(await sessionValue(page, 'FarmCountry')).toBe('Uganda');
    // Several ticks are held as one string, the options' values joined by commas without spaces.
    expect(await sessionValue(page, 'FeedsUsed')).toBe('Hay,Silage');
    expect(await sessionValue(page, 'WaterSource')).toBe('River');

    const shed = page.getByRole('button', { name: 'Milking shed is clean' });
    expect(await shed.getAttribute('data-state')).toBe('Blank');
    const looks = new Set<string>();
    // Three clicks go once round the cycle, Blank to Tick to Cross and back to Blank, so the
    // button ends in the state it began in.
    for (const next of ['Tick', 'Cross', 'Blank']) {
      await shed.click();
      await expect.poll(() => shed.getAttribute('data-state')).toBe(next);
      expect(await sessionValue(page, 'ShedClean')).toBe(next);
      looks.add(await shed.evaluate((el) => el.querySelector('svg')?.innerHTML ?? ''));
    }
    // Each state has a look of its own.
    expect(looks.size).toBe(3);

    const colour = page.getByLabel('Ear tag colour');
    expect(await colour.inputValue()).toBe('#b72bba');
    await colour.fill('#112233');
    expect(await sessionValue(page, 'EarTagColour')).toBe('#112233');

    expect(await page.getByRole('textbox', { name: 'Operator' }).inputValue()).toBe('+');
    await page.getByRole('spinbutton', { name: 'Morning (litres)' }).fill('10');
    const total = page.getByRole('spinbutton', { name: 'Total (litres)' });
    // With the evening box still empty the total is already 10, so a missing operand does not hold
    // back the sum. Adding 2.5 then gives 12.5. The result is polled because it may follow the
    // typing with a delay.
    await expect.poll(() => total.inputValue()).toBe('10');
    await page.getByRole('spinbutton', { name: 'Evening (litres)' }).fill('2.5');
    await expect.poll(() => total.inputValue()).toBe('12.5');
  });

  it('builds every list’s options from the template and keeps them in step with the session', async () => {
    // Reads the options the session holds for a field, to compare them with what the controls
    // show. An unknown field name gives an empty list instead of an error inside the page.
    const options = (name: string) =>
      page.evaluate(
        (n) => (globalThis as unknown as ListsPage).wendraSync.viewforms.session.field(n)?.options ?? [],
        name,
      );
    // Sets a value through the session without touching the control, as the program itself would.
    // The callers ignore the returned boolean and check the controls instead.
    const write = (name: string, value: string) =>
      page.evaluate(
        ([n, v]) => (globalThis as unknown as ListsPage).wendraSync.viewforms.session.setValue(n, v),
        [name, value] as const,
      );
    const breed = page.getByRole('combobox', { name: 'Main breed' });
    // Describes each entry of the drop-down as text, value and whether it is selected, in the
    // order shown.
    const shown = () =>
      breed.evaluate((el) =>
        [...(el as HTMLSelectElement).options].map((o) => [o.text, o.value, o.selected]),
      );
    const breeds = await options('MainBreed');
    // Keeps the comparison below from passing on an empty or nearly empty list.
    expect(breeds.length).toBeGreaterThan(3);
    // The placeholder comes first and is no longer selected, since the previous test chose Jersey.
    expect(await shown()).toEqual([
      ['Select option...', '', false],
      ...breeds.map((o) => [o.Name, o.Value, o.Name === 'Jersey']),
    ]);
    const country = page.getByRole('combobox', { name: 'Country' });
    expect(await country.evaluate((el) => [...(el as HTMLSelectElement).options].map((o) => o.text))).toEqual(
      ['Select a country...', 'Kenya', 'Uganda'],
    );

    // One row per option, its box named by the option's text and holding its value; the ticks so far.
    const feeds = page.getByRole('group', { name: 'Feeds used' });
    // Gives each box as label text, input name, value and ticked state. The checks below rely on
    // these positions: `row[3]` is the tick and `row[0]` the label.
    const rowsOf = (group: typeof feeds) =>
      group
        .locator('input')
        .evaluateAll((boxes) =>
          boxes.map((b) => [
            b.closest('label')?.textContent,
            (b as HTMLInputElement).name,
            (b as HTMLInputElement).value,
            (b as HTMLInputElement).checked,
          ]),
        );
    const feedOptions = await options('FeedsUsed');
    expect(await rowsOf(feeds)).toEqual(
      feedOptions.map((o) => [o.Name, 'FeedsUsed', o.Value, o.Name === 'Hay' || o.Name === 'Silage']),
    );
    const water = page.getByRole('group', { name: 'Main water source' });
    expect((await rowsOf(water)).filter((row) => row[3]).map((row) => row[0])).toEqual(['River']);

    // A value written by the program (a calculator, a restored draft) moves the ticks; the boxes stay the
    // same elements, so a box a person is on keeps its focus.
    const hay = feeds.getByRole('checkbox', { name: 'Hay' });
    await hay.focus();
    // A write replaces the whole answer, so 'Hay,Silage' becomes just the first option and Hay
    // must lose its tick. This needs the seed's first feed to be something other than Hay, or the
    // poll below would never see it unticked.
    await write('FeedsUsed', feedOptions[0].Value);
    await expect.poll(() => hay.isChecked()).toBe(false);
    expect(await feeds.getByRole('checkbox', { name: feedOptions[0].Name }).isChecked()).toBe(true);
    // Focus would be lost if the rows had been rebuilt, since a removed element cannot stay the
    // active one.
    expect(await hay.evaluate((el) => el === document.activeElement)).toBe(true);
    await write('WaterSource', 'Borehole');
    await expect.poll(() => water.getByRole('radio', { name: 'Borehole' }).isChecked()).toBe(true);
    expect(await water.getByRole('radio', { name: 'River' }).isChecked()).toBe(false);
    // The session is given the option's name, but the drop-down reports the option's value, so the
    // write and the check use different properties.
    await write('MainBreed', breeds[breeds.length - 1].Name);
    await expect.poll(() => breed.inputValue()).toBe(breeds[breeds.length - 1].Value);

    // A cascade gives new options: new rows, the ticks of the options still offered kept.
    await page.evaluate(
      (kept) =>
        (globalThis as unknown as ListsPage).wendraSync.viewforms.session.setOptions('FeedsUsed', [
          kept,
          { Name: 'Banana stems', Value: 'Banana stems' },
        ]),
      feedOptions[0],
    );
    // The first option still has the tick written further up, although its row now belongs to a
    // new list. The option just added starts unticked.
    await expect
      .poll(() => rowsOf(feeds))
      .toEqual([
        [feedOptions[0].Name, 'FeedsUsed', feedOptions[0].Value, true],
        ['Banana stems', 'FeedsUsed', 'Banana stems', false],
      ]);
    await feeds.getByRole('checkbox', { name: 'Banana stems' }).check();
    // Ticking the new option appends to the answer that was kept, which shows that the session and
    // the boxes still agree after the change of options.
    expect(await sessionValue(page, 'FeedsUsed')).toBe(`${feedOptions[0].Value},Banana stems`);
  });

  it('hides every type of field, and takes no input into any of them while read-only', async () => {
    // Each rendered field, through the session as a calculator would: hidden, shown again, read-only.
    const faults = await page.evaluate(async () => {
      const session = (globalThis as unknown as ListsPage).wendraSync.viewforms.session;
      // Waits for two animation frames. The second callback runs only after the first frame has
      // been through, which gives a change made in the session time to reach the screen.
      const frames = async () => {
        for (let k = 0; k < 2; k++) await new Promise(requestAnimationFrame);
      };
      // One element per rendered field, the fields area's own children.
      const blocks = [...document.querySelectorAll<HTMLElement>('.f-fields > *')];
      // Blocks and fields are paired by position below, so this list has to be in the same order
      // as the blocks and of the same length. The length is checked next.
      const rendered = session.fields.filter((f) => f.rendered && f.type);
      const out: string[] = [];
      if (blocks.length !== rendered.length)
        out.push(`${blocks.length} blocks for ${rendered.length} fields`);
      // Hidden inputs are left out because a person cannot type into them, so they would count
      // wrongly as taking input.
      const controls = (el: Element) => [
        ...el.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), select, textarea, button'),
      ];
      // An element has no client rectangles when it or an ancestor is not displayed. One that is
      // merely transparent or has `visibility: hidden` still has them and counts as visible here.
      const visible = (el: Element) => el.getClientRects().length > 0;
      let editable = 0;
      for (const [k, field] of rendered.entries()) {
        const name = field.name;
        const box = blocks[k];
        // A field that is not on the screen to begin with is noted and skipped, as hiding it would
        // prove nothing.
        if (!box || !visible(box)) {
          out.push(`${name} not shown`);
          continue;
        }
        session.setView(name, { hidden: true });
        await frames();
        if (visible(box) || controls(box).some(visible)) out.push(`${name} still shown when hidden`);
        session.setView(name, { hidden: false });
        // Remembers the field's own setting, since some fields may be read-only by design and must
        // be put back that way.
        const before = field.readOnly;
        session.setView(name, { readOnly: true });
        await frames();
        if (!visible(box)) out.push(`${name} not shown again`);
        // `:disabled` also matches a control inside a disabled fieldset. Drop-downs and buttons
        // have no `readOnly` property, so for them only being disabled counts.
        for (const c of controls(box))
          if (!c.matches(':disabled') && !c.readOnly)
            out.push(`${name}: ${c.outerHTML.slice(0, 80)} takes input`);
        session.setView(name, { readOnly: before });
        await frames();
        // Counted after the field's own setting is back, so a field that was read-only from the
        // start adds nothing unless it has a control that still takes input.
        editable += controls(box).filter((c) => !c.matches(':disabled') && !c.readOnly).length;
      }
      // The check can fail: once no longer read-only, the fields take input again.
      if (editable < 20) out.push(`only ${editable} controls take input again`);
      return out;
    });
    expect(faults).toEqual([]);
  });

  it('draws a signature without scrolling the page, and clears it', async () => {
    const canvas = signaturePad(page);
    await canvas.scrollIntoViewIfNeeded();
    // Taken after the pad has been brought into view, so that the comparison covers the drawing
    // alone and not the scrolling needed to reach it.
    const scrolled = await page.evaluate(() => scrollY);
    await drawSignature(page, { drop: 8 });
    expect(await page.evaluate(() => scrollY)).toBe(scrolled);
    // With this style the browser does not turn a finger's drag on the canvas into scrolling or
    // zooming, so the strokes reach the pad.
    expect(await canvas.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
    await page.getByRole('button', { name: "Clear Farmer's signature" }).click();
    expect(await sessionValue(page, 'FarmerSignature')).toBe('');
  });

  it('adds a caption to a captured photo; the caption shows as typed and runs nothing', async () => {
    await capture(page, 'FodderPhoto', JPEG);
    await page.getByRole('button', { name: 'Add Caption Photo of the fodder plot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Caption' });
    await dialog.waitFor();
    const size = await dialog.boundingBox();
    // The box is measured in CSS pixels, so the phone's scale factor of 2 does not enter into it.
    // A dialog that is not displayed gives no box, and the undefined values then fail the
    // comparison.
    expect([size?.width, size?.height]).toEqual([270, 200]);
    await dialog.getByRole('textbox', { name: 'Caption' }).fill(PAYLOAD);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const caption = page.locator('.f-caption');
    // Parsed as markup, the caption would be an image with no text, so finding the full string
    // shows that it was put in as characters.
    await expect.poll(() => caption.textContent()).toBe(PAYLOAD);

    // Opening the dialog a second time must offer the present caption for editing. Confirming it
    // again closes the dialog for the tests that follow.
    await page.getByRole('button', { name: 'Add Caption Photo of the fodder plot' }).click();
    expect(await dialog.getByRole('textbox', { name: 'Caption' }).inputValue()).toBe(PAYLOAD);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
  });

  it('plays the demo video by itself, muted, from the app itself, also with no network', async () => {
    // The worker has to be active before the network goes, as it is what can answer requests
    // offline. The registration itself is dropped because the test needs only the wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await app.phone.context.setOffline(true);
    try {
      const video = formScreen(page).locator('video.f-video-player');
      // Phones play a muted video by itself only while it is on the screen.
      await video.scrollIntoViewIfNeeded();
      // Loading again resets the element and makes it pick its source anew, so the playing that is
      // seen happens without the network and not from what was loaded earlier.
      await video.evaluate((v: HTMLVideoElement) => v.load());
      // Only the path of the source is compared, because the service listens on a free port that
      // can differ from run to run.
      const state = () =>
        video.evaluate((v: HTMLVideoElement) => ({
          muted: v.muted,
          // Played by itself, now or a moment ago (the clip is four seconds long).
          played: v.played.length > 0 && v.error === null,
          from: new URL(v.currentSrc).pathname,
        }));
      await expect
        .poll(state, { timeout: 15000 })
        .toEqual({ muted: true, played: true, from: '/media/milk-sample.webm' });
    } finally {
      // Restored even when the check fails, because the next test uses the same browser context.
      await app.phone.context.setOffline(false);
    }
  });

  // Has to stay last: the flag and the list of page errors gather up what happened in the tests
  // before it. A reload in between would clear the flag, as it lives on the window.
  it('ran none of the markup and raised no error in the page', async () => {
    expect(await page.evaluate(() => (globalThis as { __ranPayload?: number }).__ranPayload)).toBeUndefined();
    expect(phone.pageErrors).toEqual([]);
  });
});
