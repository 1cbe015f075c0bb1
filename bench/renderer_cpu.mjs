// Renderer CPU at interval 1 s with Tenavo's screen closed: the CPU time of the renderer
// processes of a Chromium that runs only the device page (the page, its workers, its
// compositing), read from the browser (SystemInfo.getProcessInfo), over the same window in
// four Chromiums side by side:
// - keeper off: the kept app in front, Tenavo never opened;
// - keeper on, the demo app's "opened" flash off (the device's reduced-motion look);
// - keeper on, the flash on (the device as a user sees it).
// - and, for comparison, keeper off with a bare worker that, once a second, makes three round
//   trips to the page (as the keeper's three host calls a tick) and then has one line of text in
//   the kept app changed, in a frame of its own: what a tick that asks the host and shows
//   something costs when it is not drawn with the page's clock, as the device draws its records.
// Tenavo's share is keeper on minus keeper off, the flash off in both; the flash's own share
// (the demo app's, not Tenavo's) and the bare tick's are printed apart. Each slice of the window is a pair.
/* global Worker, document, window */ // in the browser: page.evaluate bodies
import { launch, median, pairedRatio, row, sleep } from './harness.mjs';
import { hideInspector, keptAppInFront } from './device_page.mjs';

const WINDOW_MS = Number(process.env.BENCH_CPU_SECONDS ?? 30) * 1000;
const SLICES = 6;
const MAX_SHARE = 0.01;

/** The summed CPU seconds of the browser's renderer processes. */
async function rendererSeconds(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

async function device(baseUrl, { keeper, flash, bareTick = false }) {
  const browser = await launch();
  const { page } = await keptAppInFront(browser, baseUrl, { keeper, reducedMotion: flash ? 'no-preference' : 'reduce' });
  if (bareTick) {
    await page.waitForSelector('.placeholder');
    await page.evaluate(() => {
      // A bare worker's tick: three round trips to the page, as the keeper's three host calls, then one line shown.
      const worker = new Worker(URL.createObjectURL(new Blob([`
        let answered;
        onmessage = () => answered();
        const ask = () => new Promise((done) => { answered = done; postMessage('ask'); });
        setInterval(async () => { await ask(); await ask(); await ask(); postMessage('show'); }, 1000);
      `], { type: 'text/javascript' })));
      const line = document.createElement('div');
      document.querySelector('.placeholder').append(line);
      let count = 0;
      worker.onmessage = (event) => {
        if (event.data === 'ask') worker.postMessage('answer');
        else line.textContent = `changed ${++count} times`;
      };
    });
  }
  // BENCH_HIDE_INSPECTOR=1: every side with the device's inspector hidden, to tell its share.
  if (process.env.BENCH_HIDE_INSPECTOR === '1') await hideInspector(page);
  const session = await browser.newBrowserCDPSession();
  return { browser, page, session };
}

export async function rendererCpuFigures(baseUrl) {
  const sides = await Promise.all([
    device(baseUrl, { keeper: false, flash: false }),
    device(baseUrl, { keeper: true, flash: false }),
    device(baseUrl, { keeper: true, flash: true }),
    device(baseUrl, { keeper: false, flash: false, bareTick: true }),
  ]);
  try {
    await sleep(3000);
    const slices = [];
    let before = await Promise.all(sides.map((side) => rendererSeconds(side.session)));
    let startedAt = Date.now();
    for (let i = 0; i < SLICES; i++) {
      await sleep(WINDOW_MS / SLICES);
      const after = await Promise.all(sides.map((side) => rendererSeconds(side.session)));
      const wall = (Date.now() - startedAt) / 1000;
      slices.push(after.map((seconds, k) => (seconds - before[k]) / wall));
      before = after;
      startedAt = Date.now();
    }
    const [off, on, flashing, bare] = [0, 1, 2, 3].map((k) => slices.map((slice) => slice[k]));
    const states = await Promise.all(sides.map((side) => side.page.evaluate(() => window.tenavoDevice.state())));
    if (!states[1].running || !states[2].running || states[0].running || states[3].running) throw new Error('a side changed its service state during the run');
    if (states.some((state) => state.screenAlive)) throw new Error("Tenavo's screen was open during the run");
    const pct = (share) => `${(share * 100).toFixed(2)} %`;
    const differences = (values) => ({ median: median(values), spread: `${pct(Math.min(...values))}-${pct(Math.max(...values))}` });
    const tenavo = differences(on.map((share, i) => share - off[i]));
    const demo = differences(flashing.map((share, i) => share - on[i]));
    const bareShare = differences(bare.map((share, i) => share - off[i]));
    if (process.env.BENCH_DEBUG) console.error(slices.map((s) => s.map(pct).join('/')).join(' '));
    const base = pairedRatio(on.map((value, i) => ({ value, reference: off[i] })));
    return [
      row(`renderer CPU, interval 1 s, screen closed: Tenavo's share = keeper on ${pct(base.value)} - off ${pct(base.reference)} of a core, flash off in both (${SLICES} slices of ${WINDOW_MS / SLICES / 1000} s)`, pct(tenavo.median), pct(MAX_SHARE), tenavo.median / MAX_SHARE, '<= 1 % of a core', tenavo.median <= MAX_SHARE, '', tenavo.spread),
      row(`  for comparison: a bare worker's tick (three round trips, one line of text changed in a frame of its own) on the keeper-off page, minus that page`, pct(bareShare.median), '-', '-', 'info', true, '', bareShare.spread),
      row(`  the demo app's "opened" flash at every tick: flash on minus off, keeper on (not Tenavo's)`, pct(demo.median), '-', '-', 'info', true, '', demo.spread),
    ];
  } finally {
    await Promise.all(sides.map((side) => side.browser.close()));
  }
}
