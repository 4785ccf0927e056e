// The headless form engine's public surface.
//
// Opening a form: `loadFromAppFormField(fieldRows, draftRows?)` (or `loadFromDetailsRecords` for edit
// mode) builds the field list; `FormSession.open(loaded, { countries, now, prefix })` gives the session
// that views render from and write into (`setValue`, `toggleOption`, `rotate`, `capture`, ...). Views
// and calculators follow changes through `session.onChange`; calculators attach with `attachCalculators`.

export * from './calculate.ts';
export * from './calculatorHost.ts';
export { BUDGET_A_INPUT_STEM, BUDGET_A_OUTPUT_STEM } from './calculators/budgetA.ts';
export { formCalculators } from './calculators/index.ts';
export * from './captions.ts';
export * from './catalogue.ts';
export * from './collection.ts';
export * from './datetime.ts';
export * from './definition.ts';
export * from './resubmission.ts';
export * from './session.ts';
