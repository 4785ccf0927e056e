// The form area the form screen and the edit screen share: the open session and its field views, the entry
// and preview areas, the preview rows stored on the way from one to the other, the guard that lets one
// submit run at a time, and the device actions plugged in at start-up. Each screen keeps what is its own
// (drafts, the re-submission, where its buttons lead) and asks this area for the rest.
import {
  attachCalculators,
  type FormSession,
  formCalculators,
  missingRequiredFields,
  type PreviewRow,
} from '../engine/index.ts';
import { type DeviceActions, noDeviceActions } from '../fields/deviceActions.ts';
import { focusField, isEnterInLineInput, scrollToTop } from '../fields/dom.ts';
import { FormView } from '../fields/formView.ts';
import type { Row } from '../store/driver.ts';
import { preparePdfFonts } from './completedFormDetails/pdfExport.ts';
import type { ScreenHost } from './host.ts';
import { Screen } from './screen.ts';
import { text } from './texts.ts';

/** The institution field whose "Other" swaps the region row of the preview for the other-region row. */
export const INSTITUTION_FIELD = 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1';
export const REGION_FIELD = 'SYSTEM_KPI_DROPDOWN_REGION_1';
export const REGION_OTHER_FIELD = 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1';
const ROW_TYPES = new Set(['Text', 'Dropdown']);

/**
 * The preview row the institution rule hides: the region row when the institution row (a Text or
 * Dropdown row) says "Other", else the other-region row. Only Text and Dropdown rows are affected. The
 * edit screen's rows carry its prefix.
 */
export function hiddenPreviewRow(rows: readonly PreviewRow[], prefix = ''): string {
  const institution = rows.find(
    (r) => r.ControlName === prefix + INSTITUTION_FIELD && ROW_TYPES.has(r.FieldName),
  );
  return (
    prefix + (institution && institution.FieldValue.trim() === 'Other' ? REGION_FIELD : REGION_OTHER_FIELD)
  );
}

/** A stored preview row as the preview shows it. */
export function previewRowOf(row: Row): PreviewRow {
  return {
    FieldName: text(row.FieldName),
    ControlLabel: text(row.ControlLabel),
    FieldValue: text(row.FieldValue),
    ControlName: text(row.ControlName),
    ControlDefaultValue: text(row.ControlDefaultValue),
  };
}

export function previewRowShown(row: PreviewRow, hidden: string): boolean {
  return !(row.ControlName === hidden && ROW_TYPES.has(row.FieldName));
}

/**
 * After the mandatory-fields alert: the form scrolls to the first required field still empty and focuses
 * it, so that the person need not look for it. Runs once the closed alert has left the page.
 */
export async function showFirstMissing(app: ScreenHost, session: FormSession): Promise<void> {
  const [first] = missingRequiredFields(session);
  const field = first && session.fieldByControlName(first.ControlName);
  if (!field) return;
  await app.whenRendered();
  focusField(session.fields.indexOf(field));
}

export class FormArea {
  /** The open form's session and its view; null until a form is opened. */
  session: FormSession | null = null;
  formView: FormView | null = null;
  /** Which of the two areas is shown. */
  area: 'entry' | 'preview' = 'entry';
  PreviewList: { ControlList: PreviewRow[] } = { ControlList: [] };
  /** The preview row hidden by the institution rule. */
  hiddenRow: string;
  /** A submit is under way: a second press is ignored until it has ended. */
  submitting = false;
  /** The device actions of the capture and scanner services; they plug their own in here. */
  deviceActions: DeviceActions = noDeviceActions;
  /** The preview rows being stored belong to a preview to be opened (a save stores them too, for nothing). */
  private previewWanted = false;

  /** `prefix`: what the screen's control names start with (the edit screen's "Edit"). */
  constructor(
    private readonly app: ScreenHost,
    private readonly prefix = '',
  ) {
    this.hiddenRow = hiddenPreviewRow([], prefix);
  }

  /** Opens a session: the calculators bound, a new view over it, the entry area shown. */
  open(session: FormSession): void {
    const { app } = this;
    this.formView?.dispose();
    attachCalculators(session, [formCalculators]);
    this.session = session;
    this.formView = new FormView(session, {
      clock: app.platform.clock,
      requestRender: () => app.requestRender(),
      deviceActions: () => this.deviceActions,
      showMessage: (message) => {
        app.login.showMessage(message);
        app.requestRender();
      },
    });
    this.area = 'entry';
  }

