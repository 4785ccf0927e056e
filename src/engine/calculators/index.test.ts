/*
 * Checks the binding itself and not any one calculator's figures: which forms and controls it
 * leaves alone, and how a run copes with absent fields. The host's write log serves as evidence
 * that nothing ran.
 */
import { describe, expect, it } from 'vitest';
import { bindCalculators } from './index.ts';
import { MemoryHost } from './memoryHost.ts';

describe('binding the calculators', () => {
  it('leaves a form without calculator names untouched', () => {
    const host = new MemoryHost({
      Name: 'Ann',
      Age: '30',
      Region: { options: ['North', 'South'], value: 'South' },
    });
    // A deep copy is needed because the host changes its field records in place; a shallow one
    // would be compared with itself.
    const before = structuredClone([...host.fields]);
    const onInput = bindCalculators(host);
    for (const name of host.names()) onInput(name);
    expect([...host.fields]).toEqual(before);
    expect(host.writes).toEqual([]);
  });

  it('ignores changes of controls the form did not have at binding', () => {
    const host = new MemoryHost({ MDEP_Calculated_Field_1: '' });
    const onInput = bindCalculators(host);
    // The handler knows only the names collected at binding, so fields added now cannot start a
    // run.
    host.add('MDEP_Input_Field_1', '100').add('MDEP_Input_Field_4', '10');
    onInput('MDEP_Input_Field_1');
    expect(host.writes).toEqual([]);
  });

  it('runs with only some of the named fields: absent inputs are missing, absent outputs not written', () => {
    const host = new MemoryHost({
      MDEP_Input_Field_1: '100',
      MDEP_Input_Field_4: '10',
      MDEP_Calculated_Field_1: '',
    });
    bindCalculators(host)('MDEP_Input_Field_4');
    expect(host.writes).toEqual(['MDEP_Calculated_Field_1=10.00']);
  });
});
