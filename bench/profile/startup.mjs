// Where one screen start-up's time goes: the device's events from the screen context's start, and the probe's marks.
/* global window */ // in the browser: page.evaluate bodies
import { writeFileSync } from 'node:fs';
import { launch, serveBuild } from '../harness.mjs';
import { events, newDevice, openTenavo, screenFrame, waitScreenDrawn } from '../device_page.mjs';

const served = await serveBuild();
try {
  for (let i = 0; i < Number(process.env.RUNS ?? 2); i++) {
    // Each run gets a browser of its own, so nothing cached in one browser process carries over to
    // the next start-up.
    const browser = await launch();
    const { page } = await newDevice(browser, served.baseUrl, { catalogue: Number(process.env.APPS ?? 300) });
    const trace = process.env.TRACE && i === 1;
    // Tracing has to begin before Tenavo is opened, or the first part of the start-up would be
    // lost. CATS replaces the categories with a comma-separated list.
    if (trace) await browser.startTracing(page, { categories: (process.env.CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,toplevel').split(',') });
    await openTenavo(page);
    const drawn = await waitScreenDrawn(page);
    if (trace) writeFileSync(process.env.TRACE, await browser.stopTracing());
    const frame = await screenFrame(page);
    const ready = await frame.evaluate(() => window.__bench.ready);
    const origin = await frame.evaluate(() => performance.timeOrigin);
    // Serialised inside the frame, so that only a plain string crosses to Node.
    const timing = await frame.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation')[0]?.toJSON?.() ?? {}));
    const list = await events(page);
    // The zero point of all the figures below: the first "started" event of the screen context.
    const start = list.find((e) => e.kind === 'context' && e.context === 'screen' && e.state === 'started').at;
    const nav = JSON.parse(timing);
    // Navigation timings count from the document's time origin, so the origin is added before
    // start is taken off: an origin 40 ms after start and a responseEnd of 12 print as +40.0 and
    // +52.0.
    console.log(`run ${i}: ready ${(ready - start).toFixed(1)} drawn ${(drawn - start).toFixed(1)} ms; document time origin +${(origin - start).toFixed(1)}, response end +${(origin + nav.responseEnd - start).toFixed(1)}, DOMContentLoaded +${(origin + nav.domContentLoadedEventStart - start).toFixed(1)}`);
    for (const e of list.filter((x) => x.at >= start)) console.log(`  ${(e.at - start).toFixed(1).padStart(6)} ${e.kind} ${e.context ?? ''} ${e.method ?? e.line ?? e.message ?? e.state ?? ''}`.slice(0, 120));
    await browser.close();
  }
} finally {
  await served.close();
}
