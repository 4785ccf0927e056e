// The store for browsers without OPFS sync access handles (WebKit ports, older iOS, private modes): the
// same SQLite engine on a small VFS of our own that keeps the database file in memory, and an IndexedDB
// mirror of it. `save()` writes the blocks a transaction changed to IndexedDB in one IndexedDB transaction;
// the worker answers only after it, so an answered transaction is on disk and a page killed before that
// leaves the previous state whole (IndexedDB commits all of a transaction or none of it).
//
// SQLite's own VFS API (`sqlite3.vfs.installVfs`) is synchronous; IndexedDB is not. The mirror bridges
// that: SQLite reads and writes memory, and the asynchronous part happens between transactions.
import type { Database, Sqlite3Result, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { configureConnection } from './driver.ts';

/** Size of the blocks the file is kept and mirrored in: SQLite's default page size, so a page is a block. */
const BLOCK = 4096;
const VFS_NAME = 'wendra-sync-mirror';
/** The IndexedDB database of the mirror: blocks under [file, index], each file's size under its name. */
export const MIRROR_DATABASE = 'wendra-sync-store';
const BLOCKS = 'blocks';
const FILES = 'files';

/** One file of the VFS, in memory, in blocks of `BLOCK` bytes (absent blocks read as zeros). */
export class MemoryFile {
  blocks: Uint8Array[] = [];
  size = 0;
  /**
   * Mirrored files only: each block changed since the last save, as it was then (undefined: it did not
   * exist), and the size then, so a failed save can put the file back.
   */
  private readonly saved: Map<number, Uint8Array | undefined> | null;
  private savedSize = 0;

  constructor(mirrored: boolean) {
    this.saved = mirrored ? new Map() : null;
  }

  /** Fills `dest` from `offset`; false (the rest zeros) when the file ends first. */
  read(dest: Uint8Array, offset: number): boolean {
    const end = Math.min(offset + dest.length, this.size);
    for (let pos = offset; pos < end; ) {
      const index = Math.floor(pos / BLOCK);
      const within = pos - index * BLOCK;
      const n = Math.min(BLOCK - within, end - pos);
      const block = this.blocks[index];
      if (block) dest.set(block.subarray(within, within + n), pos - offset);
      else dest.fill(0, pos - offset, pos - offset + n);
      pos += n;
    }
    if (end - offset >= dest.length) return true;
    dest.fill(0, Math.max(0, end - offset));
    return false;
  }

  write(src: Uint8Array, offset: number): void {
    const end = offset + src.length;
    for (let pos = offset; pos < end; ) {
      const index = Math.floor(pos / BLOCK);
      const within = pos - index * BLOCK;
      const n = Math.min(BLOCK - within, end - pos);
      this.changeBlock(index).set(src.subarray(pos - offset, pos - offset + n), within);
      pos += n;
    }
    this.size = Math.max(this.size, end);
  }

  truncate(size: number): void {
    const count = Math.ceil(size / BLOCK);
    for (let index = count; index < this.blocks.length; index++) {
      if (this.saved && !this.saved.has(index)) this.saved.set(index, this.blocks[index]);
    }
    this.blocks.length = Math.min(this.blocks.length, count);
    // A later write past the end must find zeros, not what was cut off.
    const tail = size - (count - 1) * BLOCK;
    if (tail < BLOCK && this.blocks[count - 1]) this.changeBlock(count - 1).fill(0, tail);
    this.size = size;
  }

  private changeBlock(index: number): Uint8Array {
    if (this.saved && !this.saved.has(index)) this.saved.set(index, this.blocks[index]?.slice());
    let block = this.blocks[index];
    if (!block) {
      block = new Uint8Array(BLOCK);
      this.blocks[index] = block;
    }
    return block;
  }

  /** The blocks to write and to delete since the last save; null when nothing changed. */
  changes(): { put: [number, Uint8Array][]; removed: number[]; size: number } | null {
    if (!this.saved || (this.saved.size === 0 && this.size === this.savedSize)) return null;
    const put: [number, Uint8Array][] = [];
    const removed: number[] = [];
    for (const index of this.saved.keys()) {
      const block = this.blocks[index];
      if (block) put.push([index, block]);
      else removed.push(index);
    }
    return { put, removed, size: this.size };
  }

  /** After a save: kept (the changes are on disk), or undone back to the state of the last save. */
  settle(saved: boolean): void {
    if (!this.saved) return;
    if (!saved) {
      for (const [index, block] of this.saved) {
        if (block) this.blocks[index] = block;
        else delete this.blocks[index];
      }
      this.size = this.savedSize;
      this.blocks.length = Math.min(this.blocks.length, Math.ceil(this.size / BLOCK));
    }
    this.saved.clear();
    this.savedSize = this.size;
  }

  /** Takes the blocks read from the mirror as the saved state. */
  load(blocks: Iterable<[number, Uint8Array]>, size: number): void {
    for (const [index, block] of blocks) this.blocks[index] = block;
    this.size = size;
    this.savedSize = size;
  }
}

/** The VFS's files by name, once per engine. */
const vfsFiles = new WeakMap<Sqlite3Static, Map<string, MemoryFile>>();

function installMirrorVfs(sqlite3: Sqlite3Static): Map<string, MemoryFile> {
  const known = vfsFiles.get(sqlite3);
  if (known) return known;
  const { capi, wasm } = sqlite3;
  const files = new Map<string, MemoryFile>();
  const open = new Map<string, MemoryFile>();
  const key = (p: WasmPointer) => String(p);
  const fileOf = (pFile: WasmPointer) => open.get(key(pFile)) as MemoryFile;
  const heap = (p: WasmPointer, n: number) => wasm.heap8u().subarray(Number(p), Number(p) + n);
  let tempFiles = 0;

  const io = new capi.sqlite3_io_methods();
  // The struct members are set by their C names with a `$` (the typings name some of them without).
  Reflect.set(io, '$iVersion', 1);
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: (pFile) => {
          open.delete(key(pFile));
          return 0;
        },
        xRead: (pFile, pDest, n, offset) =>
          fileOf(pFile).read(heap(pDest, n), Number(offset)) ? 0 : capi.SQLITE_IOERR_SHORT_READ,
        xWrite: (pFile, pSrc, n, offset) => {
          fileOf(pFile).write(heap(pSrc, n), Number(offset));
          return 0;
        },
        xTruncate: (pFile, size) => {
          fileOf(pFile).truncate(Number(size));
          return 0;
        },
        // Durability comes from the save after the transaction, not from here.
        xSync: () => 0,
        xFileSize: (pFile, pSize) => {
          wasm.poke64(pSize, BigInt(fileOf(pFile).size));
          return 0;
        },
        // One connection per origin (the page holds a Web Lock), so there is nothing to lock against.
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock: (_pFile, pOut) => {
          wasm.poke32(pOut, 0);
          return 0;
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => BLOCK as Sqlite3Result,
        xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN as Sqlite3Result,
      },
    },
  });

  const vfs = new capi.sqlite3_vfs();
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = Reflect.get(capi.sqlite3_file, 'structInfo').sizeof;
  vfs.$mxPathname = 512;
  Reflect.set(vfs, '$xRandomness', Reflect.get(defaultVfs, '$xRandomness'));
  defaultVfs.dispose();
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      name: VFS_NAME,
      methods: {
        xOpen: (_pVfs, zName, pFile, flags, pOutFlags) => {
          const name = (zName && wasm.cstrToJs(zName)) || `temp-${++tempFiles}`;
          let file = files.get(name);
          if (!file) {
            if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
            file = new MemoryFile(false);
            if (!(flags & capi.SQLITE_OPEN_DELETEONCLOSE)) files.set(name, file);
          }
          open.set(key(pFile), file);
          const handle = new capi.sqlite3_file(pFile);
          handle.$pMethods = io.pointer;
          handle.dispose();
          wasm.poke32(pOutFlags, flags);
          return 0;
        },
        xDelete: (_pVfs, zName) => {
          files.delete(wasm.cstrToJs(zName) ?? '');
          return 0;
        },
        xAccess: (_pVfs, zName, _flags, pOut) => {
          wasm.poke32(pOut, files.has(wasm.cstrToJs(zName) ?? '') ? 1 : 0);
          return 0;
        },
        xFullPathname: (_pVfs, zName, nOut, pOut) =>
          wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
        xGetLastError: () => 0,
        xSleep: () => 0,
        xCurrentTime: (_pVfs, pOut) => {
          wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
          return 0;
        },
        xCurrentTimeInt64: (_pVfs, pOut) => {
          wasm.poke(pOut, 210866760000000 + Date.now(), 'i64');
          return 0;
        },
      },
    },
  });
  vfsFiles.set(sqlite3, files);
  return files;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The IndexedDB transaction was aborted'));
  });

