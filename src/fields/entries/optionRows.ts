// The options of the choosing fields, built as plain elements instead of one template per option: a form
// is mostly lists, and an option per template costs several times what the option itself costs the
// browser (a drop-down of four options took twice as long to open as its plain markup). The rows are
// built once per list of options; a later rendering only brings their ticks up to date, so the box a
// person just tapped stays the same element. A new list of options (a cascade) builds new rows.
import { type ChildPart, noChange, nothing } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import type { Country, FieldState, OptionRecord } from '../../engine/index.ts';
import { labelHtml } from '../common.ts';

/** The `<option>`s of a drop-down after its "Select…" entry; `chosen` is selected. */
class OptionElements extends Directive {
  private shown: readonly (OptionRecord | Country)[] | undefined;

  // Lit calls `update` in a page; `render` is what a rendering without a page sees (nothing).
  render(_options: readonly (OptionRecord | Country)[], _chosen: OptionRecord | Country | undefined) {
    return nothing;
  }

  override update(
    _part: ChildPart,
    [options, chosen]: [readonly (OptionRecord | Country)[], OptionRecord | Country | undefined],
  ): unknown {
    // The drop-down's own `.value` binding keeps the choice once the options are in place.
    if (options === this.shown) return noChange;
    this.shown = options;
    const rows = document.createDocumentFragment();
    for (const o of options) rows.append(new Option(o.Name, o.Value, o === chosen, o === chosen));
    return rows;
  }
}

/** The options of a drop-down of the template's options or of the countries. */
export const optionElements = directive(OptionElements);

const prototypes = new Map<string, HTMLElement>();

/** An empty row of a list, cloned for each option (a clone costs less than building the row). */
function rowPrototype(kind: 'checkbox' | 'radio'): HTMLElement {
  let row = prototypes.get(kind);
  if (!row) {
    row = document.createElement('label');
    row.className = 'f-option';
    const box = document.createElement('input');
    box.className = kind === 'checkbox' ? 'f-check' : 'f-radio';
    box.type = kind;
    row.append(document.createElement('span'), box);
    prototypes.set(kind, row);
  }
  return row;
}

/** One row per option of a list: its text on the left and a check box or radio button on the right. */
class ChoiceRows extends Directive {
  private shown: readonly OptionRecord[] | undefined;
  private boxes: HTMLInputElement[] = [];

  render(_field: FieldState, _i: number, _kind: 'checkbox' | 'radio') {
    return nothing;
  }

  override update(_part: ChildPart, [field, i, kind]: [FieldState, number, 'checkbox' | 'radio']): unknown {
    const options = field.options;
    const ticked = (o: OptionRecord, j: number) =>
      kind === 'checkbox' ? field.checked[j] === true : o.Value === field.value;
    if (options === this.shown) {
      // As `live` does: the box is set only where the page differs from the session.
      for (const [j, box] of this.boxes.entries()) {
        const tick = ticked(options[j], j);
        if (box.checked !== tick) box.checked = tick;
      }
      return noChange;
    }
    this.shown = options;
    const rows = document.createDocumentFragment();
    const prototype = rowPrototype(kind);
    const index = String(i);
    this.boxes = options.map((o, j) => {
      const row = prototype.cloneNode(true) as HTMLElement;
      const text = row.firstChild as HTMLElement;
      const html = labelHtml(o.Name);
      if (html === null) text.textContent = o.Name;
      else text.innerHTML = html;
      const box = row.lastChild as HTMLInputElement;
      box.name = field.def.ControlName;
      box.setAttribute('data-i', index);
      box.setAttribute('data-o', String(j));
      box.value = o.Value;
      if (ticked(o, j)) box.checked = true;
      rows.append(row);
      return box;
    });
    return rows;
  }
}

/**
 * The rows of a check list or radio list. A read-only list is disabled by its fieldset, which disables
 * every box in it.
 */
export const choiceRows = directive(ChoiceRows);
