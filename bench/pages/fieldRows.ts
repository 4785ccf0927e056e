// 1,000 field records as the field download delivers them: a realistic mix of types and texts.
import type { FieldRecord } from '../../src/store/localstore.ts';

const TYPES = [
  'TextBox',
  'Number',
  'DatePicker',
  'DropDownList',
  'MultiCheckbox',
  'OptionList',
  'TextArea',
  'Label',
];

export function fieldRecords(count: number): FieldRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    FormFieldID: 10000 + i,
    FormID: 1 + (i % 5),
    FieldName: TYPES[i % TYPES.length],
    ControlLabel: `Question ${i + 1}: what did the farmer's household report?`,
    ControlDefaultValue: i % 3 === 0 ? 'Yes|No|Not sure|Refused to answer' : null,
    ControlName: `control_${i}`,
    IsRequiredField: i % 4 === 0,
    ControlBgColor: '#064970',
    ControlForeColor: '#ffffff',
  }));
}
