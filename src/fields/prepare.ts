// Field blocks prepared while the person is still on the form selection screen. Opening the first form
// of a page would otherwise also pay for the browser preparing the template of each kind of block and for
// running the rendering code for the first time (the second form opened in the same page opens about a
// sixth faster). One block of every kind that shows without loading anything is rendered, a few times,
// into an element that never joins the page, and dropped; the calculators are bound to it and run once,
// as they are for every form opened.
import { render } from 'lit-html';
import {
  type AppFormFieldRow,
  attachCalculators,
  BUDGET_A_INPUT_STEM,
  BUDGET_A_OUTPUT_STEM,
  FIELD_NAMES,
  FormSession,
  formCalculators,
  loadFromAppFormField,
} from '../engine/index.ts';
import type { Clock } from '../platform/types.ts';
import { noDeviceActions } from './deviceActions.ts';
import { FormView } from './formView.ts';

/** Kinds left out: they would load a picture, a video or the signature pad's code. */
const LOADING = new Set<string>(['LabelImage', 'ImageViewer', 'VideoPlayer', 'Signature']);
const LISTS = new Set<string>(['Dropdown', 'MultiCheckbox', 'MultiOption', 'InstructionList']);
const PASSES = 3;

/** One prepared field; the lists get two options. */
const preparedRow = (FieldName: string, ControlName: string, i: number): AppFormFieldRow => ({
  FormFieldID: i + 1,
  FormID: 0,
  FieldName,
  ControlLabel: 'Prepared',
  ControlDefaultValue: LISTS.has(FieldName) ? 'A|B' : '',
  ControlName,
  ControlRequired: i % 2,
});

/** An input and an output of a calculator, so that binding and running it go through its own code. */
const CALCULATOR_INPUT = `${BUDGET_A_INPUT_STEM}_8`;
const CALCULATOR_FIELDS = [CALCULATOR_INPUT, `${BUDGET_A_OUTPUT_STEM}_24`];

const kinds = FIELD_NAMES.filter((name) => !LOADING.has(name));
const rows: AppFormFieldRow[] = [
  ...kinds.map((FieldName, i) => preparedRow(FieldName, `prepared${i}`, i)),
  ...CALCULATOR_FIELDS.map((name, i) => preparedRow('Number', name, kinds.length + i)),
];

/** Renders the prepared blocks once, apart from the page. */
export function prepareFieldBlocks(clock: Clock): void {
  const session = FormSession.open(loadFromAppFormField(rows), {
    countries: [{ Name: 'A', Value: 'a' }],
    now: () => clock.now(),
  });
  attachCalculators(session, [formCalculators]);
  const view = new FormView(session, {
    clock,
    requestRender() {},
    deviceActions: () => noDeviceActions,
    showMessage() {},
  });
  render(view.fieldsArea(), document.createElement('div'));
  session.setValue(CALCULATOR_INPUT, '1');
  view.renderStale();
  view.dispose();
}

/** Prepares the field blocks in the page's idle moments, a short pass at a time. */
export function prepareFieldBlocksWhenIdle(clock: Clock): void {
  let left = PASSES;
  const pass = () => {
    prepareFieldBlocks(clock);
    if (--left > 0) clock.whenIdle(pass);
  };
  clock.whenIdle(pass);
}
