// Institution → region cascade: the institution's choice narrows the region drop-down's options.
//
// "SYSTEM_KPI_DROPDOWN_INSTITUTION_1"   the institution drop-down (its change reruns the cascade)
// "SYSTEM_KPI_DROPDOWN_REGION_1"        the region drop-down (stem; its presence switches the cascade on)
// "SYSTEM_KPI_DROPDOWN_REGION_OTHER_1"  free text for another region, shown only for "Other"
//
// Runs at binding and on every change of the institution. The region options are picked from the
// region field's own option records by position (1-based, both ends included); see REGIONS. A region
// choice among the picked options stays chosen, any other is cleared.

import type { Calculator } from './calculator.ts';
import { carriesStem } from './calculator.ts';
import type { CalculatorHost } from './host.ts';

export const INSTITUTION = 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1';
export const REGION_STEM = 'SYSTEM_KPI_DROPDOWN_REGION_1';
export const REGION_OTHER = 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1';
/** The institution whose region is typed as free text. */
export const OTHER_INSTITUTION = 'Other';

/** Positions of the region options each institution offers; any other text offers all options. */
const REGIONS: Readonly<Record<string, readonly [first: number, last: number] | 'none'>> = {
  VORN: [1, 10],
  Belvora: [11, 21],
  TREVA: [22, 32],
  KOLT: [33, 33],
  [OTHER_INSTITUTION]: 'none',
};

/** The region field's options offered for an institution's text. */
export function regionsFor<T>(institution: string, options: readonly T[]): T[] {
  const picked = Object.hasOwn(REGIONS, institution) ? REGIONS[institution] : undefined;
  if (picked === undefined) return [...options];
  if (picked === 'none') return [];
  return options.slice(picked[0] - 1, picked[1]);
}

/** The region drop-downs (on the edit screen only names that start with the stem). */
function regionFields(host: CalculatorHost): string[] {
  return host.names().filter((name) => carriesStem(host, name, REGION_STEM));
}

export const institutionRegion: Calculator = {
  id: 'institutionRegion',

  tag(): void {},

  bound(host: CalculatorHost): void {
    institutionRegion.run(host);
  },

  reactsTo: (name) => name === INSTITUTION,

  run(host: CalculatorHost): void {
    const regions = regionFields(host);
    if (regions.length === 0) return;
    // While nothing is chosen the institution shows "Select option...", which offers all regions.
    const institution = host.getValue(INSTITUTION);
    const other = institution === OTHER_INSTITUTION;
    host.setVisible(REGION_OTHER, other);
    if (!other) host.setValue(REGION_OTHER, '');
    for (const region of regions) {
      host.setVisible(region, !other);
      const picked = regionsFor(institution, host.definitionOptions(region));
      const chosen = host.getValue(region);
      host.setOptions(region, picked, picked.some((o) => o.Name === chosen) ? chosen : '');
    }
  },
};
