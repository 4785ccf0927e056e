// Opening a form as a person meets it, on a page loaded fresh for every measurement, with the app's CSS:
// from the tap (the form chosen, its field rows in memory) until every control of the form is in the page
// and two animation frames have passed. `?mode=app` opens it through the app's own form screen (the app
// object, its navigation frame and renderer, the form view, calculators bound); `?mode=floor` puts the
// same screen content (the form's name, the same plain labelled native controls, the form's three
// buttons) into the same screen frame with one innerHTML; `&drawAll=1` has the app's page draw every block
// at once too, as the floor does. After "ready" the page watches for long tasks for a second. In app mode
// the page also types into the open form: each keystroke's script time is the input handler plus the
// rendering the app does for it in the next frame, and its whole frame runs until the next frame begins.
import { App } from '../../src/app/app.ts';
import { attachRenderer, prepareStartScreens } from '../../src/app/view.ts';
import type { AppFormFieldRow } from '../../src/engine/index.ts';
import { createFakePlatform } from '../../src/platform/fake/index.ts';
import { webClock } from '../../src/platform/web/clock.ts';
import type { Row, SqlDriver, Statement } from '../../src/store/driver.ts';
import '../../src/ui/styles.css';
import '../../src/fields/fields.css';
import { FORM_FIELDS_QUERY } from '../../src/store/localstore.ts';
import { median } from './measure.ts';

const MIX = ['Text', 'Number', 'Date', 'Dropdown', 'MultiCheckbox', 'MultiOption', 'MultilineText', 'Label'];
const OPTIONS = 'North|South|East|West';
/** Budget calculator A, placed in the middle of the form: 15 expense inputs and its six outputs. */
const BUDGET_INPUTS = Array.from({ length: 15 }, (_, k) => `SYSTEM_DFB_FIELD_${8 + k}`);
const BUDGET_OUTPUTS = [24, 31, 33, 35, 37, 39].map((n) => `SYSTEM_DFB_CALC_${n}`);
export const CONTROLS = 'input, select, textarea, button';

function fieldRows(count: number): AppFormFieldRow[] {
  const budget = [...BUDGET_INPUTS, ...BUDGET_OUTPUTS];
  let next = 0;
  return Array.from({ length: count }, (_, i) => {
    const FieldName = MIX[i % MIX.length];
    const list = FieldName === 'Dropdown' || FieldName === 'MultiCheckbox' || FieldName === 'MultiOption';
    const name =
      FieldName === 'Number' && i >= count / 2 && next < budget.length ? budget[next++] : `field${i + 1}`;
    return {
      FormFieldID: i + 1,
      FormID: 1,
      FieldName,
      ControlLabel: `Question ${i + 1}`,
      ControlDefaultValue: list ? OPTIONS : FieldName === 'Label' ? 'Read this' : '',
      ControlName: name,
      ControlRequired: i % 5 === 0 ? 1 : 0,
      ControlBgColor: '#064970',
      ControlForeColor: '#ffffff',
    };
  });
}

