// One hop through the device: a method-channel round trip screen -> device -> screen beside a
// bare MessagePort round trip between the same two documents (each end doing the same JSON
// work: the call encoded, the answer decoded), and one background worker ->
// device -> worker beside a bare worker's round trip to its page. Blocks of round trips,
// Tenavo's and the reference's alternating, each after the page has settled; the ratio is the
// median over the pairs of blocks.
/* global requestIdleCallback, window, Worker */ // in the browser: page.evaluate bodies
import { attachWorker, FIXTURE_BASE, pairedRatio, row } from './harness.mjs';
import { isStartService, KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn } from './device_page.mjs';

// A block of round trips takes some 30 ms, and a block's time varies by half from one to the
// next on a shared machine: many pairs cost a few seconds and steady the median.
const PAIRS = Number(process.env.BENCH_PAIRS ?? 41);
const TRIPS = 200;
const RELAY_CHANNEL = 'app.tenavo.foreground_service/fromBackgroundIsolate';
const SYSTEM_CHANNEL_CALL = { method: 'getFontScale', args: null };

/**
 * The pause before each block, after which the page must also be idle: what the device put off
 * until its links were quiet (drawing its inspector) then falls in neither of the next blocks.
 */
const SETTLE_MS = 50;

/** In a page: the pause, then the page idle. */
function settled(ms) {
  return new Promise((done) => setTimeout(() => requestIdleCallback(() => done(), { timeout: 500 }), ms));
}

/** In the screen frame: blocks of round trips, ours through the screen's own link, the reference through a bare channel. */
export function screenBlocks({ pairs, trips, call, changing = false, settleMs = 0 }) {
  // As `settled` above: a function handed into the page cannot call one of this module's.
  const settled = () => new Promise((done) => setTimeout(() => requestIdleCallback(() => done(), { timeout: 500 }), settleMs));
  const link = window.__bench.links[0];
  if (!link) throw new Error("the screen's link to the device was not seen");
  const bare = new MessageChannel();
  window.parent.__benchEcho(bare.port2);
  bare.port1.start();
  const systemChannel = 'app.tenavo.platform/system';
  let nextId = 1_000_000_000;
  let waiting = null;
  // With `changing`, every call's argument differs from every recent one's (a counter).
  let count = 0;
  const encoded = () => JSON.stringify(changing ? { ...call, args: count++ } : call);
  // The link's own wire form of a call ("i<id>\n<channel>\n<call>") and of its answer ("r<id>\n<envelope>").
  const answered = (event) => {
    const prefix = waiting && `r${waiting.id}\n`;
    if (!prefix || typeof event.data !== 'string' || !event.data.startsWith(prefix)) return;
    JSON.parse(event.data.slice(prefix.length));
    waiting.done();
  };
  link.addEventListener('message', answered);
  const viaDevice = () =>
    new Promise((done) => {
      waiting = { id: nextId++, done };
      link.postMessage(`i${waiting.id}\n${systemChannel}\n${encoded()}`);
    });
  const viaBare = () =>
    new Promise((done) => {
      // The same work at the ends as a method call: the call encoded, the answer decoded.
      bare.port1.onmessage = (event) => {
        JSON.parse(event.data);
        done();
      };
      bare.port1.postMessage(encoded());
    });
  const block = async (trip) => {
    const started = performance.now();
    for (let i = 0; i < trips; i++) await trip();
    const perTrip = (performance.now() - started) / trips;
    await settled();
    return perTrip;
  };
  return (async () => {
    await block(viaDevice);
    await block(viaBare);
    const results = [];
    for (let p = 0; p < pairs; p++) {
      const first = p % 2 === 0;
      const a = await block(first ? viaBare : viaDevice);
      const b = await block(first ? viaDevice : viaBare);
      results.push(first ? { reference: a, value: b } : { reference: b, value: a });
    }
    // Gone with its blocks: a listener left on the link would answer every later hop too.
    link.removeEventListener('message', answered);
    bare.port1.close();
    return results;
  })();
}

/** A worker's round trips to its page, timed in the worker: an expression for Runtime.evaluate. */
function workerBlockExpression(kind, trips) {
  const relayed = JSON.stringify({ method: 'fromBackgroundIsolate', args: { method: 'isBackgroundIsolateSetupComplete', arguments: null } });
  return `(async () => {
    let nextId = 2_000_000_000;
    let waiting = null;
    const listener = (event) => {
      if (!waiting) return;
      if (${kind === 'device'}) {
        const prefix = 'r' + waiting.id + '\\n';
        if (typeof event.data !== 'string' || !event.data.startsWith(prefix)) return;
        JSON.parse(event.data.slice(prefix.length));
      } else {
        JSON.parse(event.data);
      }
      waiting.done();
    };
    self.addEventListener('message', listener);
    const trip = () => new Promise((done) => {
      waiting = { id: nextId++, done };
      self.postMessage(${kind === 'device'} ? 'i' + waiting.id + '\\n' + ${JSON.stringify(RELAY_CHANNEL)} + '\\n' + ${JSON.stringify(relayed)} : ${JSON.stringify(relayed)});
    });
    const started = performance.now();
    for (let i = 0; i < ${trips}; i++) await trip();
    const perTrip = (performance.now() - started) / ${trips};
    self.removeEventListener('message', listener);
    return perTrip;
  })()`;
}

