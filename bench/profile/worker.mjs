// The background worker's script time in one handshake: a sampling CPU profile of the spare worker from the tap on.
import { attachWorker, launch, serveBuild } from '../harness.mjs';
import { KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn } from '../device_page.mjs';
import { isReceivedLogNamed } from '../../e2e/device_driver.mjs';

const served = await serveBuild();
const browser = await launch();
try {
  const { context, page } = await newDevice(browser, served.baseUrl, { settings: { selected_app: KEPT_APP, interval: 10 } });
  await openTenavo(page);
  await waitScreenDrawn(page);
  const frame = await screenFrame(page);
  // The worker must exist before it can be attached to, and its loading should be over before the
  // profile starts; SPARE_WAIT_MS changes the pause.
  await page.waitForTimeout(Number(process.env.SPARE_WAIT_MS ?? 1500));
  const worker = await attachWorker(browser, 'background_main');
  // These commands go to the worker's own session, so the page's main thread is not in this
  // profile.
  await worker.send('Profiler.enable');
  await worker.send('Profiler.setSamplingInterval', { interval: 50 });
  await worker.send('Profiler.start');
  await frame.getByRole('switch').click();
  await waitForEvent(page, isReceivedLogNamed('screen', 'service_started'), 20_000, { after: 500, every: 100 });
  const { profile } = await worker.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map();
  // Each sample is charged the microseconds up to the next one, and the last gets 0 as no delta
  // follows it. With a single run, the sums need no averaging.
  for (let k = 0; k < profile.samples.length; k++) {
    const f = byId.get(profile.samples[k]).callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000);
  }
  // Idle time is not filtered out, so "(idle)" can head the list while the worker waits for
  // messages.
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(2).padStart(7), k);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
