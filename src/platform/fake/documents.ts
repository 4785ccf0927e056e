// Fakes of the document services: a renderer the test scripts, a private data folder in memory, and a
// printer and a share sheet that record what they were handed.
import type {
  DataFile,
  DataFileWriter,
  DataFolder,
  DocumentFile,
  DocumentServices,
  FileSystem,
  PdfRenderer,
  PdfRenderRequest,
  PrintService,
  ShareRequest,
  ShareSheet,
} from '../types.ts';

/** "%PDF-1.4 fake" as Base64: what the fake renderer delivers unless told otherwise. */
export const FAKE_PDF_BASE64 = btoa('%PDF-1.4 fake');

/**
 * Records every request. `result` decides the outcome: Base64 text, an error to reject with, or a
 * function of the request (called when the request is made, so it sees the screen as it was then).
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly requests: PdfRenderRequest[] = [];
  /** The texts of every `prepare` call, in order. */
  readonly prepared: (readonly string[])[] = [];
  async prepare(texts: readonly string[]): Promise<void> {
    this.prepared.push(texts);
  }
  result: string | Error | ((request: PdfRenderRequest) => string | Promise<string>) = FAKE_PDF_BASE64;
  async render(request: PdfRenderRequest): Promise<string> {
    this.requests.push(request);
    const result = this.result;
    if (result instanceof Error) throw result;
    return typeof result === 'function' ? result(request) : result;
  }
}

/** A private data folder in memory; `failOpen`, `failFile` and `failWriter` script its failures. */
export class FakeFileSystem implements FileSystem {
  readonly path = 'fake:///files/';
  readonly files = new Map<string, Blob>();
  failOpen = false;
  failFile = false;
  failWriter = false;
  async privateDataFolder(): Promise<DataFolder> {
    if (this.failOpen) throw new Error('The folder cannot be opened');
    const fs = this;
    return {
      path: this.path,
      async getFile(name: string, options: { create: boolean }): Promise<DataFile> {
        if (fs.failFile || (!options.create && !fs.files.has(name))) throw new Error(`No file ${name}`);
        if (!fs.files.has(name)) fs.files.set(name, new Blob([]));
        return {
          name,
          async createWriter(): Promise<DataFileWriter> {
            if (fs.failWriter) throw new Error('No writer');
            return {
              async write(data: Blob) {
                fs.files.set(name, data);
              },
            };
          },
        };
      },
      async read(name: string) {
        return fs.files.get(name) ?? null;
      },
    };
  }
}

export class FakePrintService implements PrintService {
  readonly printed: DocumentFile[] = [];
  async print(file: DocumentFile): Promise<void> {
    this.printed.push(file);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

export class FakeDocuments implements DocumentServices {
  readonly pdf = new FakePdfRenderer();
  readonly files = new FakeFileSystem();
  readonly printer = new FakePrintService();
  readonly share = new FakeShareSheet();
}
