/*
 * Runs both KPI calculators against an in-memory form, entered through the same `bindCalculators`
 * handler for every case. A form is filled by typing, which calculates nothing, and then one call
 * of the returned handler recomputes all results and gaps from the values the fields hold. The
 * results are checked on both variants with the same herd. The gaps are checked per variant,
 * because the sign, the red condition and the meaning of a missing target differ. The last block
 * puts both variants on one form to show that their names do not cross.
 */
import { describe, expect, it } from 'vitest';
import { GREEN, RED, WHITE, YELLOW } from './colours.ts';
import { bindCalculators } from './index.ts';
import { kpiNames } from './kpi.ts';
import { MemoryHost } from './memoryHost.ts';

const VARIANTS = [
  ['A', 'KPI_'],
  ['B', 'KPITHAI_'],
] as const;

/** A KPI form of one variant with all 28 fields; `k` and `t` are typed inputs and targets by number. */
function kpiForm(start: string, k: Record<number, string>, t: Record<number, string> = {}) {
  const names = kpiNames(start);
  const host = new MemoryHost();
  for (const list of [names.inputs, names.results, names.targets, names.gaps]) {
    for (const name of list) host.add(name);
  }
  // Binding comes after all fields exist and before anything is typed, so colours and read-only
  // flags are set on empty fields.
  const onInput = bindCalculators(host);
  // The keys are field numbers from 1, while the name lists are indexed from 0.
  for (const [n, text] of Object.entries(k)) host.type(names.inputs[Number(n) - 1], text);
  for (const [n, text] of Object.entries(t)) host.type(names.targets[Number(n) - 1], text);
  // One call is enough: a run reads all seven inputs and all seven targets afresh, whichever input
  // set it off.
  onInput(names.inputs[0]);
  const result = (n: number) => host.getValue(names.results[n - 1]);
  const gap = (n: number) => host.field(names.gaps[n - 1]);
  return { host, names, onInput, result, gap };
}

// k1 daily milk, k2 cows in milk, k3 cattle, k4 cows over 24 months, k5 calves, k6 males, k7 mastitis tests
const HERD = { 1: '250', 2: '20', 3: '50', 4: '30', 5: '25', 6: '10', 7: '4' };

describe.each(VARIANTS)('KPI calculator %s', (_variant, start) => {
  it('tags inputs and targets yellow, outputs green and read-only, gap 6 white', () => {
    const { host, names } = kpiForm(start, {});
    // List positions count from 0, so `targets[6]` is target 7 and `gaps[5]` is gap 6.
    expect(host.field(names.inputs[0])).toMatchObject({ backgroundColour: YELLOW, readOnly: false });
    expect(host.field(names.targets[6])).toMatchObject({ backgroundColour: YELLOW, readOnly: false });
    expect(host.field(names.results[3])).toMatchObject({ backgroundColour: GREEN, readOnly: true });
    expect(host.field(names.gaps[0])).toMatchObject({ backgroundColour: GREEN, readOnly: true });
    expect(host.field(names.gaps[5])).toMatchObject({ backgroundColour: WHITE, readOnly: true });
  });

  it('computes the seven results to 2 decimals, lactation length from the rounded results', () => {
    const { result } = kpiForm(start, HERD);
    // 250/20; 20/50×100; 30/25×12; 20/30×100 = 66.67; 10/50×100; 14.40×66.67/100 = 9.600…; 4/320×100
    expect([1, 2, 3, 4, 5, 6, 7].map(result)).toEqual([
      '12.50',
      '40.00',
      '14.40',
      '66.67',
      '20.00',
      '9.60',
      '1.25',
    ]);
  });

  it('a missing input or a division by 0 empties the results that use it', () => {
    // Without k2, results 1, 2, 4 and 7 become NaN. With k5 at 0, result 3 is 30/0 = Infinity,
    // which is also written as ''. Result 6 multiplies the two broken results 3 and 4, so it is
    // empty as well. Result 5 needs only k6 and k3 and stays 10/50×100 = 20.00.
    const { result } = kpiForm(start, { ...HERD, 2: '', 5: '0' });
    expect([1, 2, 3, 4, 5, 6, 7].map(result)).toEqual(['', '', '', '', '20.00', '', '']);
  });

  it('reruns on a target change too', () => {
    const { host, names, onInput, gap } = kpiForm(start, HERD);
    // In A, gap 2 is empty after the first run because its target is missing; with 30 typed it
    // becomes 30 − 40 = -10.00.
    host.type(names.targets[1], '30');
    onInput(names.targets[1]);
    expect(gap(2).value).not.toBe('');
  });

  it('gap 6 is never coloured', () => {
    // The target is 100 and result 6 is 9.60, so A gives 100 − 9.60 and B the opposite sign. The
    // white dates from binding, since a run skips the colour of a gap without a `red` condition.
    const { gap } = kpiForm(start, HERD, { 6: '100' });
    expect(gap(6)).toMatchObject({ value: start === 'KPI_' ? '90.40' : '-90.40', backgroundColour: WHITE });
  });
});

