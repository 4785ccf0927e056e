// Writes one file of the private data folder through a synchronous access handle: the way to write the
// origin's private file system in browsers whose file handles cannot make a writable stream.
/// <reference lib="webworker" />

interface WriteRequest {
  folder: string;
  name: string;
  data: Blob;
}

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at: number }): number;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { folder, name, data } = event.data;
  let handle: SyncHandle | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(folder, { create: true });
    const file = (await directory.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncHandle>;
    };
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    handle.write(new Uint8Array(await data.arrayBuffer()), { at: 0 });
    handle.flush();
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  } finally {
    handle?.close();
  }
};
