// Keeper tick to kept app drawn: the keeper at interval 1 s, the launcher brought to the front
// 300 ms after each time the kept app is drawn, so that every tick brings the app back; from the
// tick (the time the keeper's timer fired, on the worker's clock, which the page shares) to the
// first frame that shows the app (the device page's next frame after the app's screen is in its
// DOM). Beside it, in a device of its own with Tenavo's screen open and no service: a bare
// worker timer at the same period whose page, at each fire, asks the device to show the same app.
// The two run at the same time, in two contexts of one Chromium; the i-th draw of each is a pair.
/* global document, MutationObserver, requestAnimationFrame, self, window, Worker */ // in the browser: evaluate bodies
import { FIXTURE_BASE, launch, pairedRatio, row, sleep } from './harness.mjs';
import { isStartService, KEPT_APP, newDevice, openTenavo, waitForEvent, waitScreenDrawn } from './device_page.mjs';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const PERIOD_MS = 1000;
const KEPT_NAME = 'Atlas Maps';

/** In the device page: records each time the kept app's screen comes in front and is drawn, and goes home after. */
function frontProbe(keptName) {
  const now = () => performance.timeOrigin + performance.now();
  const probe = { drawn: [] };
  window.__benchFront = probe;
  let last = null;
  new MutationObserver(() => {
    const mark = document.querySelector('[data-testid="phone"] .placeholder .open-mark');
    if (!mark || mark === last) return;
    last = mark;
    if (mark.parentElement?.querySelector('.placeholder-name')?.textContent !== keptName) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.drawn.push(now());
        setTimeout(() => window.tenavoDevice.home(), 300);
      };
      channel.port2.postMessage(0);
    });
  }).observe(document.body, { childList: true, subtree: true });
}

/** In a background worker: records when a timer's callback asks for "startApp" (a keeper tick), on its clock. */
function tickProbe() {
  const ticks = [];
  self.__benchTicks = ticks;
  let firing = null;
  const setTimer = self.setTimeout;
  self.setTimeout = (callback, ms, ...rest) =>
    setTimer(function fired(...args) {
      firing = performance.timeOrigin + performance.now();
      try {
        return callback.apply(this, args);
      } finally {
        firing = null;
      }
    }, ms, ...rest);
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    if (firing !== null && typeof message === 'string' && message.includes('"method":"startApp"')) ticks.push(firing);
    return post(message, ...rest);
  };
}

/** Each draw timed from the latest tick before it; draws with no tick in the period before are not the keeper's. */
function latencies(ticks, drawn) {
  const values = [];
  for (const at of drawn) {
    const tick = ticks.filter((t) => t <= at).at(-1);
    if (tick !== undefined && at - tick < PERIOD_MS) values.push(at - tick);
  }
  return values;
}

export async function tickDrawnFigure(baseUrl) {
  const browser = await launch();
  try {
    const keeper = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: PERIOD_MS / 1000, service_status: true } });
    const bare = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: PERIOD_MS / 1000 } });
    await Promise.all([openTenavo(keeper.page), openTenavo(bare.page)]);
    await Promise.all([waitScreenDrawn(keeper.page, 60_000, 'ready'), waitScreenDrawn(bare.page)]);
    await waitForEvent(keeper.page, isStartService);
    for (const worker of keeper.page.workers()) if (worker.url().includes('background_main')) await worker.evaluate(tickProbe);
    await keeper.page.evaluate(frontProbe, KEPT_NAME);
    await bare.page.evaluate(frontProbe, KEPT_NAME);
    await bare.page.evaluate(
      ({ src, period, ticks }) => {
        window.tenavoDevice.home();
        const fired = [];
        window.__benchTicks = fired;
        const worker = new Worker(src, { type: 'module', name: 'bench-open-timer' });
        worker.onmessage = (event) => {
          fired.push(event.data);
          window.tenavoDevice.openApp('com.example.atlasmaps');
        };
        // Half a period after the keeper's phase, so that the two draws seldom meet on the machine.
        setTimeout(() => worker.postMessage({ period, ticks }), period / 2);
      },
      { src: new URL(`${FIXTURE_BASE}open_timer_worker.js`, baseUrl).href, period: PERIOD_MS, ticks: PAIRS + 3 },
    );
    await sleep((PAIRS + 4) * PERIOD_MS);
    const ticksOf = async (page, inWorker) => {
      if (!inWorker) return page.evaluate(() => window.__benchTicks);
      const all = [];
      for (const worker of page.workers()) if (worker.url().includes('background_main')) all.push(...(await worker.evaluate(() => self.__benchTicks ?? [])));
      return all.sort((a, b) => a - b);
    };
    // The first draw of each may come before the probes were all in place: left out.
    const ours = latencies(await ticksOf(keeper.page, true), await keeper.page.evaluate(() => window.__benchFront.drawn)).slice(1);
    const reference = latencies(await ticksOf(bare.page, false), await bare.page.evaluate(() => window.__benchFront.drawn)).slice(1);
    const count = Math.min(ours.length, reference.length, PAIRS);
    if (count < 3) throw new Error(`only ${ours.length} keeper draws and ${reference.length} reference draws timed`);
    if (process.env.BENCH_DEBUG) console.error(ours.map((v) => v.toFixed(1)).join(' '), '|', reference.map((v) => v.toFixed(1)).join(' '));
    const pairs = ours.slice(0, count).map((value, i) => ({ value, reference: reference[i] }));
    const { value, reference: ref, ratio, spread } = pairedRatio(pairs);
    return [row(`keeper tick to kept app drawn, interval 1 s vs a bare worker timer asking the device to show it (${count} pairs)`, value, ref, ratio, '<= 1.5 x', ratio <= 1.5, ' ms', spread)];
  } finally {
    await browser.close();
  }
}
