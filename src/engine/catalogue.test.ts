/*
 * Checks the table of field types and the small readers of definition text that go with it.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGUE,
  catalogueEntry,
  FIELD_NAMES,
  gpsFlags,
  labelImageStyle,
  valueKindOf,
} from './catalogue.ts';
import { loadFromAppFormField } from './definition.ts';

describe('catalogue', () => {
  it('has one entry per key, and none for unknown keys or Object properties', () => {
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(CATALOGUE).sort()).toEqual([...FIELD_NAMES].sort());
    expect(catalogueEntry('Button')).toBeUndefined();
    // Every plain object inherits toString, so a bare index lookup would return a function; the
    // own-property test prevents that.
    expect(catalogueEntry('toString')).toBeUndefined();
  });

  it.each([
    ['show|create|1', { show: true, create: true, mapMarker: true }],
    ['show', { show: true, create: false, mapMarker: false }],
    ['Show|create|1', { show: false, create: true, mapMarker: true }],
    ['', { show: false, create: false, mapMarker: false }],
  ])('GPS flags of %j', (text, expected) => {
    // Pieces are matched by position and exact case: "Show" turns off show alone.
    expect(gpsFlags(text)).toEqual(expected);
  });

  it.each([
    ['1', 'single'],
    ['2', 'double'],
    ['3', undefined],
    ['', undefined],
  ])('label image %j', (label, expected) => {
    expect(labelImageStyle(label)).toBe(expected);
  });

  it('records nothing for a LabelHelp without help text', () => {
    // Goes through the loader because valueKindOf reads ControlDefaultValue2, while these rows
    // supply only ControlDefaultValue.
    const [withHelp, without] = loadFromAppFormField([
      { FieldName: 'LabelHelp', ControlName: 'a', ControlDefaultValue: 'help' },
      { FieldName: 'LabelHelp', ControlName: 'b', ControlDefaultValue: '' },
    ]).ControlList;
    expect([valueKindOf(withHelp), valueKindOf(without)]).toEqual(['display', 'none']);
  });
});
