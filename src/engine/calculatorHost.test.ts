/*
 * Runs small calculators against a real edit session to pin down how SessionCalculatorHost
 * translates between the two. The records are loaded with the "Edit" prefix, yet calculators and
 * assertions use bare names. A change listener collects name, cause and aspect, which separates
 * what the user typed from what a calculator wrote. The later cases use the host returned by
 * attachCalculators directly, with no calculators registered.
 */
import { describe, expect, it } from 'vitest';
import { attachCalculators, type CalculatorRegistration } from './calculatorHost.ts';
import { loadFromDetailsRecords } from './definition.ts';
import { FormSession } from './session.ts';

const records = [
  { FieldName: 'Number', ControlName: 'In_1', FieldValue: '' },
  { FieldName: 'TextLabelBold', ControlName: 'Out_1', FieldValue: '' },
  { FieldName: 'Dropdown', ControlName: 'Region', ControlDefaultValue: 'North|South', FieldValue: 'South' },
];

/**
 * The prefix is given twice, to the loader and to the session, and the two must agree for bare
 * names to find their controls.
 */
function editSession() {
  const loaded = loadFromDetailsRecords(records, 'Edit');
  return new FormSession(loaded.ControlList, { prefix: 'Edit', editMode: true, countChanges: true });
}

const doubler: CalculatorRegistration = {
  bind: (host) => {
    host.setReadOnly('Out_1', true);
    host.setBackgroundColour('Out_1', '#9de15a');
  },
  input: (host, name) => {
    // The name check matters because input runs for every user change, Region included.
    if (name === 'In_1') host.setValue('Out_1', String(Number(host.getValue('In_1')) * 2));
  },
};

describe('calculators on a session', () => {
  it('bind and run by unprefixed names, and their writes are no input changes', () => {
    const session = editSession();
    const causes: string[] = [];
    // The listener is added before the calculators are attached, so the changes made by the first
    // binding are recorded too.
    session.onChange((c) => causes.push(`${c.name}:${c.cause}:${c.aspect}`));
    attachCalculators(session, [doubler]);
    session.setValue('In_1', '21');
    session.setValue('Region', 'North');
    expect(session.getValue('Out_1')).toBe('42');
    expect(session.field('Out_1')).toMatchObject({ readOnly: true, backgroundColour: '#9de15a' });
    // Two user inputs, In_1 and Region, are counted; the value written to Out_1 is not.
    expect(session.Incrimenter).toBe(2);
    // The label is read-only already: only the colour is a change of its look.
    expect(causes).toEqual([
      'Out_1:program:view',
      'In_1:input:value',
      'Out_1:program:value',
      'Region:input:value',
    ]);
    // Binding again sets the same look: nothing is reported, no block is rendered again.
    session.BindControls();
    expect(causes).toHaveLength(4);
    // A new style object with equal content is no change, so styles are compared by content and
    // not by identity.
    session.setView('Out_1', { labelStyle: { ...session.field('Out_1')?.labelStyle } });
    expect(causes).toHaveLength(4);
    // Negating the current italic guarantees a real difference, whatever style the label began
    // with.
    session.setView('Out_1', { labelStyle: { italic: !session.field('Out_1')?.labelStyle.italic } });
    expect(causes.at(-1)).toBe('Out_1:program:view');
  });

  it('binds again at every binding', () => {
    const session = editSession();
    const bound: string[] = [];
    // One entry comes from attaching, the other from BindControls.
    attachCalculators(session, [{ bind: (host) => bound.push(host.names().join()) }]);
    session.BindControls();
    expect(bound).toEqual(['In_1,Out_1,Region', 'In_1,Out_1,Region']);
  });

  it('narrows a drop-down and chooses among the offered options, keeping the definition options', () => {
    const session = editSession();
    const host = attachCalculators(session, []);
    // South is the stored value but is not among the offered options, so the choice ends up empty.
    host.setOptions('Region', [{ Name: 'North', Value: 'North' }], 'South');
    expect(session.getValue('Region')).toBe('');
    host.setOptions('Region', [{ Name: 'North', Value: 'North' }], 'North');
    expect(session.getValue('Region')).toBe('North');
    expect(session.field('Region')!.options).toEqual([
      { ControlName: 'EditRegion', Name: 'North', Value: 'North' },
    ]);
    // The full list survives because it is read from the field's definition, which the narrowing
    // leaves alone.
    expect(host.definitionOptions('Region').map((o) => o.Name)).toEqual(['North', 'South']);
  });

  it('merges label styles, ignores unknown names and reads them as empty', () => {
    const session = editSession();
    const host = attachCalculators(session, []);
    host.setLabelStyle('In_1', { align: 'left' });
    // The second call must keep the alignment set by the first: the host spreads the current style
    // before the new one.
    host.setLabelStyle('In_1', { italic: true });
    host.setValue('Nope', 'x');
    host.setFrameWidth('In_1', 110);
    expect(session.field('In_1')).toMatchObject({
      labelStyle: { align: 'left', italic: true },
      frameWidth: 110,
    });
    expect([host.getValue('Nope'), host.fieldName('Nope'), host.names()]).toEqual([
      '',
      undefined,
      ['In_1', 'Out_1', 'Region'],
    ]);
  });
});
