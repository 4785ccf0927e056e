// Entry of the web build: starts the database worker (which makes sure this is the only tab using the
// database and opens it), reads the settings meanwhile, then starts the app (loaded meanwhile as a chunk of
// its own). The page loads this script `async`: it runs as soon as it has arrived, without waiting for the
// stylesheet or the end of the page, so the worker (whose engine takes longest to be ready) starts first;
// what needs the page's root element waits for the page to be parsed.
import { ConfigError, loadConfig } from './app/config.ts';
import { DatabaseHeldElsewhere, startWorkerDriver } from './store/workerDriver.ts';
import './ui/styles.css';

declare const __APP_VERSION__: string;

const ALREADY_OPEN =
  'Wendra Sync is already open in another tab or window. Close it there, then reload this page to continue here.';

/** The page's root element, once the page is parsed. */
function pageRoot(): Promise<HTMLElement> {
  const root = () => document.getElementById('app') as HTMLElement;
  if (document.readyState !== 'loading') return Promise.resolve(root());
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(root()), { once: true }),
  );
}

async function showFatal(heading: string, text: string): Promise<void> {
  const root = await pageRoot();
  root.replaceChildren();
  const box = document.createElement('section');
  box.className = 'fatal';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = heading;
  const p = document.createElement('p');
  p.textContent = text;
  box.append(h, p);
  root.append(box);
}

async function start(): Promise<void> {
  // Both start together: the database worker is sent its open as it is made, takes the tab's lock and opens
  // the database while config.json is read.
  const { driver, opened } = startWorkerDriver('FMS.db', {
    lock: 'wendra-sync-database',
    // The end-to-end build can put the database in the IndexedDB store in any browser (`?store=indexeddb`).
    prefer:
      import.meta.env.MODE === 'e2e' && new URLSearchParams(location.search).get('store') === 'indexeddb'
        ? 'indexeddb'
        : 'auto',
    onFailure: (message) =>
      void showFatal(
        'Wendra Sync stopped',
        `The on-device database stopped working (${message}). Everything saved before is kept on this phone. Reload the page to continue.`,
      ),
  });
  // Its failure is shown below, once the settings have been read.
  opened.catch(() => {});
  const appModules = Promise.all([import('./app/webStart.ts'), import('./platform/web/index.ts')]);
  let config: Awaited<ReturnType<typeof loadConfig>>;
  try {
    config = await loadConfig();
  } catch (error) {
    const text =
      error instanceof ConfigError ? error.message : 'The settings file config.json could not be read.';
    await showFatal('Wendra Sync cannot start', `${text} Ask your administrator to correct config.json.`);
    opened.then(() => driver.close()).catch(() => {});
    return;
  }
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.error('Error:', error));
  }
  const [{ startApp }, { createWebPlatform }] = await appModules;
  const root = await pageRoot();
  // The app is made and sends its start-up read now, while the database still opens; it draws only once
  // the database is open. A failure of the open is shown here; one of the app's own start ends below.
  const started = startApp(root, createWebPlatform(__APP_VERSION__), config, driver, opened);
  try {
    await opened;
  } catch (error) {
    started.catch(() => {});
    const message = error instanceof Error ? error.message : String(error);
    const busy =
      error instanceof DatabaseHeldElsewhere ||
      /access handle|NoModificationAllowed|InvalidState|locked/i.test(message);
    await showFatal(
      busy ? 'Already open' : 'Wendra Sync cannot open its database',
      busy
        ? ALREADY_OPEN
        : `The on-device database could not be opened (${message}). Reload the page to try again.`,
    );
    return;
  }
  await started;
}

start().catch((error: unknown) =>
  showFatal('Wendra Sync stopped', error instanceof Error ? error.message : String(error)),
);