async function workerBlock(page, worker, kind, timeoutMs = 5000) {
  await page.evaluate(settled, SETTLE_MS);
  const answer = worker.send('Runtime.evaluate', { expression: workerBlockExpression(kind, TRIPS), awaitPromise: true, returnByValue: true });
  const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), timeoutMs));
  const { result } = await Promise.race([answer, timeout]);
  return result.value;
}

/**
 * The background worker that runs the service: the device may keep a spare beside it, which
 * answers nothing until it is handed a service.
 */
export async function attachServiceWorker(browser) {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  await session.detach();
  const count = targetInfos.filter((info) => info.type === 'worker' && info.url.includes('background_main')).length;
  for (let index = 0; index < count; index++) {
    const worker = await attachWorker(browser, 'background_main', 15_000, index);
    try {
      const probe = await Promise.race([
        worker.send('Runtime.evaluate', { expression: workerBlockExpression('device', 1), awaitPromise: true, returnByValue: true }),
        new Promise((done) => setTimeout(() => done(null), 1000)),
      ]);
      if (probe?.result?.type === 'number') return worker;
    } catch {
      // Not this one.
    }
    await worker.detach();
  }
  throw new Error('no background worker answers: is the service running?');
}

export async function hopFigures(browser, baseUrl) {
  const { context, page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 10, service_status: true } });
  try {
    await page.evaluate(() => {
      window.__benchEcho = (port) => {
        port.onmessage = (event) => port.postMessage(event.data);
        port.start();
      };
    });
    await openTenavo(page);
    await waitScreenDrawn(page, 60_000, 'ready');
    await waitForEvent(page, isStartService);
    await page.waitForTimeout(500);
    const frame = await screenFrame(page);
    const screenPairs = await frame.evaluate(screenBlocks, { pairs: PAIRS, trips: TRIPS, call: SYSTEM_CHANNEL_CALL, settleMs: SETTLE_MS });
    const changingPairs = await frame.evaluate(screenBlocks, { pairs: PAIRS, trips: TRIPS, call: SYSTEM_CHANNEL_CALL, changing: true, settleMs: SETTLE_MS });

    const bare = await page.evaluate((src) => {
      const worker = new Worker(src, { type: 'module', name: 'bench-quiet' });
      worker.onmessage = (event) => worker.postMessage(event.data);
      window.__benchQuietWorker = worker;
      return true;
    }, new URL(`${FIXTURE_BASE}quiet_worker.js`, baseUrl).href);
    if (!bare) throw new Error('no reference worker');
    const reference = await attachWorker(browser, 'quiet_worker');
    const ours = await attachServiceWorker(browser);
    const workerPairs = [];
    try {
      await workerBlock(page, ours, 'device');
      await workerBlock(page, reference, 'bare');
      for (let p = 0; p < PAIRS; p++) {
        const first = p % 2 === 0;
        const a = await workerBlock(page, first ? reference : ours, first ? 'bare' : 'device');
        const b = await workerBlock(page, first ? ours : reference, first ? 'device' : 'bare');
        workerPairs.push(first ? { reference: a, value: b } : { reference: b, value: a });
      }
    } finally {
      await ours.detach();
      await reference.detach();
    }
    const screenHop = pairedRatio(screenPairs);
    const changingHop = pairedRatio(changingPairs);
    const workerHop = pairedRatio(workerPairs);
    return [
      row(`hop: screen -> device -> screen method call vs bare MessagePort round trip (${PAIRS} pairs of ${TRIPS})`, screenHop.value, screenHop.reference, screenHop.ratio, '<= 1.5 x', screenHop.ratio <= 1.5, ' ms', screenHop.spread),
      row(`hop: the same with an argument that changes at every call vs bare MessagePort (${PAIRS} pairs of ${TRIPS})`, changingHop.value, changingHop.reference, changingHop.ratio, '<= 1.3 x', changingHop.ratio <= 1.3, ' ms', changingHop.spread),
      row(`hop: worker -> device -> worker relayed call vs bare worker round trip (${PAIRS} pairs of ${TRIPS})`, workerHop.value, workerHop.reference, workerHop.ratio, '<= 1.5 x', workerHop.ratio <= 1.5, ' ms', workerHop.spread),
    ];
  } finally {
    await context.close();
  }
}
