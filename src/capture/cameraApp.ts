// The capture service of a form screen (`cameraApp` for new forms and drafts, `cameraAppEdit` for the edit
// screen: the same class with the "Edit" prefix). The field views call its device actions; results go into
// the form session's capture maps under `captureControlID`, the control name of the last capture started,
// so a second capture started before the first returns takes over the first one's destination. Cancelled
// and failed captures change nothing and say nothing.
import type { FormSession } from '../engine/index.ts';
import type { DeviceActions, ScanKind } from '../fields/deviceActions.ts';
import type { PictureRequest, Platform, WatchId } from '../platform/types.ts';
import { mailtoAddress, plainNumber, smsAddress, telAddress } from './addresses.ts';
import { Scanner, type ScanScreen } from './scanner.ts';

/** Every camera and library request: quality 40, at most 1200 pixels wide. */
export const PICTURE_QUALITY = 40;
export const PICTURE_WIDTH = 1200;

type Picture = Pick<PictureRequest, 'source' | 'direction' | 'correctOrientation'>;

const SELFIE: Picture = { source: 'camera', direction: 'front', correctOrientation: true };
const PHOTO: Picture = { source: 'camera', direction: 'back', correctOrientation: true };
const LIBRARY: Picture = { source: 'library', direction: 'back', correctOrientation: false };

/**
 * The continuous position watch: `gpslocation` holds the latest position as latitude "|" longitude, empty
 * before the first one and after a failure. At most one watch runs; a new start replaces it.
 */
export class PositionTracker {
  gpslocation = '';
  private watchId: WatchId | null = null;

  constructor(private readonly platform: Pick<Platform, 'media'>) {}

  getgpsLocation(): void {
    const { position } = this.platform.media;
    this.gpslocation = '';
    if (this.watchId !== null) position.clearWatch(this.watchId);
    this.watchId = position.watchPosition(
      (p) => {
        this.gpslocation = `${plainNumber(p.latitude)}|${plainNumber(p.longitude)}`;
      },
      () => {
        this.gpslocation = '';
      },
    );
  }
}

export interface CameraAppOptions {
  platform: Pick<Platform, 'media' | 'shell' | 'device' | 'log'>;
  /** "" for the form screen, "Edit" for the edit screen. */
  prefix: string;
  /** The screen's scan state (`showBarcode`). */
  screen: ScanScreen;
  /** The session of the form the screen shows, or null when none is open. */
  session(): FormSession | null;
  scanner: Scanner;
  /** The position watch, shared by the capture services. */
  tracker: PositionTracker;
  /** Asks the screen to render again after a device result. */
  requestRender?(): void;
}

export class CameraApp implements DeviceActions {
  readonly prefix: string;
  /** The `ControlName` of the field whose capture is under way. */
  captureControlID = '';
  /** The session whose fields the actions act on, bound at every rendering. */
  private bound: FormSession | null = null;

  constructor(private readonly options: CameraAppOptions) {
    this.prefix = options.prefix;
  }

  /** Run after every rendering: the actions act on the form that was rendered, until the next rendering. */
  run(): void {
    this.bound = this.options.session();
    this.options.scanner.run();
  }

  get gpslocation(): string {
    return this.options.tracker.gpslocation;
  }

  getgpsLocation(): void {
    this.options.tracker.getgpsLocation();
  }

  startPositionWatch(): void {
    this.getgpsLocation();
  }

  takeSelfie(name: string): void {
    this.takePicture(name, SELFIE);
  }

  takePhoto(name: string): void {
    this.takePicture(name, PHOTO);
  }

  pickPhoto(name: string): void {
    this.takePicture(name, LIBRARY);
  }

  takeCaptionPhoto(name: string): void {
    this.takePicture(name, PHOTO);
  }

  recordAudio(name: string): void {
    const session = this.start(name);
    if (!session) return;
    this.options.platform.media.recorder.record().then(
      (base64) => this.deliver(session, base64),
      () => {},
    );
  }