function openMirrorConnection(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(MIRROR_DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(BLOCKS);
    request.result.createObjectStore(FILES);
  };
  return done(request);
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'unknown error');

/** Writes the changed blocks and the file's size in one IndexedDB transaction; resolves once it committed. */
async function writeChanges(
  connection: IDBDatabase,
  file: string,
  changes: NonNullable<ReturnType<MemoryFile['changes']>>,
): Promise<void> {
  const tx = connection.transaction([BLOCKS, FILES], 'readwrite', { durability: 'strict' });
  const whenFinished = finished(tx);
  try {
    const blocks = tx.objectStore(BLOCKS);
    for (const [index, block] of changes.put) blocks.put(block, [file, index]);
    for (const index of changes.removed) blocks.delete([file, index]);
    tx.objectStore(FILES).put({ size: changes.size }, file);
  } catch (error) {
    // Nothing of a half-written change may reach the disk.
    whenFinished.catch(() => {});
    tx.abort();
    throw error;
  }
  await whenFinished;
}

export interface MirrorDatabase {
  /** The open connection (replaced after a failed save). */
  readonly db: Database;
  /** True when this open created the store: nothing of it was in IndexedDB before. */
  readonly created: boolean;
  /**
   * Writes the blocks changed since the last save to IndexedDB, in one IndexedDB transaction. When that
   * fails the file is put back to its last saved state, the connection reopened on it, and the call
   * rejects with the reason.
   */
  save(): Promise<void>;
  close(): void;
}

