// Network faults during an upload, in a real browser: the browser's own throttling makes a slow link, and
// the app talks to the reference service through a TCP proxy of the test's own that can cut the upload or
// stall it after part of its body, or lose the reply the service sent. A slow upload that keeps moving is never cut off and shows how far it
// has come; every other fault keeps the forms on the phone, and the next SYNC stores each one once.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app/app.ts';
import {
  fillAllFieldTypes,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  rows,
  submitFromPreview,
} from './app.ts';
import type { Page } from './harness.ts';

/** What the proxy does to the next upload: pass it, cut or stall it after `after` bytes of it. */
type Fault =
  | { kind: 'pass' }
  | { kind: 'cut'; after: number }
  | { kind: 'stall'; after: number }
  | { kind: 'lose reply' };

const UPLOAD = Buffer.from('POST /api/Sync/SubmitAllFormDataValues');

class FaultyProxy {
  fault: Fault = { kind: 'pass' };
  private server!: Server;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: () => number) {}

  async start(): Promise<void> {
    this.server = createServer((client) => this.carry(client));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private carry(client: Socket): void {
    const upstream = connect(this.target(), '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    /** Bytes of an upload seen on this connection; -1 until its request line passes. */
    let uploaded = -1;
    client.on('data', (chunk: Buffer) => {
      // A kept-alive connection carries one request after another: each new request line starts the count
      // again (an upload's) or ends it (any other request's).
      if (chunk.includes(UPLOAD)) uploaded = 0;
      else if (/^(GET|POST|OPTIONS|HEAD) \//.test(chunk.subarray(0, 8).toString('latin1'))) uploaded = -1;
      if (uploaded < 0) {
        upstream.write(chunk);
        return;
      }
      const fault = this.fault;
      uploaded += chunk.length;
      if (fault.kind === 'cut' && uploaded > fault.after) {
        upstream.write(chunk.subarray(0, chunk.length - (uploaded - fault.after)));
        client.destroy();
      } else if (fault.kind === 'stall' && uploaded > fault.after) {
        // Nothing more is read or forwarded: the connection stays open and says nothing.
        client.pause();
      } else {
        upstream.write(chunk);
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      if (uploaded >= 0 && this.fault.kind === 'lose reply') {
        client.destroy();
        return;
      }
      client.write(chunk);
    });
  }
}

const UNREACHABLE =
  'The sync service could not be reached. Your forms are kept on this phone and will be sent later.';

// About 300 KB of photo per form, so the upload has a body worth slowing down and cutting.
const PHOTO = Buffer.concat([Buffer.from(JPEG_1X1, 'base64'), Buffer.alloc(220_000, 7)]).toString('base64');

describe('network faults during an upload', () => {
  const app = new PhoneApp();
  const proxy = new FaultyProxy(() => Number(new URL(app.service.url).port));
  let page: Page;

  const waitingCodes = async () =>
    ((await rows(page, 'SELECT DISTINCT SyncCode FROM AppFormValue')) ?? []).map((r) => String(r.SyncCode));
  const storedTimes = async (code: string) =>
    (await app.service.server.syncStore.submissions()).filter((s) => s.SyncCode === code).length;
  const sync = () => homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
  const settings = (values: Record<string, unknown>) =>
    page.evaluate((v) => {
      Object.assign((globalThis as unknown as { wendraSync: { config: object } }).wendraSync.config, v);
    }, values);

  async function submitTwo(tag: string): Promise<string[]> {
    for (const n of [1, 2]) {
      await openTemplate(page, 'All field types');
      await fillAllFieldTypes(page, { name: `${tag} ${n}`, feeds: ['Hay'], shedPhoto: PHOTO });
      await submitFromPreview(page);
    }
    const codes = await waitingCodes();
    expect(codes).toHaveLength(2);
    return codes;
  }

  /** The next SYNC with nothing in the way sends what is left; the service then holds each form once. */
  async function sendRestAndCheck(codes: readonly string[]): Promise<void> {
    proxy.fault = { kind: 'pass' };
    await sync();
    await expect.poll(waitingCodes, { timeout: 20000 }).toEqual([]);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    for (const code of codes) expect(await storedTimes(code), code).toBe(1);
  }

  beforeAll(async () => {
    page = await app.start();
    await proxy.start();
    await loginAsDemo(page);
    await settings({ syncServiceUrl: `http://127.0.0.1:${proxy.port}`, stallSeconds: 2 });
  });
  afterAll(async () => {
    await proxy.stop();
    await app.close();
  });

  it('a slow upload that keeps moving outlasts the stall limit, shows the bytes sent, and is stored once', async () => {
    const codes = await submitTwo('Slow');
    // A link that sends 150 KB a second: the upload takes several times the stall limit of 2 s.
    const cdp = await app.phone.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 150_000,
    });
    const started = Date.now();
    await sync();
    const line = homeScreen(page).getByText(/Uploading 2 forms: \d+ KB of \d+(\.\d)? (KB|MB) sent/);
    await expect.poll(() => line.isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(waitingCodes, { timeout: 30000 }).toEqual([]);
    expect(Date.now() - started).toBeGreaterThan(4000);
    for (const code of codes) expect(await storedTimes(code)).toBe(1);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  });

  it.each([
    { fault: { kind: 'cut', after: 200_000 } as Fault, what: 'cut after part of the body' },
    { fault: { kind: 'stall', after: 200_000 } as Fault, what: 'stalled after part of the body' },
    { fault: { kind: 'lose reply' } as Fault, what: 'whose reply is lost after the service stored it' },
  ])('an upload $what keeps the forms, and the next SYNC stores each once', async ({ fault, what }) => {
    const codes = await submitTwo(what);
    proxy.fault = fault;
    await sync();
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    if (fault.kind === 'stall') {
      // The phone is online: the service is what stopped, and the SYNC line says so in one line.
      await homeScreen(page).getByText(UNREACHABLE).waitFor();
      expect(await page.getByRole('dialog', { name: 'Message' }).count()).toBe(0);
    }
    expect(await waitingCodes()).toEqual(codes);
    if (fault.kind !== 'lose reply') for (const code of codes) expect(await storedTimes(code)).toBe(0);
    await sendRestAndCheck(codes);
  });

  it('a stalled upload: after ten seconds the line says what the app waits for, and "Stop waiting" gives the app back with every form kept', async () => {
    const codes = await submitTwo('Stopped');
    await settings({ stallSeconds: 60 });
    proxy.fault = { kind: 'stall', after: 200_000 };
    await sync();
    const waitLine = page.getByRole('status').filter({ hasText: 'No answer from the sync service yet' });
    // The upload has started (its line shows how far it has come) and then stalls at the proxy.
    await homeScreen(page)
      .getByText(/^Uploading 2 forms/)
      .waitFor({ timeout: 30000 });
    await loading(page).waitFor();
    await app.phone.context.clock.runFor(9000);
    expect(await waitLine.count()).toBe(0);
    await app.phone.context.clock.runFor(1500);
    await waitLine.waitFor();
    expect(await waitLine.innerText()).toBe(
      'No answer from the sync service yet: waiting for your forms to be accepted.',
    );
    await page.getByRole('button', { name: 'Stop waiting' }).click();
    await loading(page).waitFor({ state: 'detached' });
    const stopped = homeScreen(page).getByText(
      'Stopped waiting for the sync service. Your forms are kept on this phone and will be sent later.',
    );
    await stopped.waitFor();
    // The app answers taps at once.
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).waitFor();
    await page.getByRole('button', { name: 'FORMS' }).click();
    // The request fails in the background at the stall limit (the whole body had been handed over, so
    // the reply had as long again as the sending took), with no second message.
    await app.phone.context.clock.runFor(2 * 60_000);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { wendraSync: App }).wendraSync.login.syncRunning),
      )
      .toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('.loading').length)).toBe(0);
    await stopped.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await waitingCodes()).toEqual(codes);
    await settings({ stallSeconds: 2 });
    await sendRestAndCheck(codes);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
