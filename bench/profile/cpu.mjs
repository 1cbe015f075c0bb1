// Where one handshake's main-thread script time goes: a sampling CPU profile of the device
// page's thread (the screen's iframe shares it) from the tap to "service_started" handled.
import { launch, serveBuild } from '../harness.mjs';
import { KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn, waitSpareLoaded } from '../device_page.mjs';
import { isReceivedLogNamed } from '../../e2e/device_driver.mjs';

const served = await serveBuild();
const browser = await launch();
/**
 * Filled with milliseconds already divided by the number of runs, so each sum is a mean per run:
 * 10 ms seen in one run of five adds 2.
 */
const totals = new Map();
const runs = Number(process.env.RUNS ?? 5);
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newDevice(browser, served.baseUrl, { settings: { selected_app: KEPT_APP, interval: 10 } });
    await openTenavo(page);
    await waitScreenDrawn(page);
    const frame = await screenFrame(page);
    await waitSpareLoaded(page);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds. Recording starts only after the waits above, which keeps
    // start-up work out of the totals.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await frame.getByRole('switch').click();
    await waitForEvent(page, isReceivedLogNamed('screen', 'service_started'), 20_000, { after: 500, every: 100 });
    const { profile } = await cdp.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = new Map();
    // Counted from the start of the profile, not from the tap; unset, it is long enough to keep
    // every sample.
    const windowMs = Number(process.env.WINDOW_MS ?? 1e9);
    let t = 0;
    for (let k = 0; k < profile.samples.length; k++) {
      t += profile.timeDeltas[k] ?? 0;
      if (t / 1000 > windowMs) break;
      // A delta is the time since the previous sample, so each sample is charged the delta that
      // follows it: deltas of 100, 50 and 70 put the samples at t = 100, 150 and 220 and charge
      // them 50, 70 and 0 µs.
      dt.set(profile.samples[k], (dt.get(profile.samples[k]) ?? 0) + (profile.timeDeltas[k + 1] ?? 0));
    }
    for (const [id, us] of dt) {
      const n = byId.get(id);
      const f = n.callFrame;
      // A profile has one node per call path, so a function reached from two callers has two
      // nodes; this key adds them together.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      totals.set(key, (totals.get(key) ?? 0) + us / 1000 / runs);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}
const sorted = [...totals].sort((a, b) => b[1] - a[1]);
console.log('total ms per run (incl. idle):', sorted.reduce((s, [, v]) => s + v, 0).toFixed(1));
for (const [k, v] of sorted.slice(0, 40)) console.log(v.toFixed(2).padStart(7), k);
