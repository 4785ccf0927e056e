/*
 * Checks the performance calculator on an in-memory form: the look it gives fields at binding,
 * then the text and traffic-light colour of each output after a run. Inputs are typed silently and
 * a single handler call starts the calculation. Fields keep their values and colours between calls
 * on one form, and several cases depend on this: a written value that lies between two colour
 * ranges leaves the earlier colour in place.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, GREEN, RED, YELLOW } from './colours.ts';
import { bindCalculators } from './index.ts';
import { MemoryHost } from './memoryHost.ts';
import { PERFORMANCE_INPUTS, PERFORMANCE_OUTPUTS } from './performance.ts';

/** A performance form: the eleven inputs, the eight outputs (7 a Percentage) and a SYSTEM_MPED label. */
function performanceForm() {
  const host = new MemoryHost();
  for (const name of PERFORMANCE_INPUTS) host.add(name);
  for (const name of PERFORMANCE_OUTPUTS) {
    // Output 7 alone is a Percentage field, which gets a narrower frame than the other outputs.
    host.add(name, { fieldName: name.endsWith('_7') ? 'Percentage' : 'TextLabelBold' });
  }
  host.add('SYSTEM_MPED_Heading', { fieldName: 'Label' });
  const onInput = bindCalculators(host);
  /** Types the inputs i1..i11 given by number, then releases the key in the last one. */
  const typeInputs = (inputs: Record<number, string>) => {
    // Inputs not named here keep what an earlier call typed, so a later call needs to give only
    // the changes.
    for (const [n, text] of Object.entries(inputs)) host.type(`MDEP_Input_Field_${n}`, text);
    // Integer-like keys are listed in ascending order, so this is the highest-numbered input
    // given, whatever the order in the literal.
    onInput(`MDEP_Input_Field_${Object.keys(inputs).at(-1)}`);
  };
  const output = (n: number) => host.field(`MDEP_Calculated_Field_${n}`);
  return { host, typeInputs, output };
}

describe('performance calculator binding', () => {
  it('frames inputs and outputs 110 pixels wide in yellow, a Percentage output 90, outputs read-only', () => {
    const { host, output } = performanceForm();
    expect(host.field('MDEP_Input_Field_3')).toMatchObject({
      frameWidth: 110,
      backgroundColour: YELLOW,
      readOnly: false,
      labelStyle: { align: 'left' },
    });
    expect(output(1)).toMatchObject({ frameWidth: 110, backgroundColour: YELLOW, readOnly: true });
    expect(output(7)).toMatchObject({ frameWidth: 90, readOnly: true, labelStyle: { align: 'left' } });
  });

  it('styles SYSTEM_MPED labels: text italic aligned right, heading bold italic', () => {
    const { host } = performanceForm();
    // `toEqual` compares the whole style, so an unexpected extra setting would fail here too.
    expect(host.field('SYSTEM_MPED_Heading').labelStyle).toEqual({
      align: 'right',
      italic: true,
      headingBold: true,
      headingItalic: true,
    });
  });

  it('does not run at binding: outputs keep their rendered values', () => {
    // The inputs are filled before binding, so a run would write 100/10 = 10.00 into output 1. The
    // box staying empty shows that binding did not calculate.
    const host = new MemoryHost({
      MDEP_Input_Field_1: '100',
      MDEP_Input_Field_4: '10',
      MDEP_Calculated_Field_1: '',
    });
    bindCalculators(host);
    expect(host.getValue('MDEP_Calculated_Field_1')).toBe('');
  });
});

