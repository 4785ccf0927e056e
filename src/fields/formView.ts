// The view of one form session: the fields area (one lit-html render of the entry template) and the
// form's popups (calendar, caption dialog). It keeps no values: every tap and keystroke is written into
// the session, and the session's change events ask for a re-render. All controls of the fields area
// share one set of delegated listeners; each control carries its field's index in `data-i`.
//
// The fields area is rendered whole once; after that a re-render touches only the blocks of the fields
// that changed since the last one (the field typed into and whatever the calculators, Calculate or the
// cascade wrote), so a keystroke costs the same in a form of 10 fields and of 1,000.
import { type ChildPart, html, noChange, nothing, render } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { Directive, directive } from 'lit-html/directive.js';
import { keyed } from 'lit-html/directives/keyed.js';
import type { FieldState, FormSession } from '../engine/index.ts';
import type { Clock } from '../platform/types.ts';
import type { DeviceActions, ScanKind } from './deviceActions.ts';
import { type EntryContext, entryBlock, entryKind } from './entries/index.ts';
import { captionDialogTemplate } from './widgets/captionDialog.ts';
import { type CalendarState, CLEAR_DELAY_MS, calendarTemplate, openCalendar } from './widgets/datePicker.ts';
import { loadSignaturePad, SignaturePads } from './widgets/signature.ts';
import './fields.css';

export interface FormViewHost {
  readonly clock: Clock;
  requestRender(): void;
  /** The device actions in use (read at every tap, so a real implementation can be plugged in later). */
  deviceActions(): DeviceActions;
  /** The general message box (an unknown Calculate operator). */
  showMessage(text: string): void;
}

export class FormView implements EntryContext {
  /** The open calendar of a Date field, or null. */
  calendar: CalendarState | null = null;
  readonly pads: SignaturePads;
  readonly prefix: string;
  readonly editMode: boolean;
  private readonly unsubscribe: (() => void)[];
  /** The slot of each rendered field's block, by field index, once the fields area is built. */
  private readonly slots: (BlockSlot | undefined)[] = [];
  /** Indexes of the fields whose block is out of date. */
  private readonly stale = new Set<number>();
  private readonly indexOf = new Map<FieldState, number>();

  constructor(
    readonly session: FormSession,
    private readonly host: FormViewHost,
  ) {
    this.prefix = session.prefix;
    this.editMode = session.editMode;
    this.pads = new SignaturePads((name, png) => session.setSignature(name, png));
    for (const [i, field] of session.fields.entries()) this.indexOf.set(field, i);
    if (session.fields.some((field) => entryKind(field)?.pad)) {
      loadSignaturePad().catch((error: unknown) => console.error('Error:', error));
    }
    this.unsubscribe = [
      session.onChange((change) => {
        this.invalidate(change.field);
        host.requestRender();
      }),
      session.onMessage((text) => host.showMessage(text)),
    ];
  }

  get countries() {
    return this.session.countries;
  }

  padCreated(name: string): boolean {
    return this.pads.has(name);
  }

