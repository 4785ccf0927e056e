// Records the demo organisation's short video (a milk sample being taken, drawn on a canvas) in Chromium
// as WebM (VP8, no sound) and writes it to public/media/, so the app serves it itself and the service
// worker keeps it for offline use. Run once: `npx tsx server/seed/draw-video.ts`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // Passed as source text so the bundler's helpers never reach the page.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const c = canvas.getContext('2d');
    const seconds = 4;
    function frame(t) {
      c.fillStyle = '#e8f5e9';
      c.fillRect(0, 0, 320, 180);
      c.fillStyle = '#1b5e20';
      c.font = 'bold 16px sans-serif';
      c.fillText('Taking a milk sample', 12, 24);
      // The jar fills as the milk is poured.
      const level = Math.min(1, t / (seconds * 0.8));
      c.strokeStyle = '#37474f';
      c.lineWidth = 3;
      c.strokeRect(130, 60, 60, 100);
      c.fillStyle = '#fffde7';
      c.fillRect(132, 158 - 96 * level, 56, 96 * level);
      // The stream of milk from the dipper above the jar.
      if (level < 1) {
        c.fillStyle = '#fffde7';
        c.fillRect(157, 40, 6, 118 - 96 * level);
      }
      c.fillStyle = '#795548';
      c.fillRect(140, 30, 60, 12);
      c.fillStyle = '#1b5e20';
      c.fillRect(12, 168, 296 * (t / seconds), 6);
    }
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      function tick() {
        const t = (performance.now() - start) / 1000;
        frame(Math.min(t, seconds));
        if (t < seconds) requestAnimationFrame(tick);
        else resolve();
      }
      tick();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  const file = new URL('../../public/media/milk-sample.webm', import.meta.url);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  console.log(`Wrote ${file.pathname} (${Math.round((base64.length * 3) / 4 / 1024)} KB)`);
} finally {
  await browser.close();
}
