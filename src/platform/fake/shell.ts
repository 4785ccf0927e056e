// Scriptable shell services for tests: events are fired by the test, everything else is recorded.
import type { LocalNotification, NotificationPermission, Position, ShellServices } from '../types.ts';

export class FakeShell implements ShellServices {
  private handlers = {
    back: [] as (() => void)[],
    pause: [] as (() => void)[],
    touchStart: [] as (() => void)[],
    touchEnd: [] as (() => void)[],
  };
  awake = false;
  badgeCount: number | null = null;
  readonly notifications_: LocalNotification[] = [];
  readonly opened: string[] = [];
  exited = 0;
  splashHidden = false;
  accessoryBar = false;
  keyboardHidden = 0;
  position: Position | Error = new Error('Location unavailable');
  positionRequests = 0;
  /** Whether each position request was allowed to ask for the permission. */
  readonly positionAsks: boolean[] = [];

  readonly events = {
    onBackButton: (h: () => void) => void this.handlers.back.push(h),
    onPause: (h: () => void) => void this.handlers.pause.push(h),
    onTouchStart: (h: () => void) => void this.handlers.touchStart.push(h),
    onTouchEnd: (h: () => void) => void this.handlers.touchEnd.push(h),
    exitApp: () => {
      this.exited++;
    },
  };
  readonly keepAwake = {
    keepAwake: () => {
      this.awake = true;
    },
    allowSleep: () => {
      this.awake = false;
    },
  };
  /** Whether notifications may show; the answer a question for them gets; how often it was asked. */
  notificationPermission: NotificationPermission = 'granted';
  permissionAnswer: NotificationPermission = 'denied';
  permissionRequests = 0;
  readonly notifications = {
    schedule: async (n: LocalNotification) => {
      if (this.notificationPermission === 'granted') this.notifications_.push(n);
    },
    permission: () => this.notificationPermission,
    requestPermission: async () => {
      this.permissionRequests++;
      if (this.notificationPermission === 'prompt') this.notificationPermission = this.permissionAnswer;
      return this.notificationPermission;
    },
  };
  readonly badge = {
    set: (count: number) => {
      this.badgeCount = count;
    },
  };
  readonly appStore = { open: (address: string) => void this.opened.push(address) };
  /** How often the web app was told to take its new version, and what the service worker found. */
  updatesApplied = 0;
  updateFound: 'updated' | 'newest' = 'updated';
  readonly appUpdate = {
    applyUpdate: async () => {
      this.updatesApplied++;
      return this.updateFound;
    },
  };
  readonly splash = {
    hide: () => {
      this.splashHidden = true;
    },
  };
  readonly keyboard = {
    showAccessoryBar: () => {
      this.accessoryBar = true;
    },
    hide: () => {
      this.keyboardHidden++;
    },
  };
  readonly geolocation = {
    getCurrentPosition: async (options: { ask?: boolean } = {}) => {
      this.positionRequests++;
      this.positionAsks.push(options.ask ?? true);
      if (this.position instanceof Error) throw this.position;
      return this.position;
    },
  };

  /** Whether the browser would keep the data; null when it cannot tell. */
  storagePersisted: boolean | null = false;
  readonly storage = {
    persist: async () => this.storagePersisted === true,
    persisted: async () => this.storagePersisted,
  };

  back() {
    for (const h of this.handlers.back) h();
  }
  pause() {
    for (const h of this.handlers.pause) h();
  }
  /** A whole touch: start then end. */
  touch() {
    for (const h of this.handlers.touchStart) h();
    for (const h of this.handlers.touchEnd) h();
  }
}
