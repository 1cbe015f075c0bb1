// Where one screen start-up's script time goes: a sampling CPU profile of the page's thread
// (the screen's iframe shares it) from opening Tenavo to its first frame drawn.
import { launch, serveBuild } from '../harness.mjs';
import { newDevice, openTenavo, waitScreenDrawn } from '../device_page.mjs';

const served = await serveBuild();
const totals = new Map();
const runs = Number(process.env.RUNS ?? 3);
try {
  for (let i = 0; i < runs; i++) {
    const browser = await launch();
    const { context, page } = await newDevice(browser, served.baseUrl, { catalogue: 300 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await openTenavo(page);
    await waitScreenDrawn(page);
    const { profile } = await cdp.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Self time per function, and time per script file.
    for (let k = 0; k < profile.samples.length; k++) {
      const f = byId.get(profile.samples[k]).callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000 / runs);
      const file = `FILE ${f.url.split('/').pop() || f.functionName}`;
      totals.set(file, (totals.get(file) ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000 / runs);
    }
    await browser.close();
  }
} finally {
  await served.close();
}
const sorted = [...totals].sort((a, b) => b[1] - a[1]);
for (const [k, v] of sorted.filter(([k]) => k.startsWith('FILE')).slice(0, 12)) console.log(v.toFixed(2).padStart(7), k);
for (const [k, v] of sorted.filter(([k]) => !k.startsWith('FILE')).slice(0, 45)) console.log(v.toFixed(2).padStart(7), k);
