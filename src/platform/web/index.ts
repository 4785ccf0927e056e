/*
 * Builds the browser's side of the platform interface: one object whose services wrap
 * localStorage, navigator, the console and HTTP, joined by the services imported from neighbouring
 * modules. A request without a body goes through the shared fetch client, one with a body through
 * XMLHttpRequest, and callers see the same send for both. The key-value store keeps its data in
 * the origin's localStorage, so it outlives the platform object.
 */
import { bodySize, fetchHttp } from '../fetchHttp.ts';
import type {
  ConnectionType,
  DeviceInfo,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Log,
  NetworkState,
  Platform,
} from '../types.ts';
import { webClock } from './clock.ts';
import { createWebDocuments } from './documents/index.ts';
import { createWebMedia } from './media/index.ts';
import { webSecretStore } from './secrets.ts';
import { createWebShell } from './shell.ts';

/**
 * Calls are synchronous. A missing key reads as null, setItem throws when the storage quota is
 * full, and clear empties the origin's whole localStorage, whichever code wrote the keys.
 */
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
    // Being offline wins over any reported type. Browsers without navigator.connection give
    // undefined here and end at 'unknown', as do types such as 'bluetooth'.
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
    if (type === 'none') return 'none';
    return 'unknown';
  },
  // The listener hears changes only, not the current state. Each call makes its own two handlers,
  // so the returned function removes just that subscription.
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

/**
 * Sends a request with a body through XMLHttpRequest, the one browser API that reports the bytes of the
 * body as they go out (a 50 MB upload on a slow link shows its progress and is never taken for a stall).
 */
function sendWithUploadProgress(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const total = bodySize(request.body);
    let sent = 0;
    let received = 0;
    const report = () => request.onProgress?.({ sent, total, received });
    const abort = () => xhr.abort();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      sent = event.loaded;
      report();
    };
    // Sets the count to exactly the total, whatever the last progress event reported.
    xhr.upload.onload = () => {
      sent = total;
      report();
    };
    xhr.onprogress = (event) => {
      received = event.loaded;
      report();
    };
    // Runs for any HTTP status, so a 404 or 500 resolves; only a request that got no complete
    // response rejects.
    xhr.onload = () => {
      request.signal?.removeEventListener('abort', abort);
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        body: xhr.responseText,
        retryAfter: xhr.getResponseHeader('Retry-After') ?? undefined,
      });
    };
    const failed = (text: string) => () => {
      request.signal?.removeEventListener('abort', abort);
      reject(new TypeError(text));
    };
    xhr.onerror = failed('Network error');
    xhr.onabort = failed('The request was aborted');
    xhr.ontimeout = failed('The request timed out');
    // A signal that has already aborted fires no further event, so the listener below would never
    // run and the request would go out.
    if (request.signal?.aborted) {
      reject(new TypeError('The request was aborted'));
      return;
    }
    request.signal?.addEventListener('abort', abort);
    xhr.send(request.body ?? null);
  });
}

const webHttp = (): HttpClient => {
  const plain = fetchHttp({ cache: 'no-store' });
  return {
    // Only undefined counts as no body: an empty string still takes the upload path.
    send: (request) => (request.body === undefined ? plain.send(request) : sendWithUploadProgress(request)),
  };
};

const webDevice = (appVersion: string): DeviceInfo => ({ platform: 'web', appVersion, isSimulator: false });

export function createWebPlatform(appVersion: string): Platform {
  return {
    kv: webKeyValueStore(),
    secrets: webSecretStore(),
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
