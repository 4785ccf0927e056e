// Writes a PDF document off the page: shaping, font subsets, pictures and compression all run here, so
// that no frame of the page waits for them.
/// <reference lib="webworker" />
import type { DisplayList } from './displayList.ts';
import type { PdfFontFile } from './writer.ts';

// The writer waits for its shaper to load; the handler is there from the start, so no job is missed.
const writer = import('./writer.ts');

interface WriteJob {
  job: number;
  list: DisplayList;
  fonts: PdfFontFile[];
  title: string;
}

self.onmessage = async (event: MessageEvent<WriteJob>) => {
  const { job, list, fonts, title } = event.data;
  try {
    const doc = await (await writer).writePdf(list, fonts);
    doc.setTitle(title);
    doc.setCreator('Wendra Sync');
    doc.setProducer('Wendra Sync');
    // Objects are written plainly, not packed into compressed streams: the document's dates stand in the
    // open, and two exports of the same region differ in nothing else.
    const bytes = await doc.save({ useObjectStreams: false });
    self.postMessage({ job, bytes }, [bytes.buffer]);
  } catch (error) {
    self.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
};
