// The debounced, crash-safe write of an open form session that the form screen and the edit screen share.
// Every change to the entries marks the session as holding work stored nowhere else and restarts a short
// quiet timer; a second timer, started by the first unsaved change and never restarted, bounds the wait, so
// steady typing with no pause is written too. When either fires, the screen's snapshot goes to the database
// worker. Each screen says what its snapshot is and where it is stored.

import type { FormSession } from '../engine/index.ts';
import type { ScreenHost } from './host.ts';

/** The savepoint is written once the entries have been left alone this long, */
export const SAVEPOINT_QUIET_MS = 400;
/**
 * and never later than this after the first change it does not hold yet, however steadily the person
 * types: the write has the rest of a second to reach the disk, so a kill loses at most the last second.
 */
export const SAVEPOINT_LONGEST_WAIT_MS = 800;
export const RESTORE_BUTTON = 'Restore';
export const DISCARD_BUTTON = 'Discard';

export abstract class SessionSavepoint<Snapshot> {
  private quietTimer: number | undefined;
  private longestTimer: number | undefined;
  private stopWatching: (() => void) | null = null;
  /** The open session holds entries that are stored nowhere else. */
  protected dirty = false;

  constructor(protected readonly app: ScreenHost) {}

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
    if (this.longestTimer === undefined) return;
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
    const { clock } = this.app.platform;
    const due = () => {
      this.cancelTimer();
      this.app.startWithoutWaiting(this.write());
    };
    clock.clearTimeout(this.quietTimer);
    this.quietTimer = clock.setTimeout(due, SAVEPOINT_QUIET_MS);
    this.longestTimer ??= clock.setTimeout(due, SAVEPOINT_LONGEST_WAIT_MS);
  }

  protected cancelTimer(): void {
    this.app.platform.clock.clearTimeout(this.quietTimer);
    this.app.platform.clock.clearTimeout(this.longestTimer);
    this.quietTimer = undefined;
    this.longestTimer = undefined;
  }

  private async write(): Promise<void> {
    if (!this.dirty) return;
    const snapshot = this.snapshot();
    if (snapshot) await this.store(snapshot);
  }
}