  /** Stops following the session (another form was opened). */
  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.pads.reset();
  }

  /** The position requests a rendering makes for the shown GPS points fields. */
  requestPositions(): void {
    const actions = this.host.deviceActions();
    for (const name of this.session.positionRequests()) actions.locate(name);
  }

  // ---- templates --------------------------------------------------------------------------------

  /** The fields area; a new session gets new elements (no pad or picker state carries over). */
  fieldsArea() {
    return html`<div class="f-fields" @input=${this.onInput} @change=${this.onChange} @click=${this.onClick} @keydown=${this.onKeyDown} @pointerdown=${this.onPointerDown}>${keyed(
      this.session,
      fieldList(this),
    )}</div>`;
  }

  /** Marks a field's block out of date; the next rendering of the fields area renders it again. */
  invalidate(field: FieldState): void {
    const i = this.indexOf.get(field);
    if (i !== undefined) this.stale.add(i);
  }

  /**
   * The first rendering: every rendered field's block, built apart from the page in one rendering and
   * handed over in one piece. Each block sits in a slot of its own, so that it can be rendered again
   * alone, and is a child of the fields area itself: a wrapper element per field would be one more
   * element per field for the browser to style.
   */
  fieldNodes(): DocumentFragment {
    this.stale.clear();
    this.slots.length = 0;
    const fragment = document.createDocumentFragment();
    const fields = this.session.fields;
    const blocks: unknown[] = [];
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      if (field.rendered && field.type) blocks.push(blockSlot(this.slots, i, entryBlock(field, i, this)));
    }
    render(blocks, fragment);
    for (const [i, slot] of this.slots.entries()) if (fields[i].hidden) slot?.hide(true);
    return fragment;
  }

  /** Field `i`'s block as it is now. A hidden field's block is hidden, whatever its type. */
  private renderField(i: number): void {
    const slot = this.slots[i];
    if (!slot) return;
    const field = this.session.fields[i];
    slot.show(entryBlock(field, i, this), field.hidden);
  }

  /** Later renderings: only the blocks marked out of date are rendered again. */
  renderStale(): void {
    if (this.stale.size === 0) return;
    const stale = [...this.stale];
    this.stale.clear();
    for (const i of stale) this.renderField(i);
  }

  /** The calendar and the caption dialog, when open. */
  overlays() {
    const session = this.session;
    const calendar = this.calendar;
    return html`${
      calendar
        ? calendarTemplate(calendar, session.getValue(calendar.name) ?? '', this.host.clock.now(), {
            pick: (date) => {
              this.calendar = null;
              session.setValue(calendar.name, date);
              this.host.requestRender();
            },
            showMonth: (year, month) => {
              this.calendar = { ...calendar, year, month };
              this.host.requestRender();
            },
            // From the calendar as it is now: both lists may change before the next frame is drawn.
            showYear: (year) => {
              if (this.calendar) this.calendar = { ...this.calendar, year };
              this.host.requestRender();
            },
            showMonthOfYear: (month) => {
              if (this.calendar) this.calendar = { ...this.calendar, month };
              this.host.requestRender();
            },
            clear: () => this.clearDate(calendar.name),
            close: () => {
              this.calendar = null;
              this.host.requestRender();
            },
          })
        : nothing
    }${captionDialogTemplate(
      session.captionDialog,
      (text) => session.setCaptionDialogText(text),
      () => {
        session.AddCaption();
        this.host.requestRender();
      },
    )}`;
  }

  // ---- widget actions ---------------------------------------------------------------------------

  openCalendar(name: string): void {
    this.calendar = openCalendar(name, this.session.getValue(name) ?? '', this.host.clock.now());
    this.host.requestRender();
  }

  /** The back button closes an open calendar before anything else; true when there was one to close. */
  closeCalendar(): boolean {
    if (!this.calendar) return false;
    this.calendar = null;
    this.host.requestRender();
    return true;
  }

  /** The calendar's "Clear": the calendar closes, the date empties 500 ms later. */
  clearDate(name: string): void {
    this.calendar = null;
    this.host.requestRender();
    this.host.clock.setTimeout(() => this.session.clearDate(name), CLEAR_DELAY_MS);
  }

  // ---- delegated listeners ----------------------------------------------------------------------

  /**
   * The field an event came from. A read-only field takes no input from the view, whatever its type:
   * every listener below finds no field for it.
   */
  private fieldOf(el: Element | null): { field: FieldState; el: HTMLElement } | undefined {
    const target = el?.closest<HTMLElement>('[data-i]');
    const index = target?.dataset.i;
    if (!target || index === undefined) return undefined;
    const field = this.session.fields[Number(index)];
    return field && !field.readOnly ? { field, el: target } : undefined;
  }

  /** Typing and choices: each field's entry kind says what its controls write, on "input" or "change". */
  private readonly onInput = (event: Event): void => this.write(event, 'input');
  private readonly onChange = (event: Event): void => this.write(event, 'change');

  private write(event: Event, on: 'input' | 'change'): void {
    const hit = this.fieldOf(event.target as Element);
    if (!hit) return;
    const control = hit.el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    entryKind(hit.field)?.[on]?.(this.session, hit.field, control);
  }

  private readonly onClick = (event: Event): void => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const hit = this.fieldOf(target ?? null);
    if (!target || !hit) return;
    this.act(target.dataset.act ?? '', hit.field, target);
  };

  /** The date box opens its calendar from the keyboard too. */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-act="date"]');
    const hit = this.fieldOf(target ?? null);
    if (!target || !hit) return;
    event.preventDefault();
    this.openCalendar(hit.field.name);
  };

  /** The first press on a signature creates its pad. */
  private readonly onPointerDown = (event: PointerEvent): void => {
    const canvas = event.target as HTMLElement | null;
    if (!(canvas instanceof HTMLCanvasElement) || canvas.dataset.signature === undefined) return;
    const hit = this.fieldOf(canvas);
    if (!hit || !entryKind(hit.field)?.pad) return;
    this.pads.pointerDown(hit.field.name, canvas, hit.field.value, event, () => {
      // The pad replaces the initial picture.
      this.invalidate(hit.field);
      this.host.requestRender();
    });
  };

  /** A tap on an action of a field. */
  act(action: string, field: FieldState, target?: HTMLElement): void {
    const name = field.name;
    const actions = this.host.deviceActions();
    const definition = field.def.ControlDefaultValue2;
    switch (action) {
      case 'date':
        this.openCalendar(name);
        return;
      case 'rotate':
        this.session.rotate(name);
        return;
      case 'selfie':
        actions.takeSelfie(name);
        return;
      case 'photo':
        actions.takePhoto(name);
        return;
      case 'library':
        actions.pickPhoto(name);
        return;
      case 'captionPhoto':
        actions.takeCaptionPhoto(name);
        return;
      case 'caption':
        this.session.openCaptionDialog(name);
        this.host.requestRender();
        return;
      case 'audio':
        actions.recordAudio(name);
        return;
      case 'signatureClear':
        this.pads.clear(name);
        this.session.clearSignature(name);
        return;
      case 'scan':
        actions.scan(name, (target?.dataset.kind as ScanKind | undefined) ?? 'barcode');
        return;
      case 'locate':
        actions.locate(name);
        return;
      case 'dial':
        actions.dial(definition);
        return;
      case 'sms':
        actions.message(definition);
        return;
      case 'mail':
        actions.mail(definition);
        return;
    }
  }
}

