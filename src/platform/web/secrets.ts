// Secrets of the web build: each value is encrypted with AES-GCM under a key made in this browser as
// non-extractable, so script can use the key but never read it out; the key and the encrypted values live
// in one IndexedDB database of their own. Clearing the site's data removes both together.
import type { SecretStore } from '../types.ts';

const DB_NAME = 'wendra-secrets';
const STORE = 'secrets';
const KEY_ENTRY = '\u0000key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function inStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await request(run(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function webSecretStore(): SecretStore {
  let key: Promise<CryptoKey> | null = null;
  const theKey = () => {
    key ??= (async () => {
      const kept = await inStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY));
      if (kept) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await inStore('readwrite', (s) => s.put(made, KEY_ENTRY));
      return made;
    })();
    return key;
  };
  return {
    async get(name) {
      const sealed = await inStore<Sealed | undefined>('readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await theKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that is gone (site data partly cleared) reads as none.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await theKey(),
        new TextEncoder().encode(value),
      );
      await inStore('readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await inStore('readwrite', (s) => s.delete(name));
    },
  };
}
