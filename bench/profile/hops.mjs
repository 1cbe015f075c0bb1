// Where the screen's hop time goes: a sampling CPU profile while the screen runs blocks of
// method-channel round trips through the device. HOP_CHANGING=1 changes the call's argument at
// every call, as the bench's second hop figure does.
/* global window */ // in the browser: page.evaluate bodies
import { launch, serveBuild } from '../harness.mjs';
import { screenBlocks } from '../hops.mjs';
import { newDevice, openTenavo, screenFrame, waitScreenDrawn } from '../device_page.mjs';

const served = await serveBuild();
const browser = await launch();
try {
  const { context, page } = await newDevice(browser, served.baseUrl);
  await page.evaluate(() => {
    window.__benchEcho = (port) => {
      port.onmessage = (event) => port.postMessage(event.data);
      port.start();
    };
  });
  await openTenavo(page);
  await waitScreenDrawn(page);
  await page.waitForTimeout(1500);
  const frame = await screenFrame(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const pairs = await frame.evaluate(screenBlocks, { pairs: 9, trips: 200, call: { method: 'getFontScale', args: null }, changing: process.env.HOP_CHANGING === '1' });
  const { profile } = await cdp.send('Profiler.stop');
  console.log(pairs.map((p) => `${p.value.toFixed(3)}/${p.reference.toFixed(3)}`).join(' '));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map();
  for (let k = 0; k < profile.samples.length; k++) {
    const f = byId.get(profile.samples[k]).callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000);
  }
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(2).padStart(8), k);
} finally {
  await browser.close();
  await served.close();
}
