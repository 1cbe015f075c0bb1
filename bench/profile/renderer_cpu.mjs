// Where the renderer's time goes at interval 1 s with Tenavo's screen closed (the renderer CPU
// figure): a Chromium trace of a window with the keeper on and one with it off (the demo app's
// flash off in both), summed per thread and, on the page's main thread, per kind of event.
// `node bench/profile/renderer_cpu.mjs` (SECONDS sets the window; HIDE_INSPECTOR=1 hides the inspector).
import { writeFileSync } from 'node:fs';
import { launch, serveBuild, sleep } from '../harness.mjs';
import { settledKeeperPage } from './keeper_page.mjs';

const WINDOW_MS = Number(process.env.SECONDS ?? 10) * 1000;
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const CATEGORIES = ['toplevel', 'devtools.timeline', 'blink', 'cc', 'gpu', 'viz', 'disabled-by-default-devtools.timeline'];

function summarise(trace) {
  const list = trace.traceEvents ?? trace;
  const names = new Map();
  for (const e of list) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const perThread = new Map();
  const mainKinds = new Map();
  const complete = list.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts);
  const ends = new Map();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    const name = names.get(key) ?? key;
    if (TASKS.has(e.name) && e.ts >= (ends.get(key) ?? -Infinity)) {
      perThread.set(name, (perThread.get(name) ?? 0) + e.dur / 1000);
      ends.set(key, e.ts + e.dur);
    }
    if (name === 'CrRendererMain' && !TASKS.has(e.name) && e.dur > 0) mainKinds.set(e.name, (mainKinds.get(e.name) ?? 0) + e.dur / 1000);
  }
  return { perThread, mainKinds };
}

async function profile(baseUrl, keeper) {
  const browser = await launch();
  try {
    const page = await settledKeeperPage(browser, baseUrl, { keeper });
    await browser.startTracing(page, { categories: CATEGORIES });
    await sleep(WINDOW_MS);
    const trace = (await browser.stopTracing()).toString('utf8');
    // TRACE_OUT=path: both traces kept (path_on.json, path_off.json), for a look frame by frame.
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT.replace(/(\.json)?$/, keeper ? '_on.json' : '_off.json'), trace);
    return summarise(JSON.parse(trace));
  } finally {
    await browser.close();
  }
}

const served = await serveBuild();
try {
  const [on, off] = await Promise.all([profile(served.baseUrl, true), profile(served.baseUrl, false)]);
  const show = (title, map, other) => {
    console.log(`\n${title} (ms in ${WINDOW_MS / 1000} s: keeper on / off)`);
    const keys = [...new Set([...map.keys(), ...other.keys()])].sort((a, b) => (map.get(b) ?? 0) - (map.get(a) ?? 0));
    for (const key of keys.slice(0, 30)) console.log(`${(map.get(key) ?? 0).toFixed(1).padStart(9)} ${(other.get(key) ?? 0).toFixed(1).padStart(9)}  ${key}`);
  };
  show('top-level tasks per thread', on.perThread, off.perThread);
  show('main-thread events (nested ones counted in their parents too)', on.mainKinds, off.mainKinds);
} finally {
  await served.close();
}
