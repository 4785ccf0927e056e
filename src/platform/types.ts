// Device services the app uses, as contracts. Each has a web implementation (src/platform/web) built on
// real browser APIs and a scriptable fake (src/platform/fake) for tests. The platform is chosen once, in
// src/main.ts; nothing else imports an implementation.

/** Persistent key-value store (text values). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Secrets the app must present again (the access token of the stored login), kept where the platform
 * keeps such things: the native builds' keystore; on the web, encrypted with a key the page can use but
 * never read out. Never in the key-value store, never in a log.
 */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The device's connection type; "none" means no network at all. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkState {
  /** The platform's online flag. */
  isOnline(): boolean;
  connectionType(): ConnectionType;
  /** Calls the listener with the new online flag on every online/offline event; returns an unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export type TimerHandle = number;

/** Clock and timers, injected so tests run long timers on fake time. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs `fn` once when nothing else is waiting to run: work that only prepares for later. */
  whenIdle(fn: () => void): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformName;
  /** The installed app's version text. */
  appVersion: string;
  /** True in the development simulator. */
  isSimulator: boolean;
}

/** How far a request has come: bytes of the body sent (of `total`), and bytes of the reply received. */
export interface HttpProgress {
  sent: number;
  /** The body's size in bytes; 0 for a request without a body. */
  total: number;
  received: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A POST body: text, or a Blob for large bodies built piecewise. */
  body?: string | Blob;
  /** Called whenever bytes of the body go out or bytes of the reply come in. */
  onProgress?: (progress: HttpProgress) => void;
  /** Aborting it ends the request; `send` then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
  /** The reply's Retry-After header, when it has one (a refused log-in: how long to wait). */
  retryAfter?: string;
}

/** Sends one request. Resolves with any HTTP reply; rejects only when the request could not be made. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The settings read from config.json before start-up. */
export interface Settings {
  syncServiceUrl: string;
  apiKey: string;
  iosAppStoreId: string;
  /**
   * Seconds a request may go without a byte sent or received before it counts as a lost connection
   * (60 when not set). A slow request that keeps moving is never cut off.
   */
  stallSeconds?: number;
  /**
   * The largest upload request, in megabytes (4 when not set): a backlog goes in requests of at most this
   * size, oldest forms first; a single larger form goes alone.
   */
  uploadBatchMB?: number;
}

export interface Platform {
  kv: KeyValueStore;
  secrets: SecretStore;
  network: NetworkState;
  log: Log;
  clock: Clock;
  device: DeviceInfo;
  http: HttpClient;
  shell: ShellServices;
  media: MediaServices;
  documents: DocumentServices;
}

/** Device events: the hardware back button, the app going to the background, touches anywhere. */
export interface DeviceEvents {
  onBackButton(handler: () => void): void;
  onPause(handler: () => void): void;
  onTouchStart(handler: () => void): void;
  onTouchEnd(handler: () => void): void;
  /** Closes the app where the platform allows it (on the web the page stays). */
  exitApp(): void;
}

export interface KeepAwake {
  keepAwake(): void;
  allowSleep(): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
  sound: boolean;
  smallIcon: string;
  icon: string;
  autoClear: boolean;
}

/** Whether notifications may show: "prompt" while the person has not answered the platform's question yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Notifications {
  /** Shows the notification at its time where the person allowed notifications; it never asks. */
  schedule(notification: LocalNotification): Promise<void>;
  permission(): NotificationPermission;
  /**
   * Asks the person to allow notifications, with the platform's own question. Call it straight from a tap:
   * browsers refuse a question that no action of the person led to.
   */
  requestPermission(): Promise<NotificationPermission>;
}

export interface AppBadge {
  set(count: number): void;
}

/** Opens the app's page in the platform's store. */
export interface AppStoreLauncher {
  open(storeAddress: string): void;
}

/** Takes a newer version of the web app that the browser has downloaded (native builds use the store). */
export interface AppUpdater {
  /**
   * Activates the newer version when one is waiting (fetching it first), then reloads the app into it:
   * "updated". "newest" when the server has no newer build than the running one: nothing is reloaded.
   */
  applyUpdate(): Promise<'updated' | 'newest'>;
}

export interface SplashScreen {
  hide(): void;
}

export interface OnScreenKeyboard {
  /** Keeps the keyboard's accessory bar (previous/next/done) shown. */
  showAccessoryBar(): void;
  hide(): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /**
   * One position request; rejects with the platform's error. With `ask: false` it never asks the user for
   * the permission (it rejects instead when the permission was not given before).
   */
  getCurrentPosition(options?: { ask?: boolean }): Promise<Position>;
}

/** The browser's promise not to evict the app's data under storage pressure. */
export interface PersistentStorage {
  /** Asks for it; resolves with whether it is granted (false when refused or not available). */
  persist(): Promise<boolean>;
  /** Whether it is granted; null when the platform cannot tell. */
  persisted(): Promise<boolean | null>;
}

