// Field blocks prepared while the person is still on the form selection screen. Opening the first form
// of a page would otherwise also pay for the browser preparing the template of each kind of block and for
// running the rendering code for the first time (the second form opened in the same page opens about a
// sixth faster). One block of every kind that shows without loading anything is rendered, a few times,
// into an element that never joins the page, and dropped.
import { render } from 'lit-html';
import { type AppFormFieldRow, FIELD_NAMES, FormSession, loadFromAppFormField } from '../engine/index.ts';
import type { Clock } from '../platform/types.ts';
import { noDeviceActions } from './deviceActions.ts';
import { FormView } from './formView.ts';

/** Kinds left out: they would load a picture, a video or the signature pad's code. */
const LOADING = new Set<string>(['LabelImage', 'ImageViewer', 'VideoPlayer', 'Signature']);
const LISTS = new Set<string>(['Dropdown', 'MultiCheckbox', 'MultiOption', 'InstructionList']);
const PASSES = 3;

const rows: AppFormFieldRow[] = FIELD_NAMES.filter((name) => !LOADING.has(name)).map((FieldName, i) => ({
  FormFieldID: i + 1,
  FormID: 0,
  FieldName,
  ControlLabel: 'Prepared',
  ControlDefaultValue: LISTS.has(FieldName) ? 'A|B' : '',
  ControlName: `prepared${i}`,
  ControlRequired: i % 2,
}));

/** Renders the prepared blocks once, apart from the page. */
export function prepareFieldBlocks(clock: Clock): void {
  const session = FormSession.open(loadFromAppFormField(rows), {
    countries: [{ Name: 'A', Value: 'a' }],
    now: () => clock.now(),
  });
  const view = new FormView(session, {
    clock,
    requestRender() {},
    deviceActions: () => noDeviceActions,
    showMessage() {},
  });
  render(view.fieldsArea(), document.createElement('div'));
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
