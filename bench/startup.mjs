// Screen start-up: the screen context created (the device's "context started"
// event, when it makes the iframe) to ready and drawn, 300 and 5,000 apps,
// beside a bare react-native-web page in an iframe drawing one text; and the
// rows the list keeps mounted with 5,000 apps.
/* global document, window */ // in the browser: page.evaluate and init-script bodies
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT, failedRow, FIXTURE_BASE, launch, pairedRatio, row } from './harness.mjs';
import { events, newDevice, openTenavo, screenFrame, waitScreenDrawn } from './device_page.mjs';

// The 300-app figure is the one near its bar, and a start-up's time varies by a third from one
// sample to the next on a shared machine: its median is taken over more pairs than the 5,000-app
// figure's, which is far from its bar and costs a minute a sample when it fails.
const REPEATS = Number(process.env.BENCH_PAIRS ?? 15);
const LARGE_REPEATS = Math.min(REPEATS, 5);
const SCREEN_HEIGHT = 800;

function appRowHeight() {
  const source = readFileSync(join(APP_ROOT, 'src', 'ui', 'app_list.tsx'), 'utf8');
  const match = /export const APP_ROW_HEIGHT = (\d+)/.exec(source);
  if (!match) throw new Error('APP_ROW_HEIGHT not found in src/ui/app_list.tsx');
  return Number(match[1]);
}

/** `screen`: Tenavo's (null), or a reference that the device loads in its place ('plain', 'rnw'). */
async function screenStartup(baseUrl, size, limitMs = 45_000, screen = null) {
  // Each sample in a Chromium of its own, so that a page that hangs or crashes harms no other figure.
  const browser = await launch();
  let timedOut = false;
  const limit = setTimeout(() => {
    timedOut = true;
    void browser.close();
  }, limitMs);
  const { context, page } = await newDevice(browser, baseUrl, { catalogue: size, query: screen ? `&bench_screen=${screen}` : '' });
  try {
    await openTenavo(page);
    const drawn = await waitScreenDrawn(page, limitMs);
    const started = (await events(page)).find((e) => e.kind === 'context' && e.context === 'screen' && e.state === 'started');
    await page.waitForTimeout(500);
    const frame = await screenFrame(page);
    const rows = await frame.evaluate(() => window.__bench.rows());
    return { ms: drawn - started.at, rows };
  } catch (error) {
    throw timedOut ? new Error(`not ready and drawn within ${limitMs / 1000} s (${size} apps)`) : error;
  } finally {
    clearTimeout(limit);
    await context.close().catch(() => {});
    await browser.close();
  }
}

async function referenceStartup(baseUrl) {
  const browser = await launch();
  const { context, page } = await newDevice(browser, baseUrl);
  try {
    return await page.evaluate(async (src) => {
      const started = Date.now();
      const iframe = document.createElement('iframe');
      iframe.title = 'Reference';
      iframe.style.cssText = 'position: fixed; left: 0; top: 0; width: 400px; height: 800px; border: 0';
      iframe.src = src;
      document.body.append(iframe);
      for (;;) {
        await new Promise((done) => setTimeout(done, 50));
        const drawn = iframe.contentWindow?.__bench?.drawn;
        if (drawn) return drawn - started;
      }
    }, new URL(`${FIXTURE_BASE}rnw_text.html`, baseUrl).href);
  } finally {
    await context.close().catch(() => {});
    await browser.close();
  }
}

export async function startupFigures(baseUrl) {
  const reference = [];
  const plain = [];
  const rnw = [];
  const small = [];
  const large = [];
  let mounted = 0;
  let largeError = null;
  // Interleaved, each in a fresh context (an empty cache), the median of each kept.
  for (let i = 0; i < REPEATS; i++) {
    // Each round in the other order, so that a slow spell of the machine falls on every side.
    const round = [
      async () => reference.push(await referenceStartup(baseUrl)),
      async () => plain.push((await screenStartup(baseUrl, 300, undefined, 'plain')).ms),
      async () => rnw.push((await screenStartup(baseUrl, 300, undefined, 'rnw')).ms),
      async () => small.push((await screenStartup(baseUrl, 300)).ms),
    ];
    for (const sample of i % 2 === 0 ? round : round.reverse()) await sample();
    // After one failure with 5,000 apps (it takes a minute to time out), no more tries.
    if (largeError || i >= LARGE_REPEATS) continue;
    try {
      const big = await screenStartup(baseUrl, 5000);
      large.push(big.ms);
      mounted = Math.max(mounted, big.rows);
    } catch (error) {
      largeError = error;
    }
  }
  if (process.env.BENCH_DEBUG) console.error(small.map((ms, i) => `${ms.toFixed(0)}/${reference[i].toFixed(0)}/${plain[i].toFixed(0)}/${rnw[i].toFixed(0)}`).join(' '), large.map((ms) => ms.toFixed(0)).join(' '));
  const startup = pairedRatio(small.map((value, i) => ({ value, reference: reference[i] })));
  const vsPlain = pairedRatio(small.map((value, i) => ({ value, reference: plain[i] })));
  const vsRnw = pairedRatio(small.map((value, i) => ({ value, reference: rnw[i] })));
  const ms300 = startup.value;
  const rowHeight = appRowHeight();
  const allowedRows = 3 * Math.ceil(SCREEN_HEIGHT / rowHeight);
  const rows = [
    row(`screen start-up, 300 apps vs bare RNW page (median of ${REPEATS} pairs)`, ms300, startup.reference, startup.ratio, '<= 1.5 x', startup.ratio <= 1.5, ' ms', startup.spread),
    row(`screen start-up, 300 apps, iframe created to drawn vs plain-DOM screen, same calls and first rows (${REPEATS} pairs)`, vsPlain.value, vsPlain.reference, vsPlain.ratio, '<= 2.0 x', vsPlain.ratio <= 2, ' ms', vsPlain.spread),
    row(`  the same vs RNW screen drawing the same first rows from the same calls, same build (${REPEATS} pairs)`, vsRnw.value, vsRnw.reference, vsRnw.ratio, '<= 1.2 x', vsRnw.ratio <= 1.2, ' ms', vsRnw.spread),
  ];
  if (largeError) {
    const reason = `5,000 apps: ${largeError.message.split('\n')[0]}`;
    rows.push(failedRow('screen start-up, 5,000 vs 300 apps', reason), failedRow('rows mounted, 5,000 apps', reason));
    return rows;
  }
  const scale = pairedRatio(large.map((value, i) => ({ value, reference: small[i] })));
  rows.push(
    row(`screen start-up, 5,000 vs 300 apps (median of ${large.length} pairs)`, scale.value, scale.reference, scale.ratio, '<= 2.5 x', scale.ratio <= 2.5, ' ms', scale.spread),
    row(`rows mounted, 5,000 apps (3 screens of ${SCREEN_HEIGHT} px / ${rowHeight} px)`, mounted, allowedRows, mounted / allowedRows, `<= ${allowedRows} rows`, mounted <= allowedRows),
  );
  return rows;
}
