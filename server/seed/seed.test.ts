/*
 * Checks the demo organisation at two stages: as the JSON that seedData reads, without a database,
 * and again after a started service has loaded it. The first tests compare templates, fields,
 * users and submissions with each other and with the names that calculators, cascade and screens
 * rely on. The later ones read the stored rows back through the service's store and its search
 * call. The last suite repeats this with the service's clock set to each listed moment, since the
 * demo's dates are counted back from that clock. Tests that start a service close it in a finally
 * block, so a failed expectation leaves none running.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_NAMES } from '../../src/engine/catalogue.ts';
import { formatDate } from '../../src/engine/datetime.ts';
import { atMoment, HARD_MOMENTS, wireDay } from '../../src/testing/hardMoments.ts';
import { parseSubmitDate } from '../dates.ts';
import { verifyPassword } from '../passwords.ts';
import { get, startServer } from '../testing.ts';
import { seedData, submissionTime } from './index.ts';

const templates = seedData.templates();
const fields = seedData.fields();
/**
 * Throws for an unknown form name, so a renamed form fails with that name instead of being
 * compared as an empty list.
 */
const namesOf = (formName: string) => {
  const form = templates.find((t) => t.FormName === formName);
  if (!form) throw new Error(`no form ${formName}`);
  return fields.filter((f) => f.FormID === form.FormId).map((f) => f.ControlName);
};
/**
 * range('KPI_Gap_Field', [1, 2]) gives KPI_Gap_Field_1 and KPI_Gap_Field_2.
 */
