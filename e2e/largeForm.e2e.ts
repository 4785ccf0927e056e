// A form of 1,000 fields in a real browser: typing updates only the changed field and what depends on it,
// and both the calculator's output and the preview still follow what was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFormFieldRow, type FieldRecord } from '../src/store/localstore.ts';
import { insertSql } from '../src/store/schema.ts';
import { formScreen, openTemplate, PhoneApp, sessionValue, store } from './app.ts';
import type { Page } from './harness.ts';

const FORM_ID = 77;
const FORM_NAME = 'Large farm survey';
const FIELDS = 1000;
/** Budget calculator A near the end of the form: the first two expense inputs and the expenses total. */
const EXPENSES = Array.from({ length: 15 }, (_, k) => `SYSTEM_DFB_FIELD_${8 + k}`);
/**
 * The calculator's output field. It is stored as an ordinary Number field, and its name is also
 * the key under which the session value is read.
 */
const TOTAL = 'SYSTEM_DFB_CALC_24';

/** 1,000 fields: text, number, drop-down and multi-line boxes in turn, the budget fields from 950 on. */
function fieldRecords(): FieldRecord[] {
  // The kinds repeat every four fields. Index 0 gives q1 as a text box and index 998 (998 % 4 = 2)
  // gives q999 as a drop-down, and the tests below rely on both.
  const kinds = ['Text', 'Number', 'Dropdown', 'MultilineText'];
  // Sixteen name and label pairs: SYSTEM_DFB_FIELD_8 to SYSTEM_DFB_FIELD_22 as "Expense 1" to
  // "Expense 15", then the total.
  const budget = [...EXPENSES.map((name, k) => [name, `Expense ${k + 1}`]), [TOTAL, 'Total expenses']];
  return Array.from({ length: FIELDS }, (_, i) => {
    // True for indexes 950 to 965. Index 950 becomes "Expense 1" and 965 "Total expenses", while
    // 966 is an ordinary question again, q967.
    const inBudget = i >= 950 && i - 950 < budget.length;
    const [name, label] = inBudget ? budget[i - 950] : [`q${i + 1}`, `Question ${i + 1}`];
    const kind = inBudget ? 'Number' : kinds[i % kinds.length];
    return {
      FormFieldID: i + 1,
      FormID: FORM_ID,
      FieldName: kind,
      ControlLabel: label,
      ControlDefaultValue: kind === 'Dropdown' ? 'Yes|No' : '',
      ControlName: name,
      IsRequiredField: false,
      ControlBgColor: '#064970',
      ControlForeColor: '#ffffff',
    };
  });
}

describe('a form of 1,000 fields', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.start();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // One statement for the user, one for the form and one for each of the 1,000 fields. The field
    // rows use the store's own insertSql and appFormFieldRow, so statement and parameters follow
    // the app's schema.
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle) VALUES (?,?,?,?,?)',
        params: [7, 'fieldworker', 'WDC', 3, 'Wendra Dairy'],
      },
      {
        sql: "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (?, ?, '', 'true')",
        params: [FORM_ID, FORM_NAME],
      },
      ...fieldRecords().map((f) => ({ sql: insertSql('AppFormField'), params: appFormFieldRow(f) })),
    ]);
    await page.reload();
  });
  afterAll(() => app.close());

  it('opens with every field', async () => {
    await openTemplate(page, FORM_NAME);
    const boxes = formScreen(page).locator('.f-fields').locator('input, select, textarea');
    // The sum works out only if each field renders exactly one box, the calculator's total
    // included.
    expect(await boxes.count()).toBe(FIELDS);
  });

  it('recomputes the expenses total key by key as the user types an expense', async () => {
    const total = page.getByRole('spinbutton', { name: 'Total expenses' });
    // Without exact, "Expense 1" would also match "Expense 10" to "Expense 15", and the locator
    // would be refused as ambiguous.
    const first = page.getByRole('spinbutton', { name: 'Expense 1', exact: true });
    // Sends a key event for each character, as a person typing does, where fill would set the
    // whole value in one go.
    await first.pressSequentially('12');
    await expect.poll(() => total.inputValue()).toBe('12');
    // The 0 is added to the 12 already in the box, making 120. With 30 in the second expense the
    // total becomes 150.
    await first.pressSequentially('0');
    await expect.poll(() => total.inputValue()).toBe('120');
    await page.getByRole('spinbutton', { name: 'Expense 2', exact: true }).pressSequentially('30');
    await expect.poll(() => total.inputValue()).toBe('150');
    // The green of the calculator's output survives the updates.
    expect(
      await total.evaluate((el) => getComputedStyle(el.closest('.f-block') as Element).backgroundColor),
    ).toBe('rgb(157, 225, 90)');
    // The total must reach the session values as well as the screen.
    expect(await sessionValue(page, TOTAL)).toBe('150');
  });

  it('keeps what was typed into a text box and a drop-down far from each other', async () => {
    // q1 and q999 lie at opposite ends of the form, with the budget fields between them.
    await page.getByRole('textbox', { name: 'Question 1', exact: true }).pressSequentially('Jane Wanjiru');
    await page.getByRole('combobox', { name: 'Question 999', exact: true }).selectOption('No');
    await expect.poll(() => sessionValue(page, 'q1')).toBe('Jane Wanjiru');
    await expect.poll(() => sessionValue(page, 'q999')).toBe('No');
  });

  it('shows the typed values and the computed total in the preview', async () => {
    await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
    const confirm = formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
    await expect.poll(() => confirm.isVisible()).toBe(true);
    const preview = formScreen(page).locator('.p-preview');
    // Finds the preview row by its whole label and gives its value cell. A partial match on
    // "Expense 1" would take in further rows.
    const row = (label: string) =>
      preview
        .locator('.p-row')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('.p-value');
    // Only the first value is polled, with a longer limit for the preview of 1,000 fields to
    // appear. The others are read straight after it.
    await expect.poll(() => row('Total expenses').textContent(), { timeout: 10000 }).toBe('150');
    expect(await row('Expense 1').textContent()).toBe('120');
    expect(await row('Question 1').textContent()).toBe('Jane Wanjiru');
    expect(await row('Question 999').textContent()).toBe('No');
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