/**
 * Every rendered field's block, in field order. The list is built once per view; each later rendering of
 * the fields area renders only the out-of-date blocks, so it costs nothing for the fields that did not
 * change.
 */
class FieldList extends Directive {
  private view: FormView | undefined;

  render(view: FormView): unknown {
    return view.fieldNodes();
  }

  override update(_part: ChildPart, [view]: [FormView]): unknown {
    if (view === this.view) {
      view.renderStale();
      return noChange;
    }
    this.view = view;
    return this.render(view);
  }
}
const fieldList = directive(FieldList);

/**
 * The place of one field's block among the blocks of the fields area: it shows the block it was first
 * rendered with, and later the block `show` hands it, without rendering the other blocks again.
 */
class BlockSlot extends AsyncDirective {
  private part: ChildPart | undefined;

  render(_slots: (BlockSlot | undefined)[], _i: number, block: unknown): unknown {
    return block;
  }

  override update(part: ChildPart, [slots, i, block]: [(BlockSlot | undefined)[], number, unknown]): unknown {
    this.part = part;
    slots[i] = this;
    return block;
  }

  show(block: unknown, hidden: boolean): void {
    this.setValue(block);
    this.hide(hidden);
  }

  hide(hidden: boolean): void {
    const end = this.part?.endNode;
    for (let node = this.part?.startNode?.nextSibling; node && node !== end; node = node.nextSibling) {
      if (node instanceof HTMLElement) node.hidden = hidden;
    }
  }
}
const blockSlot = directive(BlockSlot);
