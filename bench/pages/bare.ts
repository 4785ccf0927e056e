// The start-up floor: a page that does nothing but open the app's database (the same SQLite WASM build,
// the same OPFS SAH-pool VFS and file, from the same origin) in a worker, read the user, and show one
// line. It marks "first-screen" in the frame that shows the line, as the app does for its first screen.
// Its own service worker keeps its files for starts without network, as the app's does.
navigator.serviceWorker?.register('./bare-sw.js').catch(() => {});

const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ users: number } | { error: string }>) => {
  requestAnimationFrame(() => {
    const status = document.getElementById('status') as HTMLElement;
    status.textContent = 'error' in event.data ? event.data.error : `${event.data.users} user(s)`;
    performance.mark('first-screen');
  });
};