/** Services of the app shell's ready handler and timers. */
export interface ShellServices {
  events: DeviceEvents;
  keepAwake: KeepAwake;
  notifications: Notifications;
  badge: AppBadge;
  appStore: AppStoreLauncher;
  appUpdate: AppUpdater;
  splash: SplashScreen;
  keyboard: OnScreenKeyboard;
  geolocation: Geolocation;
  storage: PersistentStorage;
}

// ---- media capture, scanning and location ---------------------------------------------------------

export type PictureSource = 'camera' | 'library';
export type CameraDirection = 'front' | 'back';

/** One picture request: every capture asks for quality 40 and at most 1200 pixels of width. */
export interface PictureRequest {
  source: PictureSource;
  /** The camera to use (a preference: a device with one camera uses that one). */
  direction: CameraDirection;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest width in pixels; smaller pictures are never scaled up. */
  targetWidth: number;
  /** Turn the picture upright as the camera held it. */
  correctOrientation: boolean;
}

export interface Camera {
  /**
   * Takes a picture with the camera or picks one from the library. Resolves with the JPEG as base64 text
   * without a "data:" prefix, or null when the user cancelled; rejects when it could not be taken.
   */
  getPicture(request: PictureRequest): Promise<string | null>;
}

export interface AudioRecorder {
  /**
   * Records from the microphone until the user stops. Resolves with the WAV file as base64 text without a
   * "data:" prefix, or null when the user cancelled; rejects when recording failed.
   */
  record(): Promise<string | null>;
}

export interface ScanResult {
  text: string;
  /** The code's format, e.g. "QR_CODE", "CODE_128", "EAN_13"; empty when cancelled. */
  format: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** Scans one barcode or QR code with the camera; rejects with the reason when scanning failed. */
  scan(): Promise<ScanResult>;
}

export type WatchId = number;

/** Continuous position updates. */
export interface PositionWatch {
  watchPosition(onPosition: (position: Position) => void, onError: (error: Error) => void): WatchId;
  clearWatch(id: WatchId): void;
}

/** Hands a "tel:", "sms:" or "mailto:" address to the dialler, the messaging app or the mail composer. */
export interface AddressOpener {
  open(address: string): void;
}

export interface VideoPlayers {
  /** Pauses every video on the screen and empties its source. */
  stopAll(): void;
}

export interface MediaServices {
  camera: Camera;
  recorder: AudioRecorder;
  scanner: BarcodeScanner;
  position: PositionWatch;
  opener: AddressOpener;
  videos: VideoPlayers;
}

// ---- documents: PDF rendering, the private data folder, printing and sharing ----------------------

export type PdfPageSize = 'A4';

/** One request to draw a screen region into a PDF document. */
export interface PdfRenderRequest {
  /**
   * The region as it is rendered on the screen at the moment of the request: the selector of its element.
   * The renderer takes its content at once, so later changes of the screen do not reach the document.
   */
  region: string;
  /**
   * Style rules applied to the region's content while it is drawn, on top of the app's own styles;
   * `:scope` is the region's box.
   */
  styleSheet: string;
  pageSize: PdfPageSize;
  output: 'base64';
}

/** Draws a screen region into a PDF document whose text stays text. */
export interface PdfRenderer {
  /** Resolves with the document as Base64 text; rejects when it could not be made. */
  render(request: PdfRenderRequest): Promise<string>;
  /**
   * Gets ready to draw these texts in a later document, made perhaps with no network: the fonts they
   * need are fetched now and kept on the phone. Called when a template or a value is stored.
   */
  prepare?(texts: readonly string[]): Promise<void>;
}

/** Writes the bytes of one file; made by `DataFile.createWriter`. */
export interface DataFileWriter {
  /** Replaces the file's content by the bytes; rejects when they could not be written. */
  write(data: Blob): Promise<void>;
}

export interface DataFile {
  readonly name: string;
  /** Rejects when the file cannot be written (no writer can be created). */
  createWriter(): Promise<DataFileWriter>;
}

export interface DataFolder {
  /** The folder's path, ending in "/"; a file's path is this followed by its name. */
  readonly path: string;
  /** Opens the file of that name, creating it when missing; rejects when it cannot be opened. */
  getFile(name: string, options: { create: boolean }): Promise<DataFile>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
}

export interface FileSystem {
  /** The app's private data folder; it and its files survive a restart. Rejects when it cannot be opened. */
  privateDataFolder(): Promise<DataFolder>;
}

/** A written file handed to the print service or the share sheet. */
export interface DocumentFile {
  /** The file's full path in the private data folder. */
  path: string;
  name: string;
  type: string;
  data: Blob;
}

/** The device's print dialog for a document. Reports nothing back: a cancelled print changes nothing. */
export interface PrintService {
  print(file: DocumentFile): Promise<void>;
}

export interface ShareRequest {
  message: string;
  subject: string;
  file: DocumentFile;
}

/** The device's share sheet; where a file cannot be shared, the file is saved as a download instead. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

export interface DocumentServices {
  pdf: PdfRenderer;
  files: FileSystem;
  printer: PrintService;
  share: ShareSheet;
}