/** Opens `file` on the mirror VFS with its content read from IndexedDB (`idb`, the browser's by default). */
export async function openMirrorDatabase(
  sqlite3: Sqlite3Static,
  file: string,
  idb: IDBFactory = indexedDB,
): Promise<MirrorDatabase> {
  const files = installMirrorVfs(sqlite3);
  let connection = await openMirrorConnection(idb);
  const read = connection.transaction([BLOCKS, FILES], 'readonly');
  const range = IDBKeyRange.bound([file, 0], [file, Number.MAX_SAFE_INTEGER]);
  const [meta, keys, values] = await Promise.all([
    done(read.objectStore(FILES).get(file) as IDBRequest<{ size: number } | undefined>),
    done(read.objectStore(BLOCKS).getAllKeys(range)),
    done(read.objectStore(BLOCKS).getAll(range) as IDBRequest<Uint8Array[]>),
  ]);
  const memory = new MemoryFile(true);
  memory.load(
    keys.map((k, i) => [(k as [string, number])[1], values[i]]),
    meta?.size ?? 0,
  );
  const connect = () => {
    files.set(file, memory);
    const db = new sqlite3.oo1.DB({ filename: file, flags: 'c', vfs: VFS_NAME });
    configureConnection(db);
    // The file is already in memory; a journal file beside it would only be copied about.
    db.exec('PRAGMA journal_mode = MEMORY');
    return db;
  };
  let db = connect();

  return {
    get db() {
      return db;
    },
    created: meta === undefined,
    async save() {
      const changes = memory.changes();
      if (!changes) return;
      try {
        try {
          await writeChanges(connection, file, changes);
        } catch (error) {
          // Safari drops its IndexedDB connection now and then (a page long in the background): the change
          // is tried once more on a new one before it counts as lost.
          connection.close();
          connection = await openMirrorConnection(idb).catch(() => connection);
          await writeChanges(connection, file, changes).catch(() => {
            throw error;
          });
        }
        memory.settle(true);
      } catch (error) {
        memory.settle(false);
        // SQLite's page cache still holds what was not saved: a new connection reads the file afresh.
        db.close();
        db = connect();
        throw new Error(`The browser's storage did not keep the change (${describe(error)})`);
      }
    },
    close() {
      db.close();
      if (files.get(file) === memory) files.delete(file);
      connection.close();
    },
  };
}

/** Removes the mirror's IndexedDB database (closed first); used when it holds no tables. */
export function deleteMirror(idb: IDBFactory = indexedDB): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = idb.deleteDatabase(MIRROR_DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // Another connection still open: the deletion waits for it to close, the caller does not.
    request.onblocked = () => resolve();
  });
}
