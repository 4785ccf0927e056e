// Every field type of the all-types form through the same checks, walking the field views' records (the
// entry kinds of `entries/` and the row blocks of `rows/`): a read-only field's controls take no input,
// the user's text shows as text in the block and in every row variant, what a person leaves in a block's
// control reaches the field through its kind's input handling (and a type with none takes no typing), a
// value written through the session reaches the field (and its block), and writing the value it already
// has tells nobody. Hiding each type is checked in the page, by the form e2e test, where the form view
// does it.
import { describe, expect, it, vi } from 'vitest';
import {
  catalogueEntry,
  FIELD_NAMES,
  type FieldState,
  FormSession,
  loadFromAppFormField,
} from '../engine/index.ts';
import { allFieldTypesRows } from '../testing/allFieldTypes.ts';
import { ENTRY_KINDS, type EntryControl, entryBlock, entryKind } from './entries/index.ts';
import { ROW_BLOCKS, ROW_VARIANTS, rowBlock } from './rows/index.ts';
import { templateText } from './templateText.ts';

vi.mock('../ui/markup.ts', async () => {
  const { unsafeHTML } = await import('lit-html/directives/unsafe-html.js');
  return { markup: (text: string) => unsafeHTML(`<sanitised>${text}</sanitised>`) };
});

const NOW = new Date(2026, 2, 9, 14, 5, 7);
const COUNTRIES = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Uganda', Value: 'UG' },
];
const PAYLOAD = '<img src=x onerror=alert(1)>';
const rows = allFieldTypesRows();
const ctx = { prefix: '', countries: COUNTRIES, padCreated: () => false, editMode: false };

/** A value each type takes from its view, different from its initial value on the demo form. */
const WRITTEN: Record<string, string> = {
  Text: 'typed',
  MultilineText: 'two\nlines',
  Password: 'other',
  Number: '7',
  SmallNumber: '3',
  Percentage: '12',
  Email: 'x@y.org',
  Url: 'https://example.com',
  Tel: '0999',
  Month: '2025-01',
  Date: '01/02/2025',
  Time: '08:30:00',
  DateTime: '2025-02-01T08:30:00',
  Checkbox: 'true',
  Dropdown: 'Jersey',
  Country: 'Uganda',
  MultiCheckbox: 'Hay',
  MultiOption: 'River',
  RotatingOption: 'Cross',
  Colour: '#654321',
  Calculate: '2,+,1,3',
  Selfie: 'c2VsZmll',
  Photo: 'cGhvdG8=',
  PhotoandCaption: 'cGM=',
  AudioRecord: 'YXVkaW8=',
  Signature: 'c2ln',
  BarCode: '4006381333931',
  QRCode: 'https://example.org/q',
  GPSPoints: '-1.28|36.82',
};

/** Types whose value is fixed by the template: nothing in the view writes them. */
const FIXED = FIELD_NAMES.filter((name) => !(name in WRITTEN));

function session(): FormSession {
  return FormSession.open(loadFromAppFormField(rows), { countries: COUNTRIES, now: () => NOW });
}

const fieldOf = (s: FormSession, type: string): FieldState => {
  const field = s.fields.find((f) => f.def.FieldName === type);
  if (!field) throw new Error(`the all-types form has no ${type}`);
  return field;
};

const blockOf = (s: FormSession, field: FieldState) =>
  templateText(entryBlock(field, s.fields.indexOf(field), ctx));

/**
 * The controls of a block that take input: boxes, lists and buttons, but not hidden inputs; and the
 * fieldset of a list of choices, whose boxes are built in the page and disabled by it.
 */
