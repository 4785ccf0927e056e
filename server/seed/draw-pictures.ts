// Draws the demo organisation's pictures (JPEG, as the field definitions carry them) on a canvas in
// Chromium and writes them as base64 texts to pictures.json. Run once: `npx tsx server/seed/draw-pictures.ts`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Playwright-core comes without a browser of its own, so one must already be installed;
 * CHROMIUM_PATH replaces the default path when it is set.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Launched before the try, because a failed launch leaves no browser to close. GPU use is off, as
 * the 2D canvas drawing needs none, and the first-run screens are skipped.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  // The page stays blank: the script draws on canvases it creates itself and never adds to the
  // document, so nothing has to be loaded first.
  const page = await browser.newPage();
  // Passed as source text so the bundler's helpers never reach the page.
  const pictures = (await page.evaluate(`(() => {
    function jpeg(width, height, draw) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d');
      draw(c);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    }
    // A milk collection centre: sky, field, a shed with a roof and a door.
    const collectionCentre = jpeg(320, 180, function (c) {
      const sky = c.createLinearGradient(0, 0, 0, 120);
      sky.addColorStop(0, '#8ecae6');
      sky.addColorStop(1, '#e0f2f1');
      c.fillStyle = sky;
      c.fillRect(0, 0, 320, 120);
      c.fillStyle = '#66bb6a';
      c.fillRect(0, 120, 320, 60);
      c.fillStyle = '#fafafa';
      c.fillRect(90, 70, 140, 80);
      c.fillStyle = '#1b5e20';
      c.beginPath();
      c.moveTo(75, 72);
      c.lineTo(160, 30);
      c.lineTo(245, 72);
      c.closePath();
      c.fill();
      c.fillStyle = '#795548';
      c.fillRect(145, 105, 30, 45);
      c.fillStyle = '#1b5e20';
      c.font = 'bold 16px sans-serif';
      c.fillText('WDC MILK CENTRE', 95, 95);
    });
    // A small badge for one-line label images: a green pill with a white drop of milk.
    const badge = jpeg(84, 28, function (c) {
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, 84, 28);
      c.fillStyle = '#1b5e20';
      c.beginPath();
      c.roundRect(1, 1, 82, 26, 13);
      c.fill();
      c.fillStyle = '#ffffff';
      c.beginPath();
      c.arc(16, 16, 7, 0, Math.PI * 2);
      c.fill();
      c.font = 'bold 13px sans-serif';
      c.fillText('WDC', 32, 19);
    });
    // A stand-in field photo of a fodder plot, used by the seeded submissions.
    const fodderPlot = jpeg(240, 160, function (c) {
      c.fillStyle = '#c5e1a5';
      c.fillRect(0, 0, 240, 160);
      c.strokeStyle = '#33691e';
      c.lineWidth = 3;
      for (let x = 10; x < 240; x += 14) {
        c.beginPath();
        c.moveTo(x, 160);
        c.quadraticCurveTo(x + 6, 90, x + 2, 40 + ((x * 7) % 30));
        c.stroke();
      }
    });
    return { collectionCentre, badge, fodderPlot };
  })()`)) as Record<string, string>;
  // Reached only once all three pictures are drawn, so a drawing error leaves an existing
  // pictures.json as it was. The path is resolved from this module, not from the working
  // directory. Each value is bare base64, since jpeg() cuts off the data URL's prefix up to the
  // comma.
  writeFileSync(new URL('./pictures.json', import.meta.url), `${JSON.stringify(pictures, null, 2)}\n`);
  console.log('pictures.json written');
} finally {
  // Runs after a failed draw too, so no browser process is left behind.
  await browser.close();
}
