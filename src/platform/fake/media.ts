// Scriptable media services for tests: the test decides what the camera, the recorder, the scanner and the
// position watch deliver, and when. Every call is recorded.
import type {
  AddressOpener,
  AudioRecorder,
  BarcodeScanner,
  Camera,
  MediaServices,
  PictureRequest,
  Position,
  PositionWatch,
  ScanResult,
  VideoPlayers,
  WatchId,
} from '../types.ts';

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A device call the test answers. Answers queued with `willReturn` settle the next calls at once, in
 * order; without one a call waits until the test calls `answer`. An Error as answer makes the call fail.
 */
export class FakeDeviceCall<Request, Result> {
  readonly calls: Request[] = [];
  private readonly queued: (Result | Error)[] = [];
  private readonly waiting: Waiting<Result>[] = [];

  willReturn(...answers: (Result | Error)[]): this {
    this.queued.push(...answers);
    return this;
  }

  /** Settles the oldest waiting call. */
  answer(result: Result | Error): void {
    const call = this.waiting.shift();
    if (!call) throw new Error('No device call is waiting for an answer');
    if (result instanceof Error) call.reject(result);
    else call.resolve(result);
  }

  /** Calls still waiting for `answer`. */
  get pending(): number {
    return this.waiting.length;
  }

  run(request: Request): Promise<Result> {
    this.calls.push(request);
    if (this.queued.length > 0) {
      const next = this.queued.shift() as Result | Error;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}

export class FakeCamera implements Camera {
  /** null answers a cancel. */
  readonly device = new FakeDeviceCall<PictureRequest, string | null>();
  get requests() {
    return this.device.calls;
  }
  getPicture(request: PictureRequest) {
    return this.device.run(request);
  }
}

export class FakeRecorder implements AudioRecorder {
  readonly device = new FakeDeviceCall<void, string | null>();
  record() {
    return this.device.run(undefined);
  }
}

export class FakeScanner implements BarcodeScanner {
  readonly device = new FakeDeviceCall<void, ScanResult>();
  scan() {
    return this.device.run(undefined);
  }
  /** A scan that delivers this text. */
  static result(text: string, format = 'QR_CODE'): ScanResult {
    return { text, format, cancelled: false };
  }
  static readonly cancelled: ScanResult = { text: '', format: '', cancelled: true };
}

/** Position watch: the test reports positions and failures to every running watch. */
export class FakePositionWatch implements PositionWatch {
  private readonly watches = new Map<WatchId, { onPosition(p: Position): void; onError(e: Error): void }>();
  private nextId = 1;
  started = 0;

  watchPosition(onPosition: (p: Position) => void, onError: (e: Error) => void): WatchId {
    const id = this.nextId++;
    this.started++;
    this.watches.set(id, { onPosition, onError });
    return id;
  }
  clearWatch(id: WatchId): void {
    this.watches.delete(id);
  }
  /** Number of watches running. */
  get running(): number {
    return this.watches.size;
  }
  report(position: Position | Error): void {
    for (const watch of [...this.watches.values()]) {
      if (position instanceof Error) watch.onError(position);
      else watch.onPosition(position);
    }
  }
}

export class FakeOpener implements AddressOpener {
  readonly opened: string[] = [];
  open(address: string) {
    this.opened.push(address);
  }
}

export class FakeVideos implements VideoPlayers {
  stopped = 0;
  stopAll() {
    this.stopped++;
  }
}

export class FakeMedia implements MediaServices {
  readonly camera = new FakeCamera();
  readonly recorder = new FakeRecorder();
  readonly scanner = new FakeScanner();
  readonly position = new FakePositionWatch();
  readonly opener = new FakeOpener();
  readonly videos = new FakeVideos();
}
