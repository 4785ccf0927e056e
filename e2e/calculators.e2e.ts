// The form-specific calculators in a real browser, on the demo organisation's forms: the performance
// figures and their traffic-light frames change as the user types, and the institution narrows the regions.

import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedData } from '../server/seed/index.ts';
import { loginAsDemo, openTemplate, PhoneApp, settled } from './app.ts';
import type { Page } from './harness.ts';

/**
 * Runs the calculators in one page that stays logged in for the whole suite. Each test opens its
 * own form through `open`, types or selects inputs, and polls the calculated boxes, because
 * results and colours reach the page some time after the keystroke. `cutOff` and `frameColour`
 * measure what the browser really renders, so styling is checked along with the numbers. The
 * region list comes from the same seed data as the demo forms, with empty entries dropped, so
 * expectations are positions in that list. The last test reads the errors gathered during all
 * earlier ones and has to stay last.
 */
const regions = seedData
  .fields()
  .find((f) => f.ControlName === 'SYSTEM_KPI_DROPDOWN_REGION_1')!
  .ControlDefaultValue.split('|')
  .filter((r) => r !== '');

/**
 * These must be spelled exactly as `getComputedStyle` reports a colour, spaces included; a hex
 * value would never compare equal.
 */
const GREEN = 'rgb(157, 225, 90)';
const AMBER = 'rgb(255, 153, 0)';
const RED = 'rgb(255, 0, 0)';

