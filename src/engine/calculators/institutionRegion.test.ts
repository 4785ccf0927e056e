/*
 * Tests how the chosen institution decides which regions are offered and whether the drop-down or
 * the free-text box is shown. The picking rule is tested directly through `regionsFor`, and the
 * rest goes through a bound in-memory form. There a choice takes two steps, setting the value and
 * then reporting it to the handler, because the host's own writes run nothing.
 */
import { describe, expect, it } from 'vitest';
import { bindCalculators } from './index.ts';
import { INSTITUTION, REGION_OTHER, REGION_STEM, regionsFor } from './institutionRegion.ts';
import { MemoryHost } from './memoryHost.ts';

/**
 * The institutions with a range of their own cover positions 1 to 33. Regions 34 and 35 therefore
 * appear only in the full list, which tells an unfiltered result from a filtered one.
 */
const REGION_TEXTS = Array.from({ length: 35 }, (_, i) => `Region ${i + 1}`);
const INSTITUTIONS = ['VORN', 'Belvora', 'TREVA', 'KOLT', 'Other', 'Elsewhere'];

/**
 * The starting values are in place before binding, as in a reopened draft, so the cascade's run at
 * binding already sees them.
 */
function cascadeForm(institution = '', region = '', other = '') {
  const host = new MemoryHost({
    [INSTITUTION]: { options: INSTITUTIONS, value: institution },
    [REGION_STEM]: { options: REGION_TEXTS, value: region },
    [REGION_OTHER]: { fieldName: 'Text', value: other },
  });
  const onInput = bindCalculators(host);
  const choose = (text: string) => {
    host.setValue(INSTITUTION, text);
    onInput(INSTITUTION);
  };
  const offered = () => host.field(REGION_STEM).options.map((o) => o.Name);
  return { host, onInput, choose, offered };
}

/**
 * Counts from 1 with both ends included: `positions(11, 21)` slices from index 10 up to but not
 * including 21 and gives eleven regions.
 */
const positions = (first: number, last: number) => REGION_TEXTS.slice(first - 1, last);

describe('institution → region cascade', () => {
  // `toString` is a name that plain objects inherit, so a careless lookup by text would find
  // something for it. It must count as an unknown institution and offer every region.
  it.each([
    ['VORN', positions(1, 10)],
    ['Belvora', positions(11, 21)],
    ['TREVA', positions(22, 32)],
    ['KOLT', ['Region 33']],
    ['Other', []],
    ['Elsewhere', REGION_TEXTS],
    ['vorn', REGION_TEXTS], // the texts are compared exactly
    ['', REGION_TEXTS], // nothing chosen: "Select option..."
    ['toString', REGION_TEXTS],
  ])('%j offers its regions', (institution, regions) => {
    expect(regionsFor(institution, REGION_TEXTS)).toEqual(regions);
  });

  it('rebuilds at binding from the institution chosen then', () => {
    const { offered, host } = cascadeForm('KOLT');
    expect(offered()).toEqual(['Region 33']);
    expect(host.field(REGION_OTHER).visible).toBe(false);
  });

  it('KOLT, then Other, then VORN', () => {
    const { host, choose, offered } = cascadeForm();
    expect(offered()).toEqual(REGION_TEXTS);

    choose('KOLT');
    expect(offered()).toEqual(['Region 33']);

    choose('Other');
    expect(host.field(REGION_STEM)).toMatchObject({ visible: false, options: [] });
    expect(host.field(REGION_OTHER).visible).toBe(true);
    // Gives the box a text to lose: the next choice has to empty it as well as hide it.
    host.type(REGION_OTHER, 'Far north');

    choose('VORN');
    expect(host.field(REGION_OTHER)).toMatchObject({ visible: false, value: '' });
    expect(host.field(REGION_STEM).visible).toBe(true);
    expect(offered()).toEqual(positions(1, 10));
  });

  it('keeps the other region text while Other stays chosen (a reopened draft)', () => {
    const { host } = cascadeForm('Other', '', 'Far north');
    expect(host.field(REGION_OTHER)).toMatchObject({ visible: true, value: 'Far north' });
  });

  it.each([
    ['among the picked options stays chosen', 'Region 5', 'VORN', 'Region 5'],
    ['no longer offered is cleared', 'Region 5', 'Belvora', ''],
    ['is cleared when Other is chosen', 'Region 33', 'Other', ''],
  ])('a region choice %s', (_case, region, institution, chosen) => {
    // Binding without an institution offers the full list, so the starting region survives until
    // `choose` narrows it.
    const { host, choose } = cascadeForm('', region);
    expect(host.getValue(REGION_STEM)).toBe(region);
    choose(institution);
    expect(host.getValue(REGION_STEM)).toBe(chosen);
  });

  it('keeps a reopened draft’s region when it belongs to the institution', () => {
    expect(cascadeForm('TREVA', 'Region 30').host.getValue(REGION_STEM)).toBe('Region 30');
  });

  it('is not run by other fields, and does nothing without a region drop-down', () => {
    const { host, onInput } = cascadeForm('KOLT');
    // The institution changes without being reported. Had the other box started a run, the list
    // would now hold VORN's ten regions and not the single one of KOLT.
    host.setValue(INSTITUTION, 'VORN');
    onInput(REGION_OTHER);
    expect(host.field(REGION_STEM).options).toHaveLength(1);

    const bare = new MemoryHost({
      [INSTITUTION]: { options: INSTITUTIONS, value: 'Other' },
      [REGION_OTHER]: 'x',
    });
    bindCalculators(bare)(INSTITUTION);
    expect(bare.field(REGION_OTHER)).toMatchObject({ visible: true, value: 'x' });
  });
});
