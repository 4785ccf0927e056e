// The debounced, crash-safe write of an open form session that the form screen and the edit screen share.
// Every change to the entries marks the session as holding work stored nowhere else and (re)starts a short
// timer; when it fires, the screen's snapshot goes to the database worker. Each screen says what its
// snapshot is and where it is stored.
import type { App } from '../app/app.ts';
import type { FormSession } from '../engine/index.ts';

/** How long after the last change the savepoint is written. */
export const SAVEPOINT_DELAY_MS = 1000;
export const RESTORE_BUTTON = 'Restore';
export const DISCARD_BUTTON = 'Discard';

export abstract class SessionSavepoint<Snapshot> {
  private timer: number | undefined;
  private stopWatching: (() => void) | null = null;
  /** The open session holds entries that are stored nowhere else. */
  protected dirty = false;

  constructor(protected readonly app: App) {}

  /** The savepoint as the screen stands, or null when no session is open. */
  abstract snapshot(): Snapshot | null;
  protected abstract store(snapshot: Snapshot): Promise<unknown>;
  protected abstract remove(): Promise<unknown>;

  /**
   * Watches a newly rendered session. `unsaved` is true for one restored from a savepoint: its entries are
   * still stored nowhere else. Position updates alone never make a form worth restoring.
   */
  watch(session: FormSession, { unsaved = false } = {}): void {
    this.unwatch();
    this.cancelTimer();
    this.dirty = unsaved;
    this.stopWatching = session.onChange((change) => {
      if (change.aspect !== 'value') return;
      if (change.cause === 'program' && change.field.def.FieldName === 'GPSPoints' && !this.dirty) return;
      this.dirty = true;
      this.schedule();
    });
  }

  /** Writes a pending savepoint now (the page is going to the background, where it may be killed). */
  async flush(): Promise<void> {
    if (this.timer === undefined) return;
    this.cancelTimer();
    await this.write();
  }

  /** Removes the savepoint: the entries were stored or sent, or dropped on purpose. */
  async clear(): Promise<void> {
    this.cancelTimer();
    this.dirty = false;
    await this.remove();
  }

  protected unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected schedule(): void {
    this.cancelTimer();
    this.timer = this.app.platform.clock.setTimeout(() => {
      this.timer = undefined;
      this.app.startWithoutWaiting(this.write());
    }, SAVEPOINT_DELAY_MS);
  }

  protected cancelTimer(): void {
    this.app.platform.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async write(): Promise<void> {
    if (!this.dirty) return;
    const snapshot = this.snapshot();
    if (snapshot) await this.store(snapshot);
  }
}
