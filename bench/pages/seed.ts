// Puts drafts and completed forms waiting for upload into the app's database (the page of the app must be
// closed meanwhile: the SAH pool is one page's at a time), so that a start has counts to read and show.
// `?drafts=N&waiting=M`; the page shows "seeded" or the error.
const query = new URLSearchParams(location.search);
const worker = new Worker(new URL('./seed.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => {
  (document.getElementById('status') as HTMLElement).textContent = event.data;
};
worker.postMessage({ drafts: Number(query.get('drafts') ?? 0), waiting: Number(query.get('waiting') ?? 0) });
