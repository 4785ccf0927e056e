// Rendering a form of 500 and of 1,000 fields (text, number, date, drop-down, multi-checkbox, option list,
// multi-line text and label), from the field list in memory until every control is in the page and two
// animation frames have passed, against the floor: the same number of plain labelled native controls
// put into the page with one innerHTML.
import { nothing, render } from 'lit-html';
import { type AppFormFieldRow, FormSession, loadFromAppFormField } from '../../src/engine/index.ts';
import { noDeviceActions } from '../../src/fields/deviceActions.ts';
import { FormView } from '../../src/fields/formView.ts';
import { median } from './measure.ts';

/**
 * Together with the warm-up this makes 13 passes of the loop. The first 2 are thrown away and 11
 * are kept, an odd number, so the median is one measured time.
 */
const ROUNDS = 11;
const WARM_UP = 2;
const MIX = ['Text', 'Number', 'Date', 'Dropdown', 'MultiCheckbox', 'MultiOption', 'MultilineText', 'Label'];
const OPTIONS = 'North|South|East|West';

/**
 * Types follow `MIX` in turn by index, so 500 fields are 62 full cycles of eight plus one more
 * Text, Number, Date and Dropdown. Names come from the index and are therefore unique within a
 * form.
 */
function rows(count: number): AppFormFieldRow[] {
  return Array.from({ length: count }, (_, i) => {
    const FieldName = MIX[i % MIX.length];
    const list = FieldName === 'Dropdown' || FieldName === 'MultiCheckbox' || FieldName === 'MultiOption';
    return {
      FormFieldID: i + 1,
      FormID: 1,
      FieldName,
      ControlLabel: `Question ${i + 1}`,
      ControlDefaultValue: list ? OPTIONS : FieldName === 'Label' ? 'Read this' : '',
      ControlName: `field${i + 1}`,
      ControlRequired: i % 5 === 0 ? 1 : 0,
      ControlBgColor: '#064970',
      ControlForeColor: '#ffffff',
    };
  });
}

/** The floor: plain labelled native controls for the same fields, as one markup text. */
function plainMarkup(fields: AppFormFieldRow[]): string {
  // Each cycle of eight types gives 13 controls here: one each for Text, Number, Date, Dropdown
  // and MultilineText, four each for the two option lists, none for Label. That makes 810 for 500
  // fields and 1,625 for 1,000.
  const options = OPTIONS.split('|');
  let out = '';
  for (const f of fields) {
    const label = String(f.ControlLabel);
    const name = String(f.ControlName);
    switch (f.FieldName) {
      case 'Text':
      case 'Date':
        out += `<div class="f-block f-framed"><label class="f-field"><span class="f-label">${label}</span><input class="f-input" type="text" /></label></div>`;
        break;
      case 'Number':
        out += `<div class="f-block f-framed"><label class="f-field"><span class="f-label">${label}</span><input class="f-input" type="number" /></label></div>`;
        break;
      case 'MultilineText':
        out += `<div class="f-block f-framed"><label class="f-field"><span class="f-label">${label}</span><textarea class="f-input" rows="3"></textarea></label></div>`;
        break;
      case 'Dropdown':
        out += `<div class="f-block f-framed"><label class="f-field"><span class="f-label">${label}</span><select class="f-input"><option value="">Select option...</option>${options.map((o) => `<option value="${o}">${o}</option>`).join('')}</select></label></div>`;
        break;
      case 'MultiCheckbox':
      case 'MultiOption': {
        // Radio buttons group by `name`, so the field's unique name keeps one question's choice
        // from clearing another's.
        const type = f.FieldName === 'MultiOption' ? 'radio' : 'checkbox';
        out += `<fieldset class="f-block f-framed f-list"><legend class="f-label">${label}</legend>${options.map((o) => `<label class="f-option"><span>${o}</span><input class="f-check" type="${type}" name="${name}" value="${o}" /></label>`).join('')}</fieldset>`;
        break;
      }
      case 'Label':
        out += `<div class="f-block f-label-with-text"><h3 class="f-label-heading">${label}</h3><span class="f-label-text">Read this</span></div>`;
        break;
    }
  }
  return out;
}

/**
 * The first callback still runs before its frame is painted. Waiting for a second one puts that
 * frame's style and layout work inside the measured time.
 */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
const CONTROLS = 'input, select, textarea, button';

async function measure(count: number) {
  const stage = document.getElementById('stage')!;
  const fieldRows = rows(count);
  const ours: number[] = [];
  const floor: number[] = [];
  let controls = { ours: 0, floor: 0 };
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const host = document.createElement('div');
    stage.append(host);
    // The clock starts before the session is built, so loading the field rows and creating the
    // view count as well as the rendering.
    let t = performance.now();
    const session = FormSession.open(loadFromAppFormField(fieldRows));
    // The view gets timers that don't fire and a `requestRender` that does nothing, so the single
    // `render` call below is the only drawing in the measured span.
    const view = new FormView(session, {
      clock: {
        now: () => new Date(),
        setTimeout: () => 0,
        clearTimeout() {},
        setInterval: () => 0,
        clearInterval() {},
      },
      requestRender() {},
      deviceActions: () => noDeviceActions,
      showMessage() {},
    });
    render(view.fieldsArea(), host);
    await frames();
    const a = performance.now() - t;
    controls.ours = host.querySelectorAll(CONTROLS).length;
    // Clearing through lit-html and disposing the view happen after the time is taken. The frames
    // that follow let this clean-up finish before the floor's clock starts.
    render(nothing, host);
    host.remove();
    view.dispose();
    await frames();

    const plain = document.createElement('div');
    stage.append(plain);
    t = performance.now();
    // Building the markup text is part of the floor's time, as is parsing it.
    plain.innerHTML = `<div class="f-fields">${plainMarkup(fieldRows)}</div>`;
    await frames();
    const b = performance.now() - t;
    controls.floor = plain.querySelectorAll(CONTROLS).length;
    plain.remove();
    await frames();
    if (round >= WARM_UP) {
      ours.push(a);
      floor.push(b);
    }
  }
  controls = { ...controls };
  return { fields: count, ours: median(ours), floor: median(floor), controls };
}

async function run() {
  // The sizes run one after the other, because both use the same stage element and would disturb
  // each other's frames.
  return [await measure(500), await measure(1000)];
}

run()
  .then((result) => {
    // The outcome is left on the global object for whoever drives the page; a failure arrives
    // there as an object with `error`.
    (globalThis as { benchResult?: unknown }).benchResult = result;
  })
  .catch((error: unknown) => {
    (globalThis as { benchResult?: unknown }).benchResult = { error: String(error) };
  });
