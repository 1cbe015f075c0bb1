// One run of the keeper at interval 1 s: the accuracy of its first 30 ticks
// beside a plain chained setTimeout loop in a worker of its own, and then the
// background context's heap (after forced garbage collection) from minute 1 to
// the end of the run.
/* global Worker, window */ // in the browser: page.evaluate and init-script bodies
import { FIXTURE_BASE, launch, percent, row, sleep } from './harness.mjs';
import { attachServiceWorker } from './hops.mjs';
import { events, KEPT_APP, newDevice, openTenavo, waitForEvent, isStartService } from './device_page.mjs';

const PERIOD_MS = 1000;
const TICKS = 30;

/** Opens of the kept app that the background context asked for (the screen's own open at start-up is not a tick). */
function keeperTicks(list) {
  const ticks = [];
  let asked = false;
  for (const event of list) {
    if (event.kind === 'host-call' && event.method === 'startApp') asked = event.context === 'background';
    if (event.kind === 'open' && event.package === KEPT_APP && asked) {
      ticks.push(event.at);
      asked = false;
    }
  }
  return ticks;
}

function accuracy(start, ticks) {
  const deviations = ticks.slice(0, TICKS).map((at, i) => at - (start + (i + 1) * PERIOD_MS));
  const worst = Math.max(...deviations.map(Math.abs));
  const drift = deviations[TICKS - 1] - deviations[0];
  return { worst, drift };
}

/**
 * Starts the run; `ticks` settles once the 30 ticks are in (so other figures
 * may start then), `memory` at the end of the run.
 */
export function keeperRun(baseUrl, { minutes }) {
  let ticksDone;
  const ticks = new Promise((done) => (ticksDone = done));
  const memory = (async () => {
    const browser = await launch();
    try {
      const { page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 1, service_status: true } });
      // The reference worker is started and loaded first; the keeper's "start_service" starts its loop.
      await page.evaluate(async (src) => {
        const worker = new Worker(src, { type: 'module', name: 'bench-ticks' });
        await new Promise((done) => {
          worker.onmessage = done;
          worker.postMessage({ period: 0, ticks: 1 });
        });
        const reference = { start: null, ticks: [] };
        window.__benchReference = reference;
        window.tenavoDevice.onEvent((e) => {
          if (reference.start === null && e.kind === 'port' && e.message.startsWith('{message: start_service')) {
            worker.onmessage = () => reference.ticks.push(Date.now());
            reference.start = Date.now();
            worker.postMessage({ period: 1000, ticks: 30 });
          }
        });
      }, new URL(`${FIXTURE_BASE}tick_worker.js`, baseUrl).href);
      await openTenavo(page);
      const start = (await waitForEvent(page, isStartService)).at;
      await page.waitForFunction((count) => window.__benchReference.ticks.length >= count, TICKS, { timeout: 60_000, polling: 250 });
      let list = await events(page);
      while (keeperTicks(list).length < TICKS && Date.now() - start < 60_000) {
        await sleep(200);
        list = await events(page);
      }
      const reference = await page.evaluate(() => window.__benchReference);
      const ours = keeperTicks(list);
      if (ours.length < TICKS) throw new Error(`only ${ours.length} keeper ticks in 60 s`);
      const keeper = accuracy(start, ours);
      const plain = accuracy(reference.start, reference.ticks);
      ticksDone([
        row('tick accuracy: worst |deviation|, 30 ticks at 1 s (ref: period)', keeper.worst, PERIOD_MS, percent(keeper.worst / PERIOD_MS), '<= 1.5 % of period', keeper.worst <= 0.015 * PERIOD_MS, ' ms'),
        row('  same, plain chained setTimeout worker, same time (info)', plain.worst, PERIOD_MS, percent(plain.worst / PERIOD_MS), 'reference only', true, ' ms'),
        row('tick accuracy: deviation tick 30 - tick 1 (ref: period)', keeper.drift, PERIOD_MS, percent(keeper.drift / PERIOD_MS), '<= 0.5 % of period', Math.abs(keeper.drift) <= 0.005 * PERIOD_MS, ' ms'),
        row('  same, plain chained setTimeout worker, same time (info)', plain.drift, PERIOD_MS, percent(plain.drift / PERIOD_MS), 'reference only', true, ' ms'),
      ]);

      const worker = await attachServiceWorker(browser);
      await sleep(Math.max(0, start + 60_000 - Date.now()));
      const firstMinute = await worker.heapAfterGc();
      await sleep(Math.max(0, start + minutes * 60_000 - Date.now()));
      const end = await worker.heapAfterGc();
      const openings = keeperTicks(await events(page)).length;
      await worker.detach();
      const growthMb = (end - firstMinute) / 2 ** 20;
      return [
        row(
          `background heap growth, minute 1 to ${minutes} at 1 s (${openings} openings; ref: heap at 1 min)`,
          growthMb,
          firstMinute / 2 ** 20,
          (end - firstMinute) / firstMinute,
          `<= 1 MB${minutes < 10 ? ' (10 min with BENCH_LONG=1)' : ''}`,
          growthMb <= 1,
          ' MB',
        ),
      ];
    } catch (error) {
      ticksDone(Promise.reject(error));
      throw error;
    } finally {
      await browser.close();
    }
  })();
  return { ticks, memory };
}