describe('form-specific calculators', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page, { until: 'templates' });
  });
  afterAll(() => app.close());

  // Leaves the form of the previous test first. `isVisible` answers at once without waiting, so
  // the first call, with no Back button on the screen, goes straight to the template list.
  async function open(formName: string) {
    const back = page.getByRole('button', { name: 'Back' });
    if (await back.isVisible()) await back.click();
    await openTemplate(page, formName, { until: 'screen' });
  }

  /**
   * How many pixels of a box's value lie beyond the box's inner width (0 or less: the whole value shows);
   * an input never scrolls its text while it is not focused, so an overflow is simply cut off.
   */
  const cutOff = (box: Locator) =>
    box.evaluate((el) => {
      const input = el as HTMLInputElement;
      const style = getComputedStyle(input);
      // The canvas is never attached to the page; it only lends its text measuring.
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      // The canvas has to use the input's own font, or the text would be measured in the canvas
      // default of 10px sans-serif and come out too narrow.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding but not the border, so both paddings come off to leave
      // the room for text.
      const inner =
        input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // Rounding up makes even a fraction count: 0.2 pixels too wide gives 1 and fails, while 0.5
      // pixels to spare gives 0 and passes.
      return Math.ceil(context.measureText(input.value).width - inner);
    });

  const frameColour = (name: string) =>
    page
      .getByRole('spinbutton', { name, exact: true })
      .evaluate((el) => getComputedStyle(el.closest('.f-block') as Element).backgroundColor);

  it('computes the average milk per cow as the user types, with its traffic-light frame', async () => {
    await open('Dairy enterprise performance');
    const output = page.getByRole('spinbutton', { name: 'Average daily milk per cow (litres)' });
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // check is against null rather than for a truthy value.
    expect(await output.getAttribute('readonly')).not.toBeNull();
    await page.getByRole('spinbutton', { name: 'Daily milk production (litres)' }).fill('100');
    const cows = page.getByRole('spinbutton', { name: 'Number of milking cows' });
    // Milk stays at 100 litres, so the cow count alone moves the average: 100 / 10 = 10.00, 100 /
    // 20 = 5.00, 100 / 25 = 4.00, one case for each colour.
    for (const [count, value, colour] of [
      ['10', '10.00', GREEN],
      ['20', '5.00', AMBER],
      ['25', '4.00', RED],
    ]) {
      await cows.fill(count);
      await expect.poll(() => output.inputValue()).toBe(value);
      await expect.poll(() => frameColour('Average daily milk per cow (litres)')).toBe(colour);
    }
    // The inputs are tagged yellow and 110 pixels wide.
    expect(await frameColour('Number of milking cows')).toBe('rgb(246, 226, 107)');
    // Layout widths come back as fractions of a device pixel on a scaled screen.
    expect(Math.round(await cows.evaluate((el) => el.getBoundingClientRect().width))).toBe(110);
  });

  it('narrows the regions by institution, and shows the free-text region only for "Other"', async () => {
    await open('Partner institution visit');
    const institution = page.getByRole('combobox', { name: 'Institution' });
    const region = page.getByRole('combobox', { name: 'Region' });
    const other = page.getByRole('textbox', { name: 'Other region' });
    // The placeholder option is left out, so an empty array means that no region is on offer.
    const offered = async () =>
      (await region.locator('option').allTextContents()).filter((t) => t !== 'Select option...');

    await institution.selectOption({ label: 'KOLT' });
    // Index 32 is the thirty-third region counted after the empty entries were dropped; reordering
    // the seed list changes what this expects.
    await expect.poll(offered).toEqual([regions[32]]);
    expect(await other.isVisible()).toBe(false);

    await institution.selectOption({ label: 'Other' });
    await expect.poll(offered).toEqual([]);
    await expect.poll(() => other.isVisible()).toBe(true);
    // This text is typed only so that the end of the test can show it was dropped.
    await other.fill('Lakeside');

    await institution.selectOption({ label: 'VORN' });
    // The slice covers indexes 0 to 9, the first ten regions in seed order.
    await expect.poll(offered).toEqual(regions.slice(0, 10));
    await expect.poll(() => other.isVisible()).toBe(false);
    // Coming back to "Other" must show an empty box: hiding the field has to clear "Lakeside", not
    // just put it out of sight.
    await institution.selectOption({ label: 'Other' });
    await expect.poll(() => other.inputValue()).toBe('');
  });

  it('shows a budget result of eleven characters whole, its boxes in one column, read-only and not white', async () => {
    await open('Monthly dairy farm budget');
    // 12500000 + 0.25 gives 12500000.25, which is eight digits, a point and two decimals: the
    // eleven characters of the test's name.
    await page.getByRole('spinbutton', { name: 'Fodder', exact: true }).fill('12500000');
    await page.getByRole('spinbutton', { name: 'Concentrate', exact: true }).fill('0.25');
    // The patterns are anchored at the start only, so a box is still found when its accessible
    // name goes on after these words.
    const outputs = [
      /^Total expenditure/,
      /^Average milk rate/,
      /^Total income/,
      /^Cost of production per litre/,
      /^Monthly gross margin/,
    ].map((name) => page.getByRole('spinbutton', { name }));
    const total = outputs[0];
    await expect.poll(() => total.inputValue()).toBe('12500000.25');
    const look = (box: (typeof outputs)[number]) =>
      box.evaluate((el) => {
        const input = el as HTMLInputElement;
        return {
          left: Math.round(input.getBoundingClientRect().left),
          readOnly: input.readOnly,
          background: getComputedStyle(input).backgroundColor,
        };
      });
    // Measured once the screen has slid in: during the slide every box moves.
    await settled(page);
    const looks = await Promise.all(outputs.map(look));
    for (const box of outputs) expect(await cutOff(box)).toBeLessThanOrEqual(0);
    // Every left edge is compared with the first box's, so the column may sit anywhere as long as
    // all five share it.
    expect(looks.map((l) => l.left)).toEqual(looks.map(() => looks[0].left));
    expect(looks.every((l) => l.readOnly && l.background !== 'rgb(255, 255, 255)')).toBe(true);
  });

  // Results of 14, 15 and 19 characters. The last is the plain floating-point sum of 0.1 and 0.2,
  // which is expected in full and unrounded.
  it.each([
    ['Herd KPI review', 'Mastitis rate', '-3214993668.10'],
    ['Monthly dairy farm budget', 'Total expenditure', '-987654321098.5'],
    ['All field types', 'Total (litres)', '0.30000000000000004'],
  ])('%s: %s shows %s whole', async (form, output, expected) => {
    await open(form);
    // Keys are pressed one at a time, so the calculator also meets the unfinished values on the
    // way, such as a lone minus sign; `fill` would set the value in one go.
    const type = (name: string, value: string) =>
      page.getByRole('spinbutton', { name, exact: true }).pressSequentially(value);
    if (form === 'Herd KPI review') {
      await type('Positive mastitis tests (CMT)', '-24691151371');
      await type('Number of cows in milk', '48');
    } else if (form === 'Monthly dairy farm budget') {
      await type('Fodder', '-987654321099');
      await type('Concentrate', '0.5');
    } else {
      await type('Morning (litres)', '0.1');
      await type('Evening (litres)', '0.2');
    }
    // The parentheses are escaped because the name becomes a pattern: unescaped, "Total (litres)"
    // would be a group and match "Total litres" instead of the real label.
    const box = page.getByRole('spinbutton', { name: new RegExp(`^${output.replace(/[()]/g, '\\$&')}`) });
    await expect.poll(() => box.inputValue()).toBe(expected);
    await settled(page);
    expect(await cutOff(box)).toBeLessThanOrEqual(0);
  });

  // Covers the whole suite, because the page and its error list are shared by all the tests above.
  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
