// Which functions the device page's main thread spends its script time in at interval 1 s with
// Tenavo's screen closed: a sampling profile of the page for a window, self time per function.
// `node bench/profile/js_ticks.mjs` (SECONDS sets the window; HIDE_INSPECTOR=1 hides the inspector).
import { sleep } from '../harness.mjs';
import { withKeeperPage } from './keeper_page.mjs';

const WINDOW_MS = Number(process.env.SECONDS ?? 10) * 1000;
await withKeeperPage(async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await sleep(WINDOW_MS);
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const total = [...self.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).reduce((s, [, v]) => s + v, 0);
  console.log(`script self time in ${WINDOW_MS / 1000} s: ${total.toFixed(1)} ms`);
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(2).padStart(8), k);
});
