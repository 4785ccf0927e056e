// The app in a page, once its settings are read: the app object, which sends start-up's read at once (it
// waits in the database worker behind the open) and prepares the first screens' templates meanwhile,
// then, once the database is open, its renderer on the page and the ready handler. The entry loads this
// while the database worker starts, so that neither waits for the other.
import type { Platform, Settings } from '../platform/types.ts';
import type { SqlDriver } from '../store/driver.ts';
import { App } from './app.ts';
import { attachRenderer, prepareStartScreens } from './view.ts';

export async function startApp(
  root: HTMLElement,
  platform: Platform,
  config: Settings,
  driver: SqlDriver,
  opened: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const app = new App(platform, config, driver);
  app.sendStartupRead();
  // The page has nothing else to do until the database is open.
  prepareStartScreens(app);
  // A database that cannot be opened (or is open in another tab) rejects here: nothing is drawn.
  await opened;
  root.replaceChildren();
  attachRenderer(app, root);
  // The end-to-end tests reach the app through this hook; only their build (mode "e2e") has it.
  if (import.meta.env.MODE === 'e2e') (globalThis as { wendraSync?: App }).wendraSync = app;
  await app.ready();
}
