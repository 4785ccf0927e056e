// The reference service storing a 100 MB upload (fifty forms with three large photos each) into its
// database file, sent over real HTTP by another process as a phone would send it, while this process asks
// the service for the app version again and again: how long those requests wait, and the longest the
// service's event loop was held.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildServer } from '../server/app.ts';
import { photoUploadBody, TEST_KEY } from '../server/testing.ts';

export interface ServiceUploadFigures {
  bodyBytes: number;
  uploadMs: number;
  answered: number;
  slowestMs: number;
  longestBlockMs: number;
  stored: number;
}

/** Streams a file as a form-encoded POST body and prints the reply (run as its own process). */
const SENDER = `
const [url, key, file, token] = process.argv.slice(1);
const fs = require('node:fs');
const http = require('node:http');
const req = http.request(url, { method: 'POST', headers: {
  API_KEY: key, Authorization: 'Bearer ' + token, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'Content-Length': fs.statSync(file).size } }, (res) => {
  let text = ''; res.on('data', (d) => { text += d; }); res.on('end', () => process.stdout.write(res.statusCode + ' ' + text));
});
fs.createReadStream(file).pipe(req);
`;

export async function runServiceUploadBench(): Promise<ServiceUploadFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wendra-bench-upload-'));
  const server = buildServer({ apiKey: TEST_KEY, dbFile: path.join(dir, 'sync.db') });
  try {
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const bodyFile = path.join(dir, 'upload.body');
    const body = Buffer.from(await photoUploadBody(50, 520_000).arrayBuffer());
    writeFileSync(bodyFile, body);
    const headers = { API_KEY: TEST_KEY };
    const ask = async () => (await fetch(`${base}/api/Sync/GetAppVersion`, { headers })).json();
    await ask(); // the connection and the handler warmed up, as on a running service
    // The longest gap between the ticks of a 1 ms timer while the upload runs.
    let longestBlockMs = 0;
    let tick = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longestBlockMs = Math.max(longestBlockMs, now - tick);
      tick = now;
    }, 1);
    let done = false;
    const started = performance.now();
    const upload = promisify(execFile)(process.execPath, [
      '-e',
      SENDER,
      `${base}/api/Sync/SubmitAllFormDataValues`,
      TEST_KEY,
      bodyFile,
      // The demo field worker's, whose forms the body holds.
      await server.syncStore.issueToken(102),
    ]).finally(() => {
      done = true;
    });
    const waits: number[] = [];
    while (!done) {
      const at = performance.now();
      await ask();
      if (!done) waits.push(performance.now() - at);
    }
    const { stdout } = await upload;
    const uploadMs = performance.now() - started;
    clearInterval(ticker);
    if (stdout !== '200 {"Status":true}') throw new Error(`the upload was answered ${stdout}`);
    return {
      bodyBytes: body.length,
      uploadMs,
      answered: waits.length,
      slowestMs: Math.max(...waits),
      longestBlockMs,
      stored: (await server.syncStore.submissions()).filter((s) => s.SyncCode.startsWith('big-')).length,
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
