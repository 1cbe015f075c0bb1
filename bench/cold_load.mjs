// Cold load: the device page's address opened in a fresh Chromium (an empty cache), to Tenavo's
// screen drawn ready, beside the same device page with the plain-DOM reference screen in
// Tenavo's place, loaded the same way; the dev server's figure (`npm start`) printed beside;
// and every request of the production load until the screen is drawn and has settled, with the
// bytes each took on the wire (DevTools protocol: encodedDataLength, headers included).
import { createServer } from 'vite';
import { APP_ROOT, interleavedPairs, launch, median, pairedRatio, row } from './harness.mjs';
import { screenProbe, waitScreenDrawn } from './device_page.mjs';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const DEV_LOADS = Math.min(PAIRS, 5);
/** After the screen is drawn, what it fetches for its next frames (fonts it asked for early) still counts. */
const SETTLE_MS = 1000;
const MAX_KB = 220;
const MAX_REQUESTS = 16;

/** One cold load of `url`: ms from the navigation's start to the screen drawn, and the requests made. */
async function coldLoad(url, { count = false } = {}) {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(screenProbe, { hook: false });
    const page = await context.newPage();
    const requests = new Map();
    if (count) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      cdp.on('Network.requestWillBeSent', (event) => {
        if (/^(data|blob):/.test(event.request.url)) return;
        // A redirect reuses the id; each hop is a request of its own.
        const key = requests.has(event.requestId) ? `${event.requestId}:${requests.size}` : event.requestId;
        requests.set(key, { url: event.request.url, frame: event.frameId ?? null, bytes: null });
      });
      cdp.on('Network.loadingFinished', (event) => {
        const found = requests.get(event.requestId);
        if (found) found.bytes = event.encodedDataLength;
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await waitScreenDrawn(page, 60_000);
    const origin = await page.evaluate(() => performance.timeOrigin);
    if (!count) return { ms: drawn - origin, requests: [] };
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const screenFrame = frameTree.childFrames?.find((child) => child.frame.url.endsWith('/screen.html'))?.frame.id;
    const all = [...requests.values()].map((r) => ({ ...r, bytes: r.bytes ?? 0, screen: r.frame === screenFrame }));
    return { ms: drawn - origin, requests: all };
  } finally {
    await browser.close();
  }
}

/** The dev server (`npm start`) on a free port, warmed by one load (its first load transforms and pre-bundles). */
async function devServer() {
  const server = await createServer({ root: APP_ROOT, logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}/`;
  await coldLoad(url);
  return { url, close: () => server.close() };
}

export async function coldLoadFigures(baseUrl) {
  let counted = null;
  const pairs = await interleavedPairs(PAIRS, async (side, i) => {
    if (side === 'reference') return (await coldLoad(`${baseUrl}?bench_screen=plain`)).ms;
    const load = await coldLoad(baseUrl, { count: i === 0 });
    if (i === 0) counted = load.requests;
    return load.ms;
  });
  const dev = await devServer();
  const devLoads = [];
  try {
    for (let i = 0; i < DEV_LOADS; i++) devLoads.push((await coldLoad(dev.url)).ms);
  } finally {
    await dev.close();
  }
  const cold = pairedRatio(pairs);
  if (process.env.BENCH_DEBUG) {
    for (const r of counted) console.error(`${(r.bytes / 1024).toFixed(1).padStart(7)} KB ${r.screen ? 'screen' : 'device'} ${r.url}`);
  }
  const kbOf = (list) => list.reduce((sum, r) => sum + r.bytes, 0) / 1024;
  const screen = counted.filter((r) => r.screen);
  const kb = kbOf(screen);
  const device = new Set(counted.filter((r) => !r.screen).map((r) => r.url));
  const again = screen.filter((r) => device.has(r.url)).length;
  return [
    row(`cold load: address to screen drawn, production, empty cache vs the same page with the plain-DOM screen (${PAIRS} pairs)`, cold.value, cold.reference, cold.ratio, '<= 1.5 x', cold.ratio <= 1.5, ' ms', cold.spread),
    row(`  the same from the dev server (npm start), median of ${DEV_LOADS} (ref: production)`, median(devLoads), cold.value, median(devLoads) / cold.value, 'info', true, ' ms'),
    row(`bytes at screen start: every request of the screen's frame until drawn + ${SETTLE_MS / 1000} s, on the wire (cold load)`, kb, MAX_KB, kb / MAX_KB, `<= ${MAX_KB} KB`, kb <= MAX_KB, ' KB'),
    row(`requests at screen start, the same (${again} of them fetched by the device page before)`, screen.length, MAX_REQUESTS, screen.length / MAX_REQUESTS, `<= ${MAX_REQUESTS}`, screen.length <= MAX_REQUESTS),
    row(`  the whole cold load, the device page's too: ${counted.length} requests (a worker's script's bytes unseen)`, kbOf(counted), MAX_KB, kbOf(counted) / MAX_KB, 'info', true, ' KB'),
  ];
}
