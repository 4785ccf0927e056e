// WebKit for the end-to-end tests: Debian's WebKitGTK (MiniBrowser) driven through WebKitWebDriver with
// selenium-webdriver, on an Xvfb display of its own, in the suite's time zone. Playwright cannot drive it
// (it needs its own WebKit build), so the page is reached through W3C WebDriver and a few in-page helpers
// that find controls by role and accessible name, as a person finds them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { PHONE } from './harness.ts';

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

const onPath = (name: string) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  ms = 20000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// In the page: the first visible element of a role whose accessible name is `name` (or matches it, for a
// pattern given as "/source/"), optionally inside the element `within`.
const FIND = `
  const [role, name, within] = arguments;
  const roles = {
    button: 'button, [role="button"]',
    textbox: 'input:not([type]), input[type="text"], input[type="password"], input[type="search"], input[type="email"], input[type="tel"], textarea, [role="textbox"]',
    spinbutton: 'input[type="number"]',
    combobox: 'select, [role="combobox"]',
    checkbox: 'input[type="checkbox"]',
    heading: 'h1, h2, h3, h4, h5, h6',
    alertdialog: '[role="alertdialog"]',
    dialog: '[role="dialog"]',
    screen: 'main[data-screen]',
    status: '[role="status"]',
    img: '[role="img"], img',
  };
  const text = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  // Text as a screen reader gives it: nothing hidden from it, no control's own content.
  const shownText = (node) => [...node.childNodes].map((child) => {
    if (child.nodeType === Node.TEXT_NODE) return child.textContent;
    if (child.nodeType !== Node.ELEMENT_NODE || child.getAttribute('aria-hidden') === 'true') return '';
    if (child.matches('input, select, textarea')) return '';
    // A block inside the name starts a word of its own, as in the accessible name.
    return getComputedStyle(child).display === 'inline' ? shownText(child) : ' ' + shownText(child) + ' ';
  }).join('');
  const accessibleName = (el) => {
    if (role === 'screen') return el.dataset.screen;
    if (el.getAttribute('aria-label')) return el.getAttribute('aria-label');
    const ids = el.getAttribute('aria-labelledby');
    if (ids) return ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' ');
    if (el.labels && el.labels.length) return [...el.labels].map(shownText).join(' ');
    return shownText(el);
  };
  const matches = name.startsWith('/') ? (s) => new RegExp(name.slice(1, -1)).test(s) : (s) => s === name;
  const root = within || document;
  return [...root.querySelectorAll(roles[role])].find(
    (el) => el.getClientRects().length > 0 && matches(text(accessibleName(el))),
  ) || null;
`;

export type Role =
  | 'button'
  | 'textbox'
  | 'spinbutton'
  | 'combobox'
  | 'checkbox'
  | 'heading'
  | 'alertdialog'
  | 'dialog'
  | 'screen'
  | 'status'
  | 'img';

/** WebKitGTK on a display of its own, and the page helpers of the WebKit suite. */
export class WebKitPhone {
  driver!: WebDriver;
  private readonly processes: ChildProcess[] = [];
  private readonly profile = mkdtempSync(join(tmpdir(), 'wendra-webkit-'));

  /** Starts Xvfb and WebKitWebDriver and opens a browser session with a phone-sized window. */
  async open(zone: string): Promise<void> {
    const binary = MINIBROWSER.find((path) => existsSync(path));
    if (!onPath('WebKitWebDriver') || !onPath('Xvfb') || !binary)
      throw new Error(
        'WebKit tests need Debian packages "webkit2gtk-driver" and "xvfb" (.ci/run installs them)',
      );
    const display = `:${await freePort()}`;
    const xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    this.processes.push(xvfb);
    const port = await freePort();
    const env = {
      ...process.env,
      DISPLAY: display,
      TZ: zone,
      XDG_DATA_HOME: this.profile,
      XDG_CACHE_HOME: this.profile,
    };
    this.processes.push(spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env }));
    const server = `http://127.0.0.1:${port}`;
    this.driver = await until('WebKitWebDriver', async () => {
      await fetch(`${server}/status`);
      return new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        })
        .build();
    });
    await this.driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height });
  }

  async close(): Promise<void> {
    await this.driver?.quit().catch(() => {});
    for (const child of this.processes.reverse()) child.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }

  /** The visible element of `role` named `name` (a "/pattern/" matches), waited for up to `ms`. */
  async find(
    role: Role,
    name: string,
    options: { within?: WebElement; ms?: number } = {},
  ): Promise<WebElement> {
    try {
      return await until(
        `${role} "${name}"`,
        async () =>
          (await this.driver.executeScript(FIND, role, name, options.within ?? null)) as WebElement | null,
        options.ms,
      );
    } catch (error) {
      // What the page showed instead, so that a failure says where the app was.
      const shown = await this.driver
        .executeScript<string>('return document.body.innerText.replace(/\\s+/g, " ").slice(0, 600)')
        .catch(() => '');
      throw new Error(`${error instanceof Error ? error.message : String(error)}; the page shows: ${shown}`);
    }
  }

  /** Whether such an element is visible now. */
  async has(role: Role, name: string): Promise<boolean> {
    return (await this.driver.executeScript(FIND, role, name, null)) !== null;
  }

  /** Waits until `probe` gives a truthy value and returns it. */
  until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms?: number): Promise<T> {
    return until(what, probe, ms);
  }

  async click(role: Role, name: string, within?: WebElement): Promise<void> {
    const element = await this.find(role, name, { within });
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
    await element.click();
  }

  /** Types into an empty box as a person does: key by key. */
  async type(role: 'textbox' | 'spinbutton', name: string, text: string): Promise<void> {
    const box = await this.find(role, name);
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', box);
    await box.clear();
    await box.sendKeys(text);
  }

  /** Picks the option shown as `label` in a drop-down. */
  async choose(name: string, label: string): Promise<void> {
    const select = await this.find('combobox', name);
    // Retried while the drop-down is still sliding in.
    await until(`option "${label}" picked`, async () => {
      for (const o of await select.findElements({ css: 'option' })) {
        if ((await o.getText()).trim() !== label) continue;
        await o.click();
        return o.isSelected();
      }
      return false;
    });
  }

  /** The text of the in-app alert titled `title` ('' for the untitled one), closed with `button`. */
  async alertSays(title: string, button: string): Promise<string> {
    const dialog = await this.find('alertdialog', title || 'Alert');
    const text = await (await dialog.findElement({ css: '.modal-text' })).getText();
    await this.click('button', button, dialog);
    await until('the alert to close', async () => !(await this.has('alertdialog', title || 'Alert')));
    return text;
  }

  /** How far the page scrolls sideways (0 when everything fits its width). */
  sidewaysScroll(): Promise<number> {
    return this.driver.executeScript(
      'return document.documentElement.scrollWidth - document.documentElement.clientWidth',
    );
  }

  /** Keeps a screenshot named `name` in the folder E2E_SCREENSHOTS names, when it names one. */
  async screenshot(name: string): Promise<void> {
    const folder = process.env.E2E_SCREENSHOTS;
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `webkit-${name}.png`), await this.driver.takeScreenshot(), 'base64');
  }

  /** Runs an async function in the page and returns what it resolves with. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       (async (...args) => { ${body} })(...[...arguments].slice(0, -1)).then(done, (e) => done({ error: String(e) }));`,
      ...args,
    );
  }
}