/** The floor: plain labelled native controls for the same fields, as one markup text. */
function plainMarkup(fields: AppFormFieldRow[]): string {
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

/** The form screen's own buttons under the fields, as plain buttons. */
const FORM_BUTTONS =
  '<div class="vf-buttons"><button type="button" class="vf-button" style="background-color:#00b002">SUBMIT<small>( review and send )</small></button><button type="button" class="vf-button" style="background-color:#ff7f27">SAVE<small>( to work on later )</small></button><button type="button" class="vf-button" style="background-color:#ed1c24">CANCEL<small>( and delete )</small></button></div>';

/** A driver answering from memory: the form's field rows, nothing else (the store is benchmarked apart). */
function memoryDriver(rows: AppFormFieldRow[]): SqlDriver {
  return {
    async transaction(statements: readonly Statement[]) {
      const results = statements.map((s) => (s.sql === FORM_FIELDS_QUERY ? (rows as Row[]) : []));
      return { ok: true, results };
    },
    async exportForm() {
      return { ok: false, message: 'not in this benchmark' };
    },
    async close() {},
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const frames = async () => {
  await nextFrame();
  await nextFrame();
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

interface OpenFigures {
  ms: number;
  controls: number;
  expected: number;
  /** Long tasks that started in the second after ready, and the longest of them. */
  longTasksAfter: number;
  longestAfter: number;
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('fields') ?? 100);
const mode = params.get('mode') === 'floor' ? 'floor' : 'app';
const rows = fieldRows(count);
const root = document.getElementById('app') as HTMLElement;
const expected = (() => {
  const probe = document.createElement('div');
  probe.innerHTML = plainMarkup(rows);
  return probe.querySelectorAll(CONTROLS).length;
})();

async function afterReady(t0: number, ready: number, controls: number): Promise<OpenFigures> {
  // For traces of the benchmark: the measured span.
  performance.measure('open', { start: t0, end: ready });
  await pause(1000);
  const after = longTasks.filter((e) => e.startTime >= ready);
  return {
    ms: ready - t0,
    controls,
    expected,
    longTasksAfter: after.length,
    longestAfter: Math.max(0, ...after.map((e) => e.duration)),
  };
}

let app: App | null = null;

async function prepareApp(): Promise<() => Promise<OpenFigures>> {
  // The page's own clock: timers and idle moments as the app has them in a browser.
  const platform = createFakePlatform({ clock: webClock() });
  const settings = { syncServiceUrl: '', apiKey: 'WENDRA-SYNC-DEMO-KEY!', iosAppStoreId: 'id0' };
  const a = new App(platform, settings, memoryDriver(rows));
  app = a;
  a.login.AppForms.formList = [
    { FormID: 1, FormName: 'Benchmark form', FormDescription: '', IsActive: 'true' },
  ];
  if (params.get('drawAll')) {
    const style = document.createElement('style');
    style.textContent = APP_RENDERS_EVERY_BLOCK;
    document.head.append(style);
  }
  // As the app's own start does while its database opens.
  prepareStartScreens(a);
  attachRenderer(a, root);
  a.createFrame('formlist');
  return async () => {
    a.formlist.formID = 1;
    a.formlist.formName = 'Benchmark form';
    const t0 = performance.now();
    await a.formlist.navigateToFormDetails();
    await frames();
    const ready = performance.now();
    const controls = root.querySelectorAll(`.f-fields :is(${CONTROLS})`).length;
    return afterReady(t0, ready, controls);
  };
}

/**
 * The floor is the plain page: every block rendered at once. The app's stylesheet leaves blocks past the
 * hundredth unrendered until they come near the screen, a choice of the app's own (made for its blocks);
 * the floor's same markup would match it, so the floor says so itself.
 */
const FLOOR_RENDERS_EVERY_BLOCK =
  '<style>.f-fields.floor > .f-block:nth-child(n) { content-visibility: visible; }</style>';

/** `?drawAll=1`: the app's page too draws every block at once, as the floor does. */
const APP_RENDERS_EVERY_BLOCK = '.f-fields > .f-block:nth-child(n) { content-visibility: visible; }';

async function prepareFloor(): Promise<() => Promise<OpenFigures>> {
  root.innerHTML = `${FLOOR_RENDERS_EVERY_BLOCK}<div class="app layout-form"><header class="app-header marked-border"><button class="back-arrow marked-text" aria-label="Back">&lt;</button><h1 class="header-title marked-text">Form</h1></header><main class="screen screen-viewforms"><section class="screen-body vf" aria-label="Form"><div class="vf-entry" id="entry"></div></section></main></div>`;
  return async () => {
    const area = document.getElementById('entry') as HTMLElement;
    const t0 = performance.now();
    area.innerHTML = `<div class="vf-banner"><h2 class="vf-form-name">Benchmark form</h2></div><div class="vf-description"></div><div class="f-fields floor">${plainMarkup(rows)}</div>${FORM_BUTTONS}`;
    await frames();
    const ready = performance.now();
    return afterReady(t0, ready, area.querySelectorAll(`.f-fields :is(${CONTROLS})`).length);
  };
}

/** Script time of one keystroke: the input handler, and the app's rendering in the frame that follows. */
async function keystroke(input: HTMLInputElement, text: string): Promise<number> {
  let renderStart = 0;
  // Asked for before the keystroke, so it runs first in the frame, just before the app's own rendering.
  requestAnimationFrame(() => {
    renderStart = performance.now();
  });
  const t0 = performance.now();
  input.value = text;
  input.dispatchEvent(
    new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.slice(-1) }),
  );
  const handler = performance.now() - t0;
  const renderEnd = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => resolve(performance.now())),
  );
  return handler + (renderEnd - renderStart);
}

/**
 * The whole frame of one keystroke: from the input event until the frame after the one that drew it
 * begins, so the script, the style, the layout and the paint of that frame are all in it.
 */
async function keystrokeFrame(input: HTMLInputElement, text: string): Promise<number> {
  const t0 = performance.now();
  input.value = text;
  input.dispatchEvent(
    new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.slice(-1) }),
  );
  // The app renders in this frame (its frame callback was asked for first); the next one comes after the
  // frame is drawn.
  await nextFrame();
  await nextFrame();
  return performance.now() - t0;
}

async function typeInto(
  name: string,
  keys: number,
  measure: (input: HTMLInputElement, text: string) => Promise<number> = keystroke,
): Promise<{ ms: number; output: string }> {
  const session = app?.viewforms.session;
  const index = session?.fields.findIndex((f) => f.name === name) ?? -1;
  const input = root.querySelector<HTMLInputElement>(`.f-fields input[data-i="${index}"]`);
  if (!session || !input) throw new Error(`no input for ${name}`);
  input.focus();
  const times: number[] = [];
  let text = '';
  for (let k = 0; k < keys; k++) {
    text = String((k % 9) + 1).repeat((k % 4) + 1);
    times.push(await measure(input, text));
    await nextFrame();
  }
  // The dependent output as the page shows it, to show that the calculator still follows.
  const out = session.fields.findIndex((f) => f.name === BUDGET_OUTPUTS[0]);
  const output = root.querySelector<HTMLInputElement>(`.f-fields input[data-i="${out}"]`)?.value ?? '';
  return { ms: median(times), output: `${text} → ${output}` };
}

/** The first one-line text box from the middle of the form on. */
const middleText = () => {
  let i = Math.ceil(count / 2);
  while (MIX[i % MIX.length] !== 'Text') i++;
  return i;
};

const bench = {
  open: null as null | (() => Promise<OpenFigures>),
  async typing(keys: number) {
    return {
      text: await typeInto(`field${middleText() + 1}`, keys),
      calculator: await typeInto(BUDGET_INPUTS[0], keys),
    };
  },
  /** The whole frame of a keystroke into a text box and into the calculator's input. */
  async typingFrames(keys: number) {
    return {
      text: await typeInto(`field${middleText() + 1}`, keys, keystrokeFrame),
      calculator: await typeInto(BUDGET_INPUTS[0], keys, keystrokeFrame),
    };
  },
};
(globalThis as { openBench?: unknown }).openBench = bench;

(mode === 'app' ? prepareApp() : prepareFloor())
  .then(async (open) => {
    await frames();
    await pause(300);
    bench.open = open;
    (globalThis as { benchReady?: boolean }).benchReady = true;
  })
  .catch((error: unknown) => {
    (globalThis as { benchReady?: unknown }).benchReady = { error: String(error) };
  });