describe('performance results and traffic lights', () => {
  it.each([
    [10, '10.00', GREEN],
    [20, '5.00', AMBER],
    [25, '4.00', RED],
  ])('daily milk 100 over %d milking cows gives %s in %s', (cows, text, colour) => {
    const { typeInputs, output } = performanceForm();
    // The amber range includes its lower end: exactly 5.00 is amber, 4.00 is red.
    typeInputs({ 1: '100', 4: String(cows) });
    expect(output(1)).toMatchObject({ value: text, backgroundColour: colour });
  });

  // Each case: output, inputs, written value, colour (undefined: unchanged from the earlier run's colour).
  it.each([
    [2, { 1: '10', 10: '200000', 11: '9000' }, '697', GREEN],
    [2, { 1: '10', 10: '200000', 11: '10000' }, '700', AMBER],
    [2, { 1: '10', 10: '200000', 11: '100000' }, '1000', AMBER],
    [2, { 1: '10', 10: '200000', 11: '100200' }, '1001', RED],
    [3, { 2: '10', 3: '100', 4: '1', 5: '0', 10: '0', 11: '0' }, '30000', AMBER],
    [3, { 2: '20', 3: '100', 4: '1', 5: '0', 10: '0', 11: '0' }, '60000', GREEN],
    [3, { 2: '0', 3: '0', 4: '2', 5: '0', 10: '1', 11: '0' }, '-1', RED],
    // -0.4 rounds to 0, which is amber: the colour follows the written value
    [3, { 2: '0', 3: '0', 4: '5', 5: '0', 10: '2', 11: '0' }, '0', AMBER],
    [4, { 8: '100.5' }, '100.5', GREEN],
    [4, { 8: '90' }, '90', AMBER],
    [4, { 8: '89' }, '89', RED],
    [5, { 7: '24' }, '24', GREEN],
    [5, { 7: '25' }, '25', AMBER],
    [5, { 7: '28' }, '28', AMBER],
    [5, { 7: '30' }, '30', RED],
    [6, { 9: '13' }, '13', GREEN],
    [6, { 9: '16' }, '16', AMBER],
    [6, { 9: '17' }, '17', RED],
    [7, { 4: '80', 5: '20' }, '20.00', GREEN],
    [7, { 4: '79', 5: '21' }, '21.00', AMBER],
    [7, { 4: '70', 5: '30' }, '30.00', AMBER],
    [7, { 4: '69', 5: '31' }, '31.00', RED],
    [8, { 4: '10', 6: '5' }, '0.50', GREEN],
    [8, { 4: '10', 6: '4' }, '0.40', AMBER],
    [8, { 4: '10', 6: '2' }, '0.20', RED],
  ])('output %d from %j is %s', (n, inputs, text, colour) => {
    // A fresh form per case means the colour comes from this one run and not from an earlier one.
    // The written value decides at the edges: for output 2, 200000 + 100200 over 10 × 30 is
    // 1000.67, written 1001 and therefore red, while exactly 1000 is still amber. For output 3,
    // -1/2 = -0.5 is written -1 and is red.
    const { typeInputs, output } = performanceForm();
    typeInputs(inputs);
    expect(output(n)).toMatchObject({ value: text, backgroundColour: colour });
  });

  // A first run colours the output; the second run's written value is in no range of its row (the colour
  // stays) or is coloured by its rounded value rather than the raw one.
  it.each([
    [5, { 7: '20' }, { 7: '29' }, '29', GREEN],
    [5, { 7: '30' }, { 7: '28.5' }, '28.5', RED],
    [6, { 9: '10' }, { 9: '16.5' }, '16.5', GREEN],
    [7, { 4: '10', 5: '20' }, { 4: '79.5', 5: '20.5' }, '20.50', RED],
    [7, { 4: '10', 5: '20' }, { 4: '79.004', 5: '20.996' }, '21.00', AMBER], // 20.996 % is written 21.00
    [8, { 4: '10', 6: '4' }, { 4: '10', 6: '3' }, '0.30', AMBER],
    [8, { 4: '10', 6: '1' }, { 4: '10', 6: '4.999' }, '0.50', GREEN], // 0.4999 (amber) is written 0.50
  ])('output %d: %j, then %j writes %s in %s', (n, first, second, text, colour) => {
    const { typeInputs, output } = performanceForm();
    typeInputs(first);
    // The second run must use the same form, since the colour left by the first is what is tested.
    // For output 7, 20/30 is 66.67 and red; 20.50 then falls between green up to 20 and amber from
    // 21, so red stays.
    typeInputs(second);
    expect(output(n)).toMatchObject({ value: text, backgroundColour: colour });
  });

  it('an age at first calving of 29 leaves the colour unchanged, 30 turns it red, 28 amber', () => {
    const { typeInputs, output } = performanceForm();
    typeInputs({ 7: '28' });
    expect(output(5).backgroundColour).toBe(AMBER);
    typeInputs({ 7: '29' });
    // 29 lies between amber, which ends at 28, and red, which begins at 30. It has no colour of
    // its own and shows whichever came before: amber here, red after the 30 below.
    expect(output(5)).toMatchObject({ value: '29', backgroundColour: AMBER });
    typeInputs({ 7: '30' });
    expect(output(5).backgroundColour).toBe(RED);
    typeInputs({ 7: '29' });
    expect(output(5).backgroundColour).toBe(RED);
  });

  it('a missing input empties the results that use it and keeps their colours', () => {
    const { typeInputs, output } = performanceForm();
    typeInputs({ 1: '100', 4: '10' });
    // Only input 4 is cleared; input 1 still holds 100. Output 1 loses its text but keeps the
    // green of 10.00, unlike a KPI gap, which turns green whenever it is no number. Output 5 never
    // had a number, so it still has the yellow from binding.
    typeInputs({ 4: '' });
    expect(output(1)).toMatchObject({ value: '', backgroundColour: GREEN });
    expect(output(5)).toMatchObject({ value: '', backgroundColour: YELLOW });
  });

  it('a division by 0 leaves the box empty; an infinite result is coloured beyond every bound', () => {
    const { typeInputs, output } = performanceForm();
    // The empty text and the colour are separate outcomes: an infinite result cannot be written
    // but still compares with the bounds, whereas NaN matches no range and leaves the colour
    // alone.
    typeInputs({ 1: '100', 4: '0', 5: '0', 6: '1', 10: '5', 11: '5' });
    expect(output(1)).toMatchObject({ value: '', backgroundColour: GREEN }); // +∞ is above 8
    expect(output(8)).toMatchObject({ value: '', backgroundColour: GREEN }); // +∞ is 0.5 and above
    expect(output(7)).toMatchObject({ value: '', backgroundColour: YELLOW }); // 0 / 0: no number
    // Inputs 10 and 11 still hold 5 each from the call before, which gives the 10 that is divided
    // by 0.
    typeInputs({ 1: '0' });
    expect(output(2)).toMatchObject({ value: '', backgroundColour: RED }); // 10 / 0 = +∞, above 1000
    typeInputs({ 1: '-100', 4: '0' });
    expect(output(1)).toMatchObject({ value: '', backgroundColour: RED }); // −∞ is below 5
  });

  it('reruns only on its own inputs', () => {
    const { host, output } = performanceForm();
    host.type('MDEP_Input_Field_7', '20');
    // This binds the same form a second time and calls the new handler with an output's name.
    // Input 7 already holds 20, so a run would have written 20 into output 5.
    bindCalculators(host)('MDEP_Calculated_Field_5');
    expect(output(5).value).toBe('');
  });
});
