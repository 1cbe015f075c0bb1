// A day on the device page: the keeper at interval 1 with the inspector shown,
// measured after its first minute and again after the events of 24 hours at that
// rate have been added (injected as copies of the first minute's events): the
// page's heap after forced garbage collection, and the longest task on the main
// thread that the page shares with Tenavo's screen, over a window of the keeper
// running on. The copies' texts carry their own times, so the reports and
// log lines that differ at every tick differ in the copies too.
/* global window */ // in the browser: page.evaluate bodies
import { launch, row, sleep } from './harness.mjs';
import { events, isStartService, KEPT_APP, newDevice, openTenavo, waitForEvent } from './device_page.mjs';

const WINDOW_MS = Number(process.env.BENCH_DAY_WINDOW_SECONDS ?? 10) * 1000;
const DAY_MINUTES = 24 * 60;
const SETTLE_MS = 10_000;
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest top-level task (ms) on the renderer main threads of a trace. */
function longestMainTask(trace) {
  const list = trace.traceEvents ?? trace;
  const main = new Set(list.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = null;
  for (const e of list) if (e.ph === 'X' && TASKS.has(e.name) && main.has(`${e.pid}:${e.tid}`) && (!longest || e.dur > longest.dur)) longest = e;
  if (!longest) return 0;
  if (process.env.BENCH_DAY_DEBUG) {
    const inside = list.filter((e) => e.ph === 'X' && e.pid === longest.pid && e.tid === longest.tid && e.ts >= longest.ts && e.ts < longest.ts + longest.dur && e.dur > 1000);
    console.log(longest.dur / 1000, inside.map((e) => `${e.name}:${(e.dur / 1000).toFixed(1)}`).join(' '));
  }
  return longest.dur / 1000;
}

async function measure(browser, page, cdp) {
  // Both windows begin a while after a full collection: what the injection's burst of allocation
  // leaves for the collector (it shrinks the heap some seconds after such a burst) is not the day's.
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(SETTLE_MS);
  await browser.startTracing(page, { categories: process.env.BENCH_DAY_DEBUG ? ['toplevel', 'devtools.timeline', 'v8', 'blink.user_timing'] : ['toplevel'] });
  await sleep(WINDOW_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize, longest: longestMainTask(trace) };
}

export async function deviceDayFigures(baseUrl) {
  const browser = await launch();
  try {
    const { context, page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 1, service_status: true } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openTenavo(page);
    const start = (await waitForEvent(page, isStartService)).at;
    await sleep(Math.max(0, start + 60_000 - SETTLE_MS - Date.now()));
    // The reference: a window from the end of the first minute.
    const first = await measure(browser, page, cdp);
    const minute = (await events(page)).filter((e) => e.at >= start && e.at < start + 60_000).length;

    // The events of the rest of the day, as fresh copies of the first minute's, in slices that
    // leave the page time to draw between them.
    const injected = minute * (DAY_MINUTES - 1);
    await page.evaluate(async ({ from, total }) => {
      const api = window.tenavoDevice;
      const template = api.events.filter((e) => e.at >= from).slice(0, 600).map((recorded) => {
        const event = { ...recorded };
        delete event.seq;
        delete event.at;
        return event;
      });
      // Each copy with its own times in its texts, as a day's reports and log lines have.
      const stamp = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}/g;
      const shifted = (text, round) => text.replace(stamp, (time) => {
        const moved = new Date(Date.parse(time.slice(0, 23).replace(' ', 'T')) + round * 60_000);
        return `${moved.toISOString().slice(0, 23).replace('T', ' ')}${time.slice(23)}`;
      });
      let round = 0;
      for (let done = 0; done < total; ) {
        const slice = [];
        while (slice.length < 20_000 && done + slice.length < total) {
          round += 1;
          for (const event of structuredClone(template)) {
            if (event.kind === 'port') event.message = shifted(event.message, round);
            if (event.kind === 'log') event.line = shifted(event.line, round);
            slice.push(event);
          }
        }
        api.injectEvents(slice.slice(0, total - done));
        done += Math.min(slice.length, total - done);
        await new Promise((next) => setTimeout(next, 20));
      }
    }, { from: start, total: injected });
    const day = await measure(browser, page, cdp);
    const kept = await page.evaluate(() => ({ size: window.tenavoDevice.events.length, dropped: window.tenavoDevice.droppedEvents }));

    const mb = (bytes) => bytes / 2 ** 20;
    return [
      row(`device page heap after 24 h of events at 1 s (${kept.size} kept, ${kept.dropped} dropped; ref: after 1 min, ${minute} events)`, mb(day.heap), mb(first.heap), day.heap / first.heap, '<= 2x', day.heap <= 2 * first.heap, ' MB'),
      row(`device page longest main-thread task over ${WINDOW_MS / 1000} s, after 24 h (ref: after 1 min)`, day.longest, first.longest, day.longest / first.longest, '<= 2x', day.longest <= 2 * first.longest, ' ms'),
    ];
  } finally {
    await browser.close();
  }
}