  scan(name: string, kind: ScanKind): void {
    const session = this.session();
    if (!session?.field(name)) return;
    this.options.scanner.scan(this.options.screen, session, name, kind);
  }

  /**
   * The per-field position request of a GPSPoints field: both displays are emptied, then filled with the
   * device's current position; a failure leaves them empty.
   */
  locate(name: string): void {
    const session = this.session();
    if (session?.field(name)?.def.FieldName !== 'GPSPoints') return;
    session.setPosition(name, '', '');
    this.options.platform.shell.geolocation.getCurrentPosition().then(
      (p) => {
        session.setPosition(name, plainNumber(p.latitude), plainNumber(p.longitude));
        this.options.requestRender?.();
      },
      () => {},
    );
  }

  dial(number: string): void {
    this.options.platform.media.opener.open(telAddress(number));
  }

  message(number: string): void {
    this.options.platform.media.opener.open(smsAddress(number));
  }

  mail(address: string): void {
    this.options.platform.media.opener.open(mailtoAddress(address));
  }

  /**
   * The tap action of a PhoneCall, SendText or SendEmail field: the address comes from the field's
   * definition text, which a reopened draft keeps (its stored value for these fields is empty).
   */
  openFieldAddress(name: string): void {
    const def = this.session()?.field(name)?.def;
    if (!def) return;
    if (def.FieldName === 'PhoneCall') this.dial(def.ControlDefaultValue2);
    else if (def.FieldName === 'SendText') this.message(def.ControlDefaultValue2);
    else if (def.FieldName === 'SendEmail') this.mail(def.ControlDefaultValue2);
  }

  /** Pauses every video of the screen and empties its source. */
  stopVideos(): void {
    this.options.platform.media.videos.stopAll();
  }

  private session(): FormSession | null {
    return this.bound ?? this.options.session();
  }

  /** Sets `captureControlID` for a capture of the named field; the session it belongs to, if any. */
  private start(name: string): FormSession | null {
    const session = this.session();
    if (!session?.field(name)) return null;
    this.captureControlID = this.prefix + name;
    return session;
  }

  private takePicture(name: string, picture: Picture): void {
    const session = this.start(name);
    if (!session) return;
    this.options.platform.media.camera
      .getPicture({ ...picture, quality: PICTURE_QUALITY, targetWidth: PICTURE_WIDTH })
      .then(
        (base64) => this.deliver(session, base64),
        () => {},
      );
  }

  /** Stores a result under `captureControlID`, in the form it was taken for (never in a form opened since). */
  private deliver(session: FormSession, base64: string | null): void {
    if (!base64 || this.session() !== session) return;
    const field = session.fieldByControlName(this.captureControlID);
    if (!field) return;
    session.capture(field.name, base64);
    this.options.requestRender?.();
  }
}

export interface CaptureServices {
  cameraApp: CameraApp;
  cameraAppEdit: CameraApp;
  scanner: Scanner;
}

export interface CaptureScreenHost {
  screen: ScanScreen;
  session(): FormSession | null;
}

/** The three services, created once at start-up: one scanner and one position watch for both screens. */
export function createCaptureServices(options: {
  platform: CameraAppOptions['platform'];
  alert(message: string): Promise<void>;
  requestRender?(): void;
  form: CaptureScreenHost;
  edit: CaptureScreenHost;
}): CaptureServices {
  const { platform, alert, requestRender } = options;
  const scanner = new Scanner({ platform, alert, requestRender });
  const tracker = new PositionTracker(platform);
  const build = (prefix: string, host: CaptureScreenHost) =>
    new CameraApp({
      platform,
      prefix,
      screen: host.screen,
      session: host.session,
      scanner,
      tracker,
      requestRender,
    });
  return { cameraApp: build('', options.form), cameraAppEdit: build('Edit', options.edit), scanner };
}
