// Web implementations of the shell's device services: the History API stands in for the hardware back
// button, page visibility for pause, the Screen Wake Lock for keep-awake, the service worker's
// notifications for local notifications, the Badging API for the app badge, and the service worker's
// waiting version for the update dialog.
import type {
  AppBadge,
  AppStoreLauncher,
  AppUpdater,
  DeviceEvents,
  Geolocation,
  KeepAwake,
  LocalNotification,
  NotificationPermission,
  Notifications,
  OnScreenKeyboard,
  PersistentStorage,
  ShellServices,
  SplashScreen,
} from '../types.ts';

const GUARD = { wendraSync: 'guard' };

function webDeviceEvents(): DeviceEvents {
  return {
    onBackButton(handler) {
      // One extra history entry sits above the app: the browser's back (or the phone's back gesture) pops
      // it, the app handles the back press, and the entry is put back so the app is never left by accident.
      if (history.state?.wendraSync !== 'guard') history.pushState(GUARD, '');
      window.addEventListener('popstate', () => {
        history.pushState(GUARD, '');
        handler();
      });
    },
    onPause(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    onTouchStart(handler) {
      document.addEventListener('pointerdown', handler, { capture: true, passive: true });
    },
    onTouchEnd(handler) {
      document.addEventListener('pointerup', handler, { capture: true, passive: true });
    },
    exitApp() {
      // A web page cannot close itself; staying is the safe answer.
    },
  };
}

function webKeepAwake(): KeepAwake {
  let sentinel: { release(): Promise<void> } | null = null;
  let wanted = false;
  const wakeLock = (
    navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
  ).wakeLock;
  return {
    keepAwake() {
      wanted = true;
      if (!wakeLock || sentinel || document.visibilityState !== 'visible') return;
      wakeLock
        .request('screen')
        .then((lock) => {
          sentinel = lock;
          if (!wanted) this.allowSleep();
        })
        .catch(() => {
          // Refused (battery saver, hidden page): the device may sleep.
        });
    },
    allowSleep() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      lock?.release().catch(() => {});
    },
  };
}

function webNotifications(): Notifications {
  const permission = (): NotificationPermission => {
    if (!('Notification' in window) || !('serviceWorker' in navigator)) return 'unavailable';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  };
  return {
    permission,
    async requestPermission() {
      if (permission() !== 'unavailable') await Notification.requestPermission();
      return permission();
    },
    async schedule(n: LocalNotification) {
      // Asked only where the person acted (a timer is no such moment: browsers refuse the question there).
      if (permission() !== 'granted') return;
      const registration = await navigator.serviceWorker.ready;
      const delay = Math.max(0, n.at.getTime() - Date.now());
      const show = () =>
        registration.showNotification(n.title, {
          body: n.text,
          tag: `wendra-sync-${n.id}`,
          icon: './icons/icon-192.png',
          badge: './icons/icon-192.png',
          silent: !n.sound,
          requireInteraction: !n.autoClear,
        });
      if (delay === 0) await show();
      else setTimeout(() => void show().catch(() => {}), delay);
    },
  };
}

function webBadge(): AppBadge {
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  return {
    set(count) {
      if (count > 0) nav.setAppBadge?.(count).catch(() => {});
      else nav.clearAppBadge?.().catch(() => {});
    },
  };
}

const webAppStore = (): AppStoreLauncher => ({
  open(address) {
    window.open(address, '_blank', 'noopener');
  },
});

/** Resolves after `ms`, so that no step of an update can leave the app waiting for ever. */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const UPDATE_STEP_MS = 15000;

/**
 * The worker of the newer version once it has installed: the waiting one, or the one still installing
 * when it gets there. Null when there is none, or when it activated on its own (it then controls the page).
 */
function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const settle = () => {
      if (installing.state === 'installing') return;
      installing.removeEventListener('statechange', settle);
      resolve(registration.waiting);
    };
    installing.addEventListener('statechange', settle);
    settle();
  });
}

const webAppUpdate = (): AppUpdater => ({
  async applyUpdate() {
    const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    const registration = await container?.getRegistration().catch(() => undefined);
    if (container && registration) {
      // Ask for the newest worker script; a newer version installs beside the running one.
      await Promise.race([registration.update().catch(() => undefined), pause(UPDATE_STEP_MS)]);
      const switched = new Promise<void>((resolve) =>
        container.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      const waiting = await Promise.race([
        installedWorker(registration),
        pause(UPDATE_STEP_MS).then(() => null),
      ]);
      if (waiting) {
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await Promise.race([switched, pause(UPDATE_STEP_MS)]);
      } else if (registration.active && registration.active.state !== 'activated') {
        await Promise.race([switched, pause(UPDATE_STEP_MS)]);
      } else {
        // The worker that runs is the newest the server has: a reload would only bring the same version
        // back, and with it the same offer.
        return 'newest';
      }
    }
    // The page is fetched fresh (the worker only falls back to its copy offline): it loads the new version.
    location.reload();
    return 'updated';
  },
});

const webSplash = (): SplashScreen => ({
  hide() {
    document.querySelector('.boot')?.remove();
  },
});

const webKeyboard = (): OnScreenKeyboard => ({
  showAccessoryBar() {
    // Browsers always show their own bar; nothing to do.
  },
  hide() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
});

const webGeolocation = (): Geolocation => ({
  async getCurrentPosition(options = {}) {
    if (!('geolocation' in navigator)) throw new Error('Location is not available on this device');
    if (options.ask === false) {
      // Asked only when a person taps a location field; a start-up request must not prompt.
      const state = await navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((status) => status.state)
        .catch(() => 'prompt');
      if (state !== 'granted') throw new Error('Location permission not given yet');
    }
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: true, maximumAge: 60000, timeout: 30000 },
      );
    });
  },
});

const webStorage = (): PersistentStorage => ({
  async persist() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  async persisted() {
    try {
      const granted = await navigator.storage?.persisted?.();
      return typeof granted === 'boolean' ? granted : null;
    } catch {
      return null;
    }
  },
});

export function createWebShell(): ShellServices {
  return {
    events: webDeviceEvents(),
    keepAwake: webKeepAwake(),
    notifications: webNotifications(),
    badge: webBadge(),
    appStore: webAppStore(),
    appUpdate: webAppUpdate(),
    splash: webSplash(),
    keyboard: webKeyboard(),
    geolocation: webGeolocation(),
    storage: webStorage(),
  };
}
