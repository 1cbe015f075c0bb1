// Where one handshake's time goes: its device events relative to the tap, and optionally a CDP trace.
/* global document, window */ // in the browser: page.evaluate bodies
import { writeFileSync } from 'node:fs';
import { launch, serveBuild } from '../harness.mjs';
import { events, KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn, waitSpareLoaded } from '../device_page.mjs';
import { isReceivedLogNamed } from '../../e2e/device_driver.mjs';

const served = await serveBuild();
const browser = await launch();
try {
  for (let i = 0; i < Number(process.env.RUNS ?? 2); i++) {
    const { context, page } = await newDevice(browser, served.baseUrl, { settings: { selected_app: KEPT_APP, interval: 10 } });
    await openTenavo(page);
    await waitScreenDrawn(page);
    const frame = await screenFrame(page);
    await waitSpareLoaded(page);
    await page.waitForTimeout(300);
    console.log(`workers before the tap: ${page.workers().length}`);
    // TRACE is the output path, and only the second run is traced, so RUNS=1 writes no trace file.
    const trace = process.env.TRACE && i === 1;
    if (trace) await browser.startTracing(page, { screenshots: false, categories: process.env.TRACE_CATS ? process.env.TRACE_CATS.split(',') : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'disabled-by-default-v8.cpu_profiler'] });
    // Installed before the click so that no input event is missed. Capture on the document sees
    // each event before the handlers on the switch do. Adding timeOrigin turns the frame's own
    // clock into epoch time, which can be compared with times taken in other contexts.
    await frame.evaluate(() => {
      window.__marks = [];
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) document.addEventListener(type, () => window.__marks.push([type, performance.timeOrigin + performance.now()]), true);
    });
    await frame.getByRole('switch').click();
    await waitForEvent(page, isReceivedLogNamed('screen', 'service_started'), 20_000, { after: 500, every: 100 });
    // Tracing stops before the reads below, so their evaluate calls do not appear in the trace.
    if (trace) writeFileSync(process.env.TRACE, await browser.stopTracing());
    const tap = await frame.evaluate(() => window.__bench.tap);
    console.log((await frame.evaluate(() => window.__marks)).map(([t, at]) => `${t} ${(at - tap).toFixed(1)}`).join(', '));
    // Keeps events stamped up to 1 ms before the tap; one at tap - 0.4 is still listed, as -0.4.
    const list = (await events(page)).filter((e) => e.at >= tap - 1);
    // Measures to the last event recorded by the time of the read, which may come after
    // "service_started".
    console.log(`run ${i}: ${(list.at(-1).at - tap).toFixed(1)} ms`);
    // Prints the first of method, line, message and state that is neither null nor undefined; an
    // empty string counts as present and ends the search.
    for (const e of list) console.log(`  ${(e.at - tap).toFixed(1).padStart(6)} ${e.kind} ${e.context ?? ''} ${e.method ?? e.line ?? e.message ?? e.state ?? ''}`.slice(0, 140));
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}
