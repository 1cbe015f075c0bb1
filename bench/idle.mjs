// Idle cost: the keeper on at interval 10 for 60 s, with Tenavo's screen closed
// and with it open (alive behind the kept app, which the keeper brings to the
// front), each in a Chromium of its own, read from a Chromium trace:
// - the background context: every top-level task (RunTask) on its worker thread;
// - the screen iframe, which shares the renderer's main thread with the device
//   page: the tasks whose script events (FunctionCall, TimerFire, ...) Chromium
//   attributes to the iframe's frame, whole (less the page's rendering steps) when
//   only the iframe ran script in them, else only the iframe's own events. Style,
//   layout and paint run once for the page with its same-origin iframe and carry
//   the top frame's id, so they cannot be split off and are not counted.
/* global PointerEvent, document, window */ // in the browser: page.evaluate and init-script bodies
import { launch, percent, row, sleep } from './harness.mjs';
import { isStartService, KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn } from './device_page.mjs';

const WINDOW_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 60) * 1000;
const TOUCH_EVERY_MS = 20_000;
const CATEGORIES = ['toplevel', 'devtools.timeline'];
const RENDERING = new Set(['Paint', 'Layerize', 'PrePaint', 'UpdateLayoutTree', 'Layout', 'Commit', 'UpdateLayer', 'HitTest', 'ScrollLayer', 'CompositeLayers', 'ParseAuthorStyleSheet', 'PaintImage', 'Decode Image', 'IntersectionObserverController::computeIntersections']);

const frameOf = (event) => event.args?.data?.frame ?? event.args?.beginData?.frame ?? null;

/** The summed duration (ms) of the outermost of `events` (sorted by start). */
function outermost(list) {
  let total = 0;
  let end = -Infinity;
  for (const event of list) {
    if (event.ts >= end) {
      total += event.dur;
      end = event.ts + event.dur;
    } else if (event.ts + event.dur > end) {
      total += event.ts + event.dur - end;
      end = event.ts + event.dur;
    }
  }
  return total / 1000;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** A thread's outermost tasks (the two task events nest, and which ones are recorded depends on the categories). */
function topLevelTasks(list) {
  const tasks = [];
  let end = -Infinity;
  for (const event of list) {
    if (!TASKS.has(event.name) || event.ts < end) continue;
    tasks.push(event);
    end = event.ts + event.dur;
  }
  return tasks;
}

export function realmTimes(traceEvents, screenFrameId) {
  const threadNames = new Map();
  for (const e of traceEvents) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const complete = traceEvents.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts);
  const byThread = new Map();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let worker = 0;
  let workers = 0;
  let screen = 0;
  let screenEvents = 0;
  for (const [key, list] of byThread) {
    const name = threadNames.get(key) ?? '';
    const tasks = topLevelTasks(list);
    if (name.startsWith('DedicatedWorker')) {
      workers += 1;
      worker += tasks.reduce((sum, e) => sum + e.dur, 0) / 1000;
    }
    if (name !== 'CrRendererMain' || !screenFrameId) continue;
    let i = 0;
    for (const task of tasks) {
      const inside = [];
      while (i < list.length && list[i].ts < task.ts) i++;
      for (let j = i; j < list.length && list[j].ts < task.ts + task.dur; j++) if (list[j] !== task && !TASKS.has(list[j].name)) inside.push(list[j]);
      const scripted = inside.filter((e) => frameOf(e) !== null && !RENDERING.has(e.name));
      if (scripted.length === 0) continue;
      const ours = scripted.filter((e) => frameOf(e) === screenFrameId);
      if (ours.length === 0) continue;
      screenEvents += ours.length;
      screen += ours.length === scripted.length
        ? task.dur / 1000 - outermost(inside.filter((e) => RENDERING.has(e.name)))
        : outermost(ours);
    }
  }
  return { worker, workers, screen, screenEvents };
}

async function idleRun(baseUrl, screenOpen) {
  const browser = await launch();
  try {
    const { context, page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 10, service_status: true } });
    await openTenavo(page);
    await waitScreenDrawn(page, 60_000, 'ready');
    await waitForEvent(page, isStartService);
    let frameId = null;
    if (screenOpen) {
      const cdp = await context.newCDPSession(page);
      const { frameTree } = await cdp.send('Page.getFrameTree');
      frameId = frameTree.childFrames?.find((child) => child.frame.url.endsWith('/screen.html'))?.frame.id ?? null;
      if (!frameId) throw new Error('no screen frame in the frame tree');
    } else {
      await page.evaluate((own) => {
        window.tenavoDevice.openApp(own);
        window.tenavoDevice.back();
      }, 'app.tenavo');
      await waitForEvent(page, (e) => e.kind === 'context' && e.context === 'screen' && e.state === 'ended');
    }
    await sleep(2000);
    const frame = screenOpen ? await screenFrame(page) : null;
    await browser.startTracing(page, { categories: CATEGORIES });
    const started = Date.now();
    while (Date.now() - started < WINDOW_MS) {
      await sleep(Math.min(TOUCH_EVERY_MS, WINDOW_MS - (Date.now() - started)));
      // A touch with no control under it, so the inactivity timer does not close the open screen.
      if (frame && Date.now() - started < WINDOW_MS) {
        await frame.evaluate(() => {
          document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        });
      }
    }
    const wall = Date.now() - started;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const state = await page.evaluate(() => window.tenavoDevice.state());
    if (!state.running) throw new Error('the service stopped during the idle run');
    if (screenOpen && !state.screenAlive) throw new Error('the screen closed during the idle run');
    const times = realmTimes(trace.traceEvents ?? trace, frameId);
    // The running context's worker, and the spare that the device keeps loaded beside it (its cost counts too).
    if (times.workers < 1 || times.workers > 2) throw new Error(`expected one or two worker threads in the trace, found ${times.workers}`);
    if (screenOpen && times.screenEvents === 0) throw new Error('no trace event of the screen frame');
    return { wall, ...times };
  } finally {
    await browser.close();
  }
}

export async function idleFigures(baseUrl) {
  const [closed, open] = await Promise.all([idleRun(baseUrl, false), idleRun(baseUrl, true)]);
  const closedMs = closed.worker;
  const openMs = open.worker + open.screen;
  return [
    row(`idle, screen closed, ${WINDOW_MS / 1000} s: worker tasks`, closedMs, closed.wall, percent(closedMs / closed.wall), '<= 0.5 % of wall', closedMs / closed.wall <= 0.005, ' ms'),
    row(`idle, screen open, ${WINDOW_MS / 1000} s: worker ${open.worker.toFixed(1)} + screen script ${open.screen.toFixed(1)} ms (no style/layout/paint)`, openMs, open.wall, percent(openMs / open.wall), '<= 2 % of wall', openMs / open.wall <= 0.02, ' ms'),
  ];
}
