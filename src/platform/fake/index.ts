/*
 * In-memory implementations of the platform services, gathered by `createFakePlatform` into one
 * object with fresh state on each call. Stores, secrets, log lines and HTTP requests sit in public
 * collections that a test can fill beforehand or inspect afterwards. Nothing here happens on its
 * own: connection events, timers and idle work run only when the test calls `goOffline`,
 * `goOnline`, `advance` or `runIdle`, and their callbacks run synchronously inside that call.
 */
import type {
  Clock,
  ConnectionType,
  DeviceInfo,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Log,
  NetworkState,
  Platform,
  SecretStore,
} from '../types.ts';
import { FakeDocuments } from './documents.ts';
import { FakeMedia } from './media.ts';
import { FakeShell } from './shell.ts';

export { FakeDocuments, FakeMedia, FakeShell };

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Coerces as web storage does, so a number that slips past the types reads back as text.
    this.entries.set(key, String(value));
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  clear() {
    this.entries.clear();
  }
}

/** Network whose state the test sets; `goOffline`/`goOnline` fire the events. */
export class FakeNetworkState implements NetworkState {
  private listeners = new Set<(online: boolean) => void>();
  constructor(
    public online = true,
    public type: ConnectionType = 'wifi',
  ) {}
  isOnline() {
    return this.online;
  }
  connectionType() {
    // `type` survives going offline and is only masked here; `goOnline()` without an argument sets
    // it to wifi, whatever it was before.
    return this.online ? this.type : 'none';
  }
  onChange(listener: (online: boolean) => void) {
    // Being a set, it calls a function registered twice only once per event, and one unsubscribe
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  goOffline() {
    // The state changes before the listeners run, so one that calls `isOnline()` already sees the
    // new value.
    this.online = false;
    for (const l of this.listeners) l(false);
  }
  goOnline(type: ConnectionType = 'wifi') {
    this.online = true;
    this.type = type;
    for (const l of this.listeners) l(true);
  }
}

/** Keeps every line so tests can assert on what was logged. */
export class FakeLog implements Log {
  readonly lines: { level: 'info' | 'error'; text: string }[] = [];
  info(...parts: unknown[]) {
    this.lines.push({ level: 'info', text: parts.map(String).join(' ') });
  }
  error(...parts: unknown[]) {
    this.lines.push({ level: 'error', text: parts.map(String).join(' ') });
  }
  errors() {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.text);
  }
}

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Where a fake clock starts unless told: a local time of the process's zone. */
export const FAKE_CLOCK_START = '2026-12-23T10:20:30';

/** Fake time: nothing fires until the test advances the clock. */
export class FakeClock implements Clock {
  private time: number;
  private timers = new Map<number, FakeTimer>();
  /**
   * Timeouts and intervals share this counter, which is why `clearInterval` can delegate to
   * `clearTimeout`.
   */
  private nextId = 1;
  constructor(start: Date | string = FAKE_CLOCK_START) {
    this.time = new Date(start).getTime();
  }
  now() {
    return new Date(this.time);
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    // A negative delay counts as 0: the timer is due at once but still waits for the next
    // `advance`, for which `advance(0)` is enough.
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(handle: number | undefined) {
    if (handle !== undefined) this.timers.delete(handle);
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + ms, fn, every: ms });
    return id;
  }
  clearInterval(handle: number | undefined) {
    this.clearTimeout(handle);
  }
  private idle: (() => void)[] = [];
  whenIdle(fn: () => void) {
    this.idle.push(fn);
  }
  /** Runs the work waiting for an idle moment, as a page with nothing else to do would. */
  runIdle() {
    const waiting = this.idle;
    // The queue is swapped before running, so work queued by a callback waits for the next
    // `runIdle`.
    this.idle = [];
    for (const fn of waiting) fn();
  }
  pending() {
    return this.timers.size;
  }
  /** Moves time forward by `ms`, firing every timer that falls due, in time order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Searched afresh each round because a callback may add or clear timers. On a tie the one
      // set first wins, as the comparison is strict and the map keeps insertion order.
      let next: FakeTimer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      // The callback sees its own due time. Within `advance(200)` from 0, a timer firing at 100
      // that sets another for 50 ms gets that one fired at 150.
      this.time = next.at;
      // Rescheduled or removed before the call, so a callback can clear its own interval.
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.time = end;
  }
}

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** HTTP that records every request and answers through a handler the test sets. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => ({ status: 404, statusText: 'Not Found', body: '' })) {}
  async send(request: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still listed; the
    // caller gets a rejected promise.
    this.requests.push(request);
    return this.handler(request);
  }
}

/** Secrets in memory; `values` shows what a test stored. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

export interface FakePlatform extends Platform {
  kv: FakeKeyValueStore;
  secrets: FakeSecretStore;
  network: FakeNetworkState;
  log: FakeLog;
  clock: FakeClock;
  /**
   * Typed as the plain interface, so a test that reads `requests` keeps its own reference to the
   * `FakeHttpClient` it passes in.
   */
  http: HttpClient;
  shell: FakeShell;
  media: FakeMedia;
  documents: FakeDocuments;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const device: DeviceInfo = { platform: 'web', appVersion: '1.0.0', isSimulator: false };
  // Overrides are spread last and replace the defaults. The cast hides their real type: after
  // overriding `clock` with another implementation, `advance` may not exist.
  return {
    kv: new FakeKeyValueStore(),
    secrets: new FakeSecretStore(),
    network: new FakeNetworkState(),
    log: new FakeLog(),
    clock: new FakeClock(),
    device,
    http: new FakeHttpClient(),
    shell: new FakeShell(),
    media: new FakeMedia(),
    documents: new FakeDocuments(),
    ...overrides,
  } as FakePlatform;
}
