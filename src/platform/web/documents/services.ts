// Web implementations of the private data folder (the origin's private file system), the print dialog and
// the share sheet; loaded with the first export.
import type {
  DataFile,
  DataFileWriter,
  DataFolder,
  DocumentFile,
  FileSystem,
  PrintService,
  ShareSheet,
} from '../../types.ts';
import { hiddenFrame } from './hiddenFrame.ts';

/** The folder of the origin's private file system that holds the app's files. */
export const DATA_FOLDER = 'files';
export const DATA_FOLDER_PATH = `opfs:///${DATA_FOLDER}/`;

type WritableHandle = FileSystemFileHandle & {
  createWritable?: () => Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
};

/**
 * A writer for browsers whose file handles make no writable stream: a worker writes the file through a
 * synchronous access handle. Fails as a writer that cannot be created where workers cannot either.
 */
function workerWriter(name: string): DataFileWriter {
  if (typeof Worker !== 'function')
    throw new Error('This browser cannot write files of its private file system');
  return {
    write(data) {
      const worker = new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' });
      return new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
          worker.terminate();
          if (event.data.ok) resolve();
          else reject(new Error(event.data.message ?? 'The file could not be written'));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(event.message || 'The file could not be written'));
        };
        worker.postMessage({ folder: DATA_FOLDER, name, data });
      });
    },
  };
}

/** The folder where a browser has no private file system. */
export const MEMORY_FOLDER_PATH = `memory:///${DATA_FOLDER}/`;
let memoryFolder: DataFolder | undefined;

/**
 * Where the browser has no private file system (WebKit ports, private modes), the files are kept in the
 * page's memory until it closes, so that a document can still be shared, downloaded or printed.
 */
function pageMemoryFolder(): DataFolder {
  if (memoryFolder) return memoryFolder;
  const files = new Map<string, Blob>();
  memoryFolder = {
    path: MEMORY_FOLDER_PATH,
    async getFile(name) {
      return {
        name,
        async createWriter() {
          return {
            async write(data) {
              files.set(name, data);
            },
          };
        },
      };
    },
    read: async (name) => files.get(name) ?? null,
  };
  return memoryFolder;
}

export const webFileSystem = (): FileSystem => ({
  async privateDataFolder(): Promise<DataFolder> {
    if (typeof navigator.storage?.getDirectory !== 'function') return pageMemoryFolder();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(DATA_FOLDER, { create: true });
    return {
      path: DATA_FOLDER_PATH,
      async getFile(name, options): Promise<DataFile> {
        const handle = (await folder.getFileHandle(name, options)) as WritableHandle;
        return {
          name,
          async createWriter() {
            if (typeof handle.createWritable === 'function') {
              const writable = await handle.createWritable();
              return {
                async write(data) {
                  await writable.write(data);
                  await writable.close();
                },
              };
            }
            return workerWriter(name);
          },
        };
      },
      async read(name) {
        try {
          return await (await folder.getFileHandle(name)).getFile();
        } catch {
          return null;
        }
      },
    };
  },
});

/** The file as a download under its own name: the person always gets the document. */
function download(file: DocumentFile): void {
  const url = URL.createObjectURL(file.data);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const webShareSheet = (): ShareSheet => ({
  async share({ message, subject, file }) {
    const shared = new File([file.data], file.name, { type: file.type });
    const data: ShareData = { title: subject, text: message, files: [shared] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // Cancelling the share sheet leaves everything as it was; any other refusal falls back.
        if ((error as DOMException)?.name !== 'AbortError') download(file);
      }
      return;
    }
    download(file);
  },
});

/** The address of the document printed last. */
let lastPrinted: string | null = null;

/**
 * The browser's print dialog for the document, printed from a frame of its own where the browser shows
 * PDF files itself; elsewhere (phones whose browser hands PDF files to a viewer app) the document opens
 * in that viewer, which prints it, or is downloaded when no new tab may be opened.
 */
export const webPrintService = (): PrintService => ({
  async print(file) {
    // Only the latest printed document is kept in memory: the one before is done with by now.
    if (lastPrinted) URL.revokeObjectURL(lastPrinted);
    const url = URL.createObjectURL(new Blob([file.data], { type: file.type }));
    lastPrinted = url;
    if (!navigator.pdfViewerEnabled) {
      if (!window.open(url, '_blank')) download(file);
      return;
    }
    document.querySelector('iframe.print-frame')?.remove();
    const frame = hiddenFrame('print-frame', file.name, {
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
    });
    frame.addEventListener(
      'load',
      () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
        } catch {
          if (!window.open(url, '_blank')) download(file);
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  },
});