// Gap 4 is written without decimals and gap 7 with one: 70 − 66.67 = 3.33 shows 3, and 1 − 1.25 =
// -0.25 shows -0.3, the half going away from zero. B's gap 5 is red above 0, so its -5.00 is green
// and its 5.00 red.
describe('KPI gaps: B is result − target (gaps 3 and 7 reversed), A is target − result', () => {
  // Case: the typed targets, then gaps 1..7 as [text, colour] for A and for B (results of HERD:
  // 12.50, 40.00, 14.40, 66.67, 20.00, 9.60, 1.25).
  it.each([
    [
      'targets above the results',
      { 1: '15', 2: '50', 3: '16', 4: '70', 5: '25', 6: '10', 7: '2' },
      [
        ['2.50', GREEN],
        ['10.00', GREEN],
        ['1.60', GREEN],
        ['3', GREEN],
        ['5.00', GREEN],
        ['0.40', WHITE],
        ['0.8', GREEN],
      ],
      [
        ['-2.50', RED],
        ['-10.00', RED],
        ['1.60', GREEN],
        ['-3', RED],
        ['-5.00', GREEN],
        ['-0.40', WHITE],
        ['0.8', GREEN],
      ],
    ],
    [
      'targets below the results',
      { 1: '10', 2: '30', 3: '12', 4: '60', 5: '15', 6: '9', 7: '1' },
      [
        ['-2.50', RED],
        ['-10.00', RED],
        ['-2.40', RED],
        ['-7', RED],
        ['-5.00', RED],
        ['-0.60', WHITE],
        ['-0.3', RED],
      ],
      [
        ['2.50', GREEN],
        ['10.00', GREEN],
        ['-2.40', RED],
        ['7', GREEN],
        ['5.00', RED],
        ['0.60', WHITE],
        ['-0.3', RED],
      ],
    ],
  ])('%s', (_case, targets, gapsA, gapsB) => {
    for (const [start, expected] of [
      ['KPI_', gapsA],
      ['KPITHAI_', gapsB],
    ] as const) {
      // Each variant gets its own form, so no colour or value carries over from the other.
      const { gap } = kpiForm(start, HERD, targets);
      const written = [1, 2, 3, 4, 5, 6, 7].map((n) => [gap(n).value, gap(n).backgroundColour]);
      // The second argument is the failure message and tells which variant's gaps differ.
      expect(written, start).toEqual(expected);
    }
  });

  it('an empty target 1 with a result 1 of 12.5: B writes 12.50 green, A leaves it empty and green', () => {
    // B counts the missing target as 0, so the gap is 12.5 − 0. In A the target stays NaN, which
    // makes the gap NaN: it is written as '', and NaN < 0 is false, hence green.
    const b = kpiForm('KPITHAI_', { 1: '12.5', 2: '1' });
    expect(b.gap(1)).toMatchObject({ value: '12.50', backgroundColour: GREEN });
    const a = kpiForm('KPI_', { 1: '12.5', 2: '1' });
    expect(a.gap(1)).toMatchObject({ value: '', backgroundColour: GREEN });
  });

  it('result 5 of 10 with target 8: B gives 2.00 in red, A gives -2.00 in red', () => {
    // k6 / k3 × 100 = 10
    const b = kpiForm('KPITHAI_', { 3: '100', 6: '10' }, { 5: '8' });
    // A result above its target is red in both variants: B computes 10 − 8 and is red above 0, A
    // computes 8 − 10 and is red below 0.
    expect(b.gap(5)).toMatchObject({ value: '2.00', backgroundColour: RED });
    const a = kpiForm('KPI_', { 3: '100', 6: '10' }, { 5: '8' });
    expect(a.gap(5)).toMatchObject({ value: '-2.00', backgroundColour: RED });
  });

  it('a gap that was red turns green when it becomes no number', () => {
    const { host, names, onInput, gap } = kpiForm('KPI_', HERD, { 1: '10' });
    expect(gap(1).backgroundColour).toBe(RED);
    // Emptying k2 turns result 1 into NaN. The run still sets a colour for a gap that is no
    // number, otherwise the red of 10 − 12.50 would remain.
    host.type(names.inputs[1], '');
    onInput(names.inputs[1]);
    expect(gap(1)).toMatchObject({ value: '', backgroundColour: GREEN });
  });
});

describe('KPI stems do not overlap', () => {
  it('a B form is untouched by calculator A and the other way round', () => {
    const host = new MemoryHost();
    for (const start of ['KPI_', 'KPITHAI_']) {
      const names = kpiNames(start);
      for (const list of [names.inputs, names.results, names.targets, names.gaps]) {
        for (const name of list) host.add(name);
      }
    }
    const onInput = bindCalculators(host);
    host.type('KPITHAI_Input_Field_1', '10');
    host.type('KPITHAI_Input_Field_2', '2');
    onInput('KPITHAI_Input_Field_1');
    expect(host.getValue('KPITHAI_Calculated_Field_1')).toBe('5.00');
    // `writes` logs only values set by calculators, not typed ones, and "KPITHAI_" does not start
    // with "KPI_", so an entry found here would come from calculator A.
    expect(host.writes.some((w) => w.startsWith('KPI_'))).toBe(false);
    host.type('KPI_Input_Field_1', '30');
    host.type('KPI_Input_Field_2', '2');
    onInput('KPI_Input_Field_2');
    expect(host.getValue('KPI_Calculated_Field_1')).toBe('15.00');
    // B still shows 10/2 from its own run, although A has since written 30/2.
    expect(host.getValue('KPITHAI_Calculated_Field_1')).toBe('5.00');
  });
});