  /** The latest position of the position watch ("" while it has reported none). */
  watchedPosition(): string {
    return this.deviceActions.gpslocation ?? '';
  }

  /** A collection starts: no preview rows in memory; the stored ones are deleted (resolves when done). */
  startCollection(): Promise<void> {
    this.PreviewList = { ControlList: [] };
    return this.app.localstore.deletePreviewTable();
  }

  /**
   * Stores the collected preview rows (after the delete `cleared`) and has the fonts of what they print
   * fetched; with `open`, the preview opens once they are stored (`setPreviewFields`).
   */
  async storePreview(rows: PreviewRow[], cleared: Promise<void>, { open = true } = {}): Promise<void> {
    this.previewWanted = open;
    const inserted = this.app.localstore.insertPreviewAppFormValueTable(rows);
    this.app.startWithoutWaiting(preparePdfFonts(this.app, rows));
    await cleared;
    if (await inserted) await this.setPreviewFields();
  }

  /** Reads the preview rows back and opens the preview on them (none read: nothing happens). */
  async setPreviewFields(): Promise<void> {
    if (!this.previewWanted) return;
    const rows = await this.app.localstore.readPreviewRows();
    if (!rows || rows.length === 0) return;
    this.previewWanted = false;
    const list = rows.map(previewRowOf);
    this.PreviewList = { ControlList: list };
    this.hiddenRow = hiddenPreviewRow(list, this.prefix);
    this.createPreviewFields();
  }

  /** Renders the preview rows of `PreviewList` into the preview area and shows it, from the top. */
  createPreviewFields(): void {
    this.area = 'preview';
    scrollToTop();
    this.app.requestRender();
  }

  /** The preview rows as shown (the institution rule applied). */
  shownPreviewRows(): PreviewRow[] {
    return this.PreviewList.ControlList.filter((r) => previewRowShown(r, this.hiddenRow));
  }

  /** Back from the preview to the entries, which keep every value; the preview rows are deleted. */
  back(): void {
    this.previewWanted = false;
    this.area = 'entry';
    scrollToTop();
    this.app.startWithoutWaiting(this.app.localstore.deletePreviewTable());
    this.app.requestRender();
  }

  /** Runs a submit unless one is under way; the button shows it as busy meanwhile. */
  async submitOnce(step: () => Promise<void>): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.app.requestRender();
    try {
      await step();
    } finally {
      this.submitting = false;
      this.app.requestRender();
    }
  }

  /** Closes an open calendar of the entries; true when one was open. */
  closeCalendar(): boolean {
    return this.area === 'entry' && this.formView !== null && this.formView.closeCalendar();
  }

  /**
   * Releasing Enter in a one-line input of the screen hides the on-screen keyboard. In a multi-line box
   * Enter starts a new line, and the keyboard stays for the text that follows.
   */
  readonly onKeyUp = (event: KeyboardEvent): void => {
    if (isEnterInLineInput(event)) this.app.platform.shell.keyboard.hide();
  };
}

/** A screen built on a form area: the area's state under the screen's own names. */
export abstract class FormAreaScreen extends Screen {
  abstract readonly form: FormArea;

  /** The open form's session and its view; null until a form is opened. */
  get session(): FormSession | null {
    return this.form.session;
  }
  get formView(): FormView | null {
    return this.form.formView;
  }
  /** Which of the two areas is shown. */
  get area(): 'entry' | 'preview' {
    return this.form.area;
  }
  set area(area: 'entry' | 'preview') {
    this.form.area = area;
  }
  get PreviewList(): { ControlList: PreviewRow[] } {
    return this.form.PreviewList;
  }
  /** A submit is under way: a second press is ignored until it has ended. */
  get submitting(): boolean {
    return this.form.submitting;
  }
  /** The device actions of the capture and scanner services; they plug their own in here. */
  get deviceActions(): DeviceActions {
    return this.form.deviceActions;
  }
  set deviceActions(actions: DeviceActions) {
    this.form.deviceActions = actions;
  }
  /** The completion of the preview rows' insert: reads them back and opens the preview. */
  setPreviewFields(): Promise<void> {
    return this.form.setPreviewFields();
  }
  /** Renders the preview rows into the preview area and shows it, from the top. */
  createPreviewFields(): void {
    this.form.createPreviewFields();
  }
}
