// Web implementations of the document services: the PDF renderer, the private data folder in the origin's
// private file system, the print dialog of the browser, and the Web Share API with a download where files
// cannot be shared. Only the region's copy is taken here, at the moment of the request; the writer, its
// fonts and the services themselves load on the first export, so the app starts without them.
import type { DocumentServices, PdfRenderer } from '../../types.ts';
import { takeSnapshot } from './pdf/snapshot.ts';

const services = () => import('./services.ts');

const webPdfRenderer = (): PdfRenderer => ({
  render(request) {
    let snapshot: ReturnType<typeof takeSnapshot>;
    try {
      snapshot = takeSnapshot(request.region);
    } catch (error) {
      return Promise.reject(error);
    }
    return import('./pdf/render.ts').then((renderer) => renderer.renderSnapshot(snapshot, request));
  },
  async prepare(texts) {
    await (await import('./pdf/pageFonts.ts')).prefetchFontsFor(texts);
  },
});

export function createWebDocuments(): DocumentServices {
  return {
    pdf: webPdfRenderer(),
    files: { privateDataFolder: async () => (await services()).webFileSystem().privateDataFolder() },
    printer: { print: async (file) => (await services()).webPrintService().print(file) },
    share: { share: async (request) => (await services()).webShareSheet().share(request) },
  };
}