const range = (stem: string, numbers: number[]) => numbers.map((n) => `${stem}_${n}`);
/**
 * Counts from 1, not 0: oneTo(3) is 1, 2, 3. Mapped with n + 7, as the budget forms below do,
 * oneTo(15) becomes 8 to 22.
 */
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the demo organisation', () => {
  it('has every one of the 45 field types on the "All field types" form, and only known types anywhere', () => {
    // Pins the size of the catalogue: adding a type there fails here until this number is raised
    // and the form gets a field of the new type.
    expect(FIELD_NAMES).toHaveLength(45);
    const form = templates.find((t) => t.FormName === 'All field types')!;
    const used = new Set(fields.filter((f) => f.FormID === form.FormId).map((f) => f.FieldName));
    // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
    // print the missing types.
    expect(FIELD_NAMES.filter((t) => !used.has(t))).toEqual([]);
    const known = new Set<string>(FIELD_NAMES);
    expect(fields.filter((f) => !known.has(f.FieldName))).toEqual([]);
  });

  // Each row gives a form and the control names it must carry. The form may hold further fields:
  // the check asks for these names, not for an exact list.
  it.each([
    [
      'Dairy enterprise performance',
      [...range('MDEP_Input_Field', oneTo(11)), ...range('MDEP_Calculated_Field', oneTo(8))],
    ],
    [
      'Herd KPI review',
      ['Input_Field', 'Calculated_Field', 'Target_Gap_Field', 'Gap_Field'].flatMap((s) =>
        range(`KPI_${s}`, oneTo(7)),
      ),
    ],
    [
      'Herd KPI review (programme B)',
      ['Input_Field', 'Calculated_Field', 'Target_Gap_Field', 'Gap_Field'].flatMap((s) =>
        range(`KPITHAI_${s}`, oneTo(7)),
      ),
    ],
    [
      'Monthly dairy farm budget',
      [
        ...range('SYSTEM_DFB_FIELD', [...oneTo(15).map((n) => n + 7), 27, 28, 29]),
        ...range('SYSTEM_DFB_CALC', [24, 31, 33, 35, 37, 39]),
      ],
    ],
    [
      'Monthly dairy farm budget (programme B)',
      [
        ...range('SYSTEM_DBFTHAI_FIELD', [...oneTo(11).map((n) => n + 7), 27, 28, 29, 30, 31, 32]),
        ...range('SYSTEM_DBFTHAI_CALC', [19, 33, 34, 35, 37, 39]),
      ],
    ],
    [
      'Partner institution visit',
      [
        'SYSTEM_KPI_DROPDOWN_INSTITUTION_1',
        'SYSTEM_KPI_DROPDOWN_REGION_1',
        'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1',
      ],
    ],
  ])(
    'the calculator form "%s" carries the control names its calculator reads and writes',
    (formName, expected) => {
      const names = namesOf(formName);
      expect(expected.filter((n) => !names.includes(n))).toEqual([]);
    },
  );

  it('keeps calculator stems off the plain fields of every form', () => {
    // Matched anywhere inside a control name, not just at its start, so a stem behind a prefix is
    // caught too.
    const stems = [
      'MDEP_Input_Field',
      'MDEP_Calculated_Field',
      'SYSTEM_MPED',
      'KPI_Input_Field',
      'KPI_Target_Gap_Field',
      'KPI_Calculated_Field',
      'KPI_Gap_Field',
      'KPITHAI_',
      'SYSTEM_DFB_',
      'SYSTEM_DBFTHAI_',
      'SYSTEM_KPI_DROPDOWN',
    ];
    const plain = namesOf('All field types').concat(namesOf('Household survey 2025 (closed)'));
    expect(plain.filter((n) => stems.some((s) => n.includes(s)))).toEqual([]);
  });

  it('gives the cascade its institutions and 33 regions in blocks of 10, 11, 11 and 1', () => {
    const form = templates.find((t) => t.FormName === 'Partner institution visit')!;
    const def = (name: string) => fields.find((f) => f.FormID === form.FormId && f.ControlName === name)!;
    expect(def('SYSTEM_KPI_DROPDOWN_INSTITUTION_1').ControlDefaultValue).toBe(
      'VORN|Belvora|TREVA|KOLT|Other',
    );
    const regions = def('SYSTEM_KPI_DROPDOWN_REGION_1').ControlDefaultValue.split('|');
    expect(regions).toHaveLength(33);
    // Counted from 0, the blocks are 0 to 9, 10 to 20, 21 to 31 and 32. This looks at the second
    // one, and the next line at the single entry of the last.
    expect(regions.slice(10, 21).every((r) => r.startsWith('Belvora'))).toBe(true);
    expect(regions[32]).toBe('Kolt District');
  });

  it('has unique ids and control names, a described form each, and one inactive form', () => {
    // FormFieldID is the primary key of the field table, so it must be unique over all forms; a
    // control name needs to be unique within its own form only.
    expect(new Set(fields.map((f) => f.FormFieldID)).size).toBe(fields.length);
    for (const t of templates) {
      const names = fields.filter((f) => f.FormID === t.FormId).map((f) => f.ControlName);
      expect(new Set(names).size).toBe(names.length);
      expect(t.FormDescription).toMatch(/<p>.+<\/p>/);
    }
    expect(templates.filter((t) => !t.IsActive)).toHaveLength(1);
    // loadSeed picks the fields of each template by FormID, so a field of an unknown form would be
    // left out without an error.
    expect(fields.every((f) => templates.some((t) => t.FormId === f.FormID))).toBe(true);
  });

  it('has a PNG logo, colours and markup texts', () => {
    const org = seedData.organization();
    expect(Buffer.from(org.Logo, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(org.PrimaryColor).toMatch(/^#[0-9a-f]{6}$/i);
    expect(org.SecondaryColor).toMatch(/^#[0-9a-f]{6}$/i);
    // The s flag lets the dots run across line breaks; heading, paragraph and link must come in
    // this order.
    for (const text of [org.About, org.Contact]) expect(text).toMatch(/<h3>.*<p>.*<a href=/s);
    for (const f of fields.filter((x) => x.FieldName === 'ImageViewer' || x.FieldName === 'LabelImage')) {
      expect(Buffer.from(f.ControlDefaultValue, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it('makes the submitted forms screen meaningful at once: recent forms of two users, one archived, and an old one', () => {
    const users = seedData.users();
    // Seven days back is included, the same limit as the week's search in the last suite.
    const recent = seedData.submissions().filter((s) => s.DaysAgo <= 7);
    const submitters = new Set(recent.map((s) => s.UserID));
    expect(submitters.size).toBeGreaterThanOrEqual(2);
    expect(users.filter((u) => submitters.has(u.Id) && !u.IsActive)).not.toEqual([]);
    expect(seedData.submissions().some((s) => s.DaysAgo > 14)).toBe(true);
    // Gives undefined for a caption, because the "_Text" row of a captioned photo has no field
    // definition of its own; the mapping below then names it by its ending.
    const typeOf = (s: (typeof recent)[number], name: string) =>
      fields.find((f) => f.FormID === s.FormID && f.ControlName === name)?.FieldName;
    const filled = recent.flatMap((s) =>
      Object.entries(s.Values)
        .filter(([, v]) => v !== '')
        .map(([name]) => typeOf(s, name) ?? (name.endsWith('_Text') ? 'Caption' : '')),
    );
    for (const kind of ['Photo', 'PhotoandCaption', 'Caption', 'Signature']) expect(filled).toContain(kind);
    const calculatorForms = templates.filter((t) => /budget|KPI/i.test(t.FormName)).map((t) => t.FormId);
    expect(recent.some((s) => calculatorForms.includes(s.FormID))).toBe(true);
  });

  it('dates every submission in the past, also when the service starts early in the day', () => {
    // Months count from 0, so this is 24 December 2026, 05:40.
    const early = new Date(2026, 11, 24, 5, 40, 0);
    for (const s of seedData.submissions()) {
      const at = submissionTime(s.DaysAgo, s.Time, early);
      expect(at.getTime()).toBeLessThan(early.getTime());
      // A time of day adds less than one day to the days back, hence the + 1.
      expect(early.getTime() - at.getTime()).toBeLessThanOrEqual((s.DaysAgo + 1) * 86_400_000);
    }
    // 08:30:12 today is still to come at 05:40:00, so the result is a minute earlier, 05:39:00.
    // The same time yesterday has passed and is kept as it is.
    expect(submissionTime(0, '08:30:12', early)).toEqual(new Date(2026, 11, 24, 5, 39, 0));
    expect(submissionTime(1, '08:30:12', early)).toEqual(new Date(2026, 11, 23, 8, 30, 12));
    // In the first minute of a year, a visit of today stays in that year.
    const newYear = new Date(2027, 0, 1, 0, 0, 20);
    // A minute before 00:00:20 would be 23:59:20 on 31 December 2026; the lower bound of midnight
    // wins.
    expect(submissionTime(0, '08:30:12', newYear)).toEqual(new Date(2027, 0, 1, 0, 0, 0));
  });

  it('loads into the service with hashed demo passwords that check, and submissions in the last days', async () => {
    const server = await startServer();
    try {
      for (const login of seedData.logins()) {
        const creds = (await server.syncStore.credentials(login.Username))!;
        expect(creds.PasswordHash).not.toContain(login.Password);
        // The cost is read from the stored hash, so this holds whichever cost the service hashed
        // with.
        expect(await verifyPassword(login.Password, creds.PasswordHash)).toBe(true);
        expect(creds.IsActive).toBe(login.IsActive);
      }
      const stored = await server.syncStore.submissions();
      expect(stored.length).toBe(seedData.submissions().length);
      // loadSeed stores a caption under its photo's control name plus "_Text", so that form of
      // each name is accepted as well.
      const known = new Set(fields.flatMap((f) => [f.ControlName, `${f.ControlName}_Text`]));
      for (const s of stored) expect(s.values.filter((v) => !known.has(v.ControlName))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

// The demo submissions are dated from the service's clock in calendar days, and the app's default search
// (a week back to today, as the phone writes it) finds exactly those of the last week on any day.
describe.each(HARD_MOMENTS)('the demo submissions on $name ($zone)', (moment) => {
  const now = atMoment(moment);
  it('are dated their days back, never later than now, and the week up to today finds those of the week', async () => {
    const server = await startServer({ clock: now });
    try {
      const seeded = seedData.submissions();
      const stored = await server.syncStore.submissions();
      const [d, m, y] = moment.today.split('/').map(Number);
      // Rows are matched by index: the store returns them by SubmitId, and the ids were given in
      // the order of the seed list.
      stored.forEach((s, i) => {
        // The Date constructor rolls over month and year ends: 3 January less 5 days is 29
        // December.
        const day = formatDate(new Date(y, m - 1, d - seeded[i].DaysAgo), 'dd/MMM/yyyy');
        expect(s.SubmitDate.startsWith(`${day} `)).toBe(true);
        expect(parseSubmitDate(s.SubmitDate)! <= moment.local).toBe(true);
      });
      // In the store's search a user or form id of 0 switches that filter off, so the date range
      // decides what is found.
      const search = await get(server, 'GetSubmittedForms_V3', {
        userId: 101,
        searchUserId: 0,
        startDate: wireDay(moment.weekAgo),
        endDate: wireDay(moment.today),
        formId: 0,
        searchContent: '',
      });
      expect(search.statusCode).toBe(200);
      // Without a comparator, sort() orders numbers as text (10 before 9). The expected list is
      // sorted in the same way, so the two still match.
      const found = (search.json() as { Data: { SubmitId: number }[] }).Data.map((r) => r.SubmitId).sort();
      const ofTheWeek = stored.filter((_, i) => seeded[i].DaysAgo <= 7).map((s) => s.SubmitId);
      expect(found).toEqual(ofTheWeek.sort());
      // Two empty lists would also be equal; this makes sure the search had something to find.
      expect(ofTheWeek.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});
