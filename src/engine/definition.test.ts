/*
 * Checks how a definition text is cut into parts and how template rows become field definitions.
 * The helper cases fix what an absent or empty part yields; the loader cases pass no draft rows,
 * so each list is built as for a new form.
 */
import { describe, expect, it } from 'vitest';
import { loadFromAppFormField, splitLength, splitPipeString, splitString } from './definition.ts';

describe('template helpers', () => {
  it.each([
    ['a|b|c', 1, 'b'],
    ['a||c', 1, ''],
    ['a', 3, ''],
  ])('splitPipeString(%j, %i)', (text, i, expected) => {
    expect(splitPipeString(text, i)).toBe(expected);
  });

  it('splits at "," and counts "|" parts, empty ones included', () => {
    expect(splitString('10,+,5,15', 2)).toBe('5');
    expect(splitLength('a||c')).toBe(3);
    // Splitting an empty text still gives one empty part, so the count is 1 and not 0.
    expect(splitLength('')).toBe(1);
  });
});

describe('loadFromAppFormField', () => {
  it('reads rows as SQLite returns them: numbers as text, null columns', () => {
    const [def] = loadFromAppFormField([
      {
        FormFieldID: '12',
        FormID: 7,
        FieldName: 'Dropdown',
        ControlLabel: null,
        ControlDefaultValue: 'Yes||No',
        ControlName: 'dd',
        ControlRequired: '1',
        ControlBgColor: null,
        ControlForeColor: null,
      },
    ]).ControlList;
    expect(def).toEqual({
      FormFieldID: 12,
      FormID: 7,
      FieldName: 'Dropdown',
      ControlLabel: '',
      ControlDefaultValue: 'Yes||No',
      ControlDefaultValue2: 'Yes||No',
      ControlValueTemp: 'sample',
      ControlName: 'dd',
      ControlRequired: 1,
      ControlBgColor: '',
      ControlForeColor: '',
      ControlOptionValues: [
        { ControlName: 'dd', Name: 'Yes', Value: 'Yes' },
        { ControlName: 'dd', Name: 'No', Value: 'No' },
      ],
    });
  });

  it('gives no options for an empty definition text', () => {
    const [def] = loadFromAppFormField([
      { FieldName: 'MultiOption', ControlName: 'm', ControlDefaultValue: '' },
    ]).ControlList;
    // The single part of an empty text is itself empty and gets filtered out, so the list is empty
    // although `splitLength('')` is 1.
    expect(def.ControlOptionValues).toEqual([]);
  });
});