const controls = (text: string) =>
  [...text.matchAll(/<(input|textarea|select|button|fieldset)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('type="hidden"'));

describe('every field type', () => {
  it('is in the all-types form once, but for the label image (once of each size)', () => {
    const types = rows.map((r) => r.FieldName);
    expect([...new Set(types)].sort()).toEqual([...FIELD_NAMES].sort());
    expect(types.filter((t) => t === 'LabelImage')).toHaveLength(2);
    expect(types).toHaveLength(FIELD_NAMES.length + 1);
  });

  // Every type the demo form shows (a hidden current date or GPS point would not render at all).
  const rendered = FIELD_NAMES.filter((type) => fieldOf(session(), type).rendered);

  it.each(rendered)('%s: read-only, none of its controls takes input', (type) => {
    const s = session();
    const field = fieldOf(s, type);
    field.readOnly = true;
    for (const tag of controls(blockOf(s, field))) {
      expect(tag, tag).toMatch(/\?(readonly|disabled)="true"| readonly\b|\?disabled=/);
    }
  });

  it.each(
    rendered.filter((type) => type in WRITTEN && !['Checkbox', 'Colour', 'RotatingOption'].includes(type)),
  )('%s: the user’s text shows as text, never as markup', (type) => {
    const s = session();
    const field = fieldOf(s, type);
    field.value = PAYLOAD;
    field.scanned = true;
    expect(blockOf(s, field)).not.toContain('<img src=x');
  });

  it.each(Object.keys(WRITTEN))('%s: a value written through the session reaches the field once', (type) => {
    const s = session();
    const field = fieldOf(s, type);
    const changes: string[] = [];
    s.onChange((change) => changes.push(`${change.name}:${change.aspect}`));
    expect(s.setValue(field.name, WRITTEN[type])).toBe(true);
    const written = field.value;
    expect(written).not.toBe(fieldOf(session(), type).value);
    expect(changes).toEqual([`${field.name}:value`]);
    // The same value again is no change.
    s.setValue(field.name, written);
    expect(changes).toHaveLength(1);
    expect(field.value).toBe(written);
  });

  it.each(FIXED)('%s: keeps the value its template gives it', (type) => {
    const s = session();
    expect(fieldOf(s, type).value).toBe(fieldOf(session(), type).value);
  });
});

/** A box holding `value`, or the row `o` of a list, ticked. */
const box = (value: string): EntryControl => ({ value, dataset: {} });
const tickedRow = (o: number): EntryControl => ({ value: '', checked: true, dataset: { o: String(o) } });

/**
 * What a person leaves in the control of each type whose block takes typing or a choice, on which event,
 * and what the field then holds.
 */
const VIEW_INPUT: Record<string, { on: 'input' | 'change'; control: EntryControl; holds: string }> = {
  Text: { on: 'input', control: box('typed'), holds: 'typed' },
  MultilineText: { on: 'input', control: box('two\nlines'), holds: 'two\nlines' },
  Password: { on: 'input', control: box('other'), holds: 'other' },
  Number: { on: 'input', control: box('7'), holds: '7' },
  SmallNumber: { on: 'input', control: box('3'), holds: '3' },
  Percentage: { on: 'input', control: box('12'), holds: '12' },
  Email: { on: 'input', control: box('x@y.org'), holds: 'x@y.org' },
  Url: { on: 'input', control: box('https://example.com'), holds: 'https://example.com' },
  Tel: { on: 'input', control: box('0999'), holds: '0999' },
  Month: { on: 'input', control: box('2025-01'), holds: '2025-01' },
  Time: { on: 'input', control: box('08:30:00'), holds: '08:30:00' },
  DateTime: { on: 'input', control: box('2025-02-01T08:30:00'), holds: '2025-02-01T08:30:00' },
  Colour: { on: 'input', control: box('#654321'), holds: '#654321' },
  TextLabel: { on: 'input', control: box('5'), holds: '5' },
  TextLabelBold: { on: 'input', control: box('9'), holds: '9' },
  Checkbox: { on: 'change', control: { value: 'on', checked: true, dataset: {} }, holds: 'true' },
  Dropdown: { on: 'change', control: box('Jersey'), holds: 'Jersey' },
  // The list's first entry is "Select country...".
  Country: { on: 'change', control: { value: 'UG', selectedIndex: 2, dataset: {} }, holds: 'Uganda' },
  MultiCheckbox: { on: 'change', control: tickedRow(1), holds: 'Hay' },
  MultiOption: { on: 'change', control: tickedRow(1), holds: 'River' },
};

describe('every field type’s record', () => {
  it('has an entry kind that the all-types form uses, and row blocks for every type', () => {
    const kinds = new Set<string | undefined>(rows.map((r) => catalogueEntry(r.FieldName ?? '')?.entry));
    expect(Object.keys(ENTRY_KINDS).filter((kind) => !kinds.has(kind))).toEqual([]);
    expect(Object.keys(ROW_BLOCKS).sort()).toEqual([...FIELD_NAMES].sort());
  });

  it.each(Object.entries(VIEW_INPUT))(
    '%s: what its control holds reaches the field through its kind',
    (type, input) => {
      const s = session();
      const field = fieldOf(s, type);
      const handle = entryKind(field)?.[input.on];
      expect(handle, `${type} takes no ${input.on}`).toBeDefined();
      handle?.(s, field, input.control);
      expect(field.value).toBe(input.holds);
    },
  );

  it('Calculate: each box writes its own part', () => {
    const s = session();
    const field = fieldOf(s, 'Calculate');
    const input = entryKind(field)?.input;
    input?.(s, field, { value: '10', dataset: { p: 'first' } });
    input?.(s, field, { value: '4', dataset: { p: 'second' } });
    expect([field.calc?.first, field.calc?.second, field.calc?.result]).toEqual(['10', '4', '14']);
    input?.(s, field, { value: '15', dataset: { p: 'result' } });
    expect(field.calc?.result).toBe('15');
  });

  it('every other type takes no typing or choice from its block', () => {
    const s = session();
    const taking = FIELD_NAMES.filter((type) => {
      const kind = entryKind(fieldOf(s, type));
      return (kind?.input || kind?.change) && !(type in VIEW_INPUT) && type !== 'Calculate';
    });
    expect(taking).toEqual([]);
  });

  describe.each(ROW_VARIANTS)('row blocks, %s', (variant) => {
    it.each(Object.keys(ROW_BLOCKS))(
      '%s: the user’s text shows as text, or sanitised as template markup',
      (type) => {
        // "show" first and third: a current date and GPS points are shown in every variant.
        const r = {
          FieldName: type,
          ControlName: 'c',
          ControlLabel: 'L',
          FieldValue: PAYLOAD,
          ControlDefaultValue: 'show|create|show',
        };
        // Formatted text is the template's markup, and goes through the sanitiser.
        const unsanitised = templateText(rowBlock(r, [r], variant)).replace(
          /<sanitised>.*?<\/sanitised>/gs,
          '',
        );
        expect(unsanitised).not.toContain('<img src=x');
      },
    );
  });
});
