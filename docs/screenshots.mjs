// Takes the README's picture of the device page (docs/device_page.png), with the keeper running
// and the kept app in front. `node docs/screenshots.mjs DIR` also writes the page at the window
// sizes it must fit, in both orientations of the phone, into DIR for a look.
/* global window */ // in the browser: page.evaluate bodies
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';

const WINDOWS = [
  [360, 640],
  [390, 844],
  [1280, 800],
  [2560, 1440],
];

const checkDir = process.argv[2];
const executablePath = findChromium();
if (!executablePath) throw new Error('screenshots need Chromium: none found on PATH or in CHROMIUM_PATH');

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}/`;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

async function keeperRunning(width, height) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(`${base}?boot=launcher`);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  await page.evaluate(() => {
    window.tenavoDevice.seedSettings({ selected_app: 'com.example.beaconchat', interval: 3, service_status: true });
    window.tenavoDevice.openApp('app.tenavo');
  });
  await page.getByText('in front · opened').waitFor({ timeout: 20_000 });
  return { context, page };
}

try {
  const { context, page } = await keeperRunning(1280, 900);
  // Past the kept app's flash of its last opening, before the next one.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(import.meta.dirname, 'device_page.png') });
  await context.close();
  if (checkDir) {
    mkdirSync(checkDir, { recursive: true });
    for (const orientation of ['portrait', 'landscape']) {
      for (const [width, height] of WINDOWS) {
        const shot = await keeperRunning(width, height);
        if (orientation === 'landscape') await shot.page.getByRole('button', { name: 'Landscape' }).click();
        await shot.page.evaluate(() => window.scrollTo(0, 0));
        await shot.page.waitForTimeout(300);
        await shot.page.screenshot({ path: join(checkDir, `device_${width}x${height}_${orientation}.png`) });
        await shot.context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
