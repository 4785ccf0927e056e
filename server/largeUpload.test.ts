// A 100 MB upload (fifty forms with three large photos each) stored over real HTTP into a database file,
// while the service goes on answering other requests (how fast is measured by `npm run bench`).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { photoUploadBody, TEST_KEY } from './testing.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'wendra-upload-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('stores a 100 MB upload whole, answering other requests while it is read and stored', async () => {
  const file = path.join(dir, 'sync.db');
  const server = buildServer({ apiKey: TEST_KEY, dbFile: file });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const body = photoUploadBody(50, 520_000);
    expect(body.size).toBeGreaterThan(100 * 1024 * 1024);
    const headers = { API_KEY: TEST_KEY };
    let done = false;
    const upload = fetch(`${base}/api/Sync/SubmitAllFormDataValues`, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Authorization: `Bearer ${await server.syncStore.issueToken(102)}`,
      },
      body,
    }).finally(() => {
      done = true;
    });
    // Meanwhile a client asks for the version every few milliseconds. It must be answered each time; asking
    // with no pause at all would only take turns from the upload, which is read on this same thread.
    let answered = 0;
    let found = 0;
    while (!done) {
      const version = await fetch(`${base}/api/Sync/GetAppVersion`, { headers });
      expect(version.status).toBe(200);
      // The upload's submissions appear all at once, when all of them are stored.
      found = (await server.syncStore.submissions()).filter((s) => s.SyncCode.startsWith('big-')).length;
      expect([0, 50]).toContain(found);
      if (!done) answered++;
      await sleep(5);
    }
    const reply = await upload;
    expect(await reply.json()).toEqual({ Status: true });
    expect(answered).toBeGreaterThan(5);
    const stored = (await server.syncStore.submissions()).filter((s) => s.SyncCode.startsWith('big-'));
    expect(stored).toHaveLength(50);
    expect(stored[49].values.map((v) => v.ControlValue.length)).toEqual([9, 693_336, 693_336, 693_336]);
    // The log is copied back into the database file by the worker, not left to grow.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(100_000_000), {
      timeout: 15000,
    });
  } finally {
    await server.close();
  }
}, 60_000);
