// The calculators on a real form session of the edit screen: every name the calculators use is
// unprefixed, the session's controls carry the "Edit" prefix.

import { describe, expect, it } from 'vitest';
import { attachCalculators } from '../calculatorHost.ts';
import { loadFromDetailsRecords } from '../definition.ts';
import { FormSession } from '../session.ts';
import { GREEN, YELLOW } from './colours.ts';
import { formCalculators } from './index.ts';
import { INSTITUTION, REGION_OTHER, REGION_STEM } from './institutionRegion.ts';

/**
 * Array.from counts from 0, hence the + 1: the list runs from R1 to R33, and the stored R33 is its
 * last entry.
 */
const REGIONS = Array.from({ length: 33 }, (_, i) => `R${i + 1}`).join('|');

/**
 * Builds a new session on each call, so input changed in one test cannot reach the other. The form
 * holds just inputs 1 and 4 and outputs 1 and 7 of the performance calculator; a calculator
 * therefore has to cope with names the form lacks.
 */
function editForm() {
  const loaded = loadFromDetailsRecords([
    {
      FieldName: 'Dropdown',
      ControlName: INSTITUTION,
      ControlDefaultValue: 'VORN|KOLT|Other',
      FieldValue: 'KOLT',
    },
    { FieldName: 'Dropdown', ControlName: REGION_STEM, ControlDefaultValue: REGIONS, FieldValue: 'R33' },
    { FieldName: 'Text', ControlName: REGION_OTHER, FieldValue: '' },
    { FieldName: 'Number', ControlName: 'MDEP_Input_Field_1', FieldValue: '' },
    { FieldName: 'Number', ControlName: 'MDEP_Input_Field_4', FieldValue: '' },
    { FieldName: 'Percentage', ControlName: 'MDEP_Calculated_Field_7', FieldValue: '' },
    { FieldName: 'TextLabelBold', ControlName: 'MDEP_Calculated_Field_1', FieldValue: '' },
  ]);
  const session = new FormSession(loaded.ControlList, { prefix: 'Edit', editMode: true });
  // Binding happens here: tagging, first colours and the region cascade are done before the
  // session is returned.
  attachCalculators(session, [formCalculators]);
  return session;
}

describe('calculators on an edit-screen session', () => {
  it('tag and cascade at binding, keeping the region of the chosen institution', () => {
    const session = editForm();
    // Tagged yellow, then coloured from its empty (0 %) pre-filled value.
    expect(session.field('MDEP_Calculated_Field_7')).toMatchObject({
      backgroundColour: GREEN,
      readOnly: true,
    });
    // An input is only tagged, not judged by ranges, so it keeps the yellow.
    expect(session.field('MDEP_Input_Field_1')!.backgroundColour).toBe(YELLOW);
    const region = session.field(REGION_STEM)!;
    // Of the 33 regions only R33 is left for KOLT. The option carries the prefixed control name
    // although the lookup uses the unprefixed one.
    expect(region.options).toEqual([{ ControlName: `Edit${REGION_STEM}`, Name: 'R33', Value: 'R33' }]);
    expect(region.value).toBe('R33');
    expect(session.field(REGION_OTHER)!.hidden).toBe(true);
  });

  it('run on the user’s input changes', () => {
    const session = editForm();
    session.setValue('MDEP_Input_Field_1', '100');
    session.setValue('MDEP_Input_Field_4', '10');
    // 100 / 10 gives 10, written with two decimals, and above(8) colours it green.
    expect(session.field('MDEP_Calculated_Field_1')).toMatchObject({
      value: '10.00',
      backgroundColour: GREEN,
    });

    session.setValue(INSTITUTION, 'Other');
    // Choosing Other empties the region as well as hiding it, so the earlier R33 does not linger
    // as a value.
    expect(session.field(REGION_STEM)).toMatchObject({ hidden: true, value: '', options: [] });
    expect(session.field(REGION_OTHER)!.hidden).toBe(false);
    session.setValue(INSTITUTION, 'VORN');
    // The list was empty a step earlier, so the ten options cannot come from narrowing what the
    // dropdown currently shows.
    expect(session.field(REGION_STEM)!.options).toHaveLength(10);
  });
});
