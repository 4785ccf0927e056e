import type {
  Clock,
  ConnectionType,
  DeviceInfo,
  HttpClient,
  KeyValueStore,
  Log,
  NetworkState,
  Platform,
} from '../types.ts';
import { createWebDocuments } from './documents/index.ts';
import { createWebMedia } from './media/index.ts';
import { createWebShell } from './shell.ts';

const webKeyValueStore = (): KeyValueStore => ({
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
});

interface NetworkInformationLike {
  type?: string;
}

const webNetworkState = (): NetworkState => ({
  isOnline: () => navigator.onLine,
  connectionType: (): ConnectionType => {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
    if (type === 'none') return 'none';
    return 'unknown';
  },
  onChange: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
});

const webLog = (): Log => ({
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
});

const webClock = (): Clock => ({
  now: () => new Date(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
});

const webHttp = (): HttpClient => ({
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
    });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  },
});

const webDevice = (appVersion: string): DeviceInfo => ({ platform: 'web', appVersion, isSimulator: false });

export function createWebPlatform(appVersion: string): Platform {
  return {
    kv: webKeyValueStore(),
    network: webNetworkState(),
    log: webLog(),
    clock: webClock(),
    device: webDevice(appVersion),
    http: webHttp(),
    shell: createWebShell(),
    media: createWebMedia(),
    documents: createWebDocuments(),
  };
}
