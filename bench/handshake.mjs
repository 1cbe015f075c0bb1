// Handshake: the switch tapped on (pointerdown on it, in the screen) to the first
// "service_started" handled by the screen (its "init received" log line, as the device records
// it), the service not yet running:
// - the device settled (its spare background worker loaded, and 300 ms more), beside a bare
//   module worker started from the device page answering one echo, and beside the same chain of
//   hops with a bare warm worker;
// - right after boot (tapped as soon as the screen is drawn and the chain's frame is in the
//   page, on both sides, whether or not the device has a spare by then), beside the same chain
//   with a bare worker started cold.
// The chain (bench/fixtures/public/chain_frame.html and chain_worker.js, driven by `chain`
// below) is the handshake's hops as the device records them: the screen's calls up to
// "startForegroundService" and the two after it, the entry and service routines invoked in the
// worker, the worker's calls, "ready" relayed to the screen, its two calls and "start_service"
// relayed to the worker, the worker's two calls, "service_started" relayed back, and the
// screen's log line; each call a round trip of the link's wire text, concurrent where the
// handshake's are. The bench taps its switch the way it taps Tenavo's.
/* global document, Worker, window */ // in the browser: page.evaluate and init-script bodies
import { FIXTURE_BASE, interleavedPairs, pairedRatio, row } from './harness.mjs';
import { KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn, waitSpareLoaded } from './device_page.mjs';
import { isReceivedLogNamed } from '../e2e/device_driver.mjs';

const REPEATS = Number(process.env.BENCH_PAIRS ?? 15);
const SETTINGS = { selected_app: KEPT_APP, interval: 10 };
const isServiceStartedHandled = isReceivedLogNamed('screen', 'service_started');

/** The device page's side of the chain: answers both ends' calls and relays their messages, as the device does. */
function chain({ frameSrc, workerSrc, warm }) {
  const state = { end: null, worker: null };
  window.__benchChainState = state;
  let framePort = null;
  let invokes = 1;
  const callOf = (text) => JSON.parse(text.slice(text.indexOf('\n', text.indexOf('\n') + 1) + 1));
  const answer = (text) => `r${text.slice(1, text.indexOf('\n'))}\n${JSON.stringify([null])}`;
  const invoke = (method, args) => state.worker.postMessage(`i${invokes++}\nbench/callback\n${JSON.stringify({ method, args })}`);
  const fromWorker = (text) => {
    if (text === 'pong') state.ponged?.();
    else if (text[0] === 'i') {
      const call = callOf(text);
      if (call.method === 'backgroundIsolateSetupComplete') invoke('runServiceFunction', [123645125372295]);
      state.worker.postMessage(answer(text));
    } else if (text[0] === 'p') framePort.postMessage(text);
  };
  const startWorker = () => {
    const worker = new Worker(workerSrc, { type: 'module', name: 'bench-chain' });
    worker.onmessage = (event) => fromWorker(event.data);
    return worker;
  };
  const fromFrame = (text) => {
    if (text[0] === 'i') {
      if (callOf(text).method === 'startForegroundService') {
        state.worker ??= startWorker();
        invoke('runEntryRoutine', [263649589796302]);
      }
      framePort.postMessage(answer(text));
    } else if (text[0] === 'p') state.worker.postMessage(text);
    else if (text.startsWith('l init received: {"message":"service_started"')) state.end = performance.timeOrigin + performance.now();
  };
  return (async () => {
    if (warm) {
      state.worker = startWorker();
      await new Promise((done) => {
        state.ponged = done;
        state.worker.postMessage('ping');
      });
    }
    const iframe = document.createElement('iframe');
    iframe.src = frameSrc;
    iframe.title = 'Reference chain';
    iframe.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 220px; height: 60px; border: 0; z-index: 10000';
    const hello = new Promise((done) => {
      const listener = (event) => {
        if (event.source !== iframe.contentWindow || event.data?.type !== 'bench-chain-hello') return;
        window.removeEventListener('message', listener);
        framePort = event.ports[0];
        framePort.onmessage = (message) => fromFrame(message.data);
        done();
      };
      window.addEventListener('message', listener);
    });
    document.body.append(iframe);
    await hello;
  })();
}

/** Puts the chain's frame (and with `warm`, its worker, loaded) in the page. */
function installChain(page, baseUrl, warm) {
  return page.evaluate(chain, {
    frameSrc: new URL(`${FIXTURE_BASE}chain_frame.html`, baseUrl).href,
    workerSrc: new URL(`${FIXTURE_BASE}chain_worker.js`, baseUrl).href,
    warm,
  });
}

/** Taps the chain's switch: ms from the tap to the screen's end logging "service_started". */
async function chainRun(page) {
  const frame = page.frameLocator('iframe[title="Reference chain"]');
  await frame.getByRole('switch').click();
  const end = await (await page.waitForFunction(() => window.__benchChainState.end, null, { polling: 100, timeout: 20_000 })).jsonValue();
  const tap = await frame.locator('body').evaluate(() => window.__benchChain.tap);
  await page.evaluate(() => window.__benchChainState.worker?.terminate());
  return end - tap;
}

/** Taps Tenavo's switch on: ms from the tap to "service_started" handled at the screen. */
async function tenavoHandshake(page) {
  if (await page.evaluate(() => window.tenavoDevice.state().running)) throw new Error('the service was already running');
  const frame = await screenFrame(page);
  await frame.getByRole('switch').click();
  // Timed by the event's own record, so the bench leaves the page alone while it runs.
  const handled = await waitForEvent(page, isServiceStartedHandled, 20_000, { after: 500, every: 100 });
  const tap = await frame.evaluate(() => window.__bench.tap);
  return handled.at - tap;
}

async function settled(browser, baseUrl) {
  const { context, page } = await newDevice(browser, baseUrl, { settings: SETTINGS });
  try {
    await openTenavo(page);
    await waitScreenDrawn(page);
    await waitSpareLoaded(page);
    await page.waitForTimeout(300);
    const reference = await page.evaluate(async (src) => {
      const started = performance.now();
      const worker = new Worker(src, { type: 'module', name: 'bench-echo' });
      await new Promise((done) => {
        worker.onmessage = done;
        worker.postMessage('echo');
      });
      const answered = performance.now();
      worker.terminate();
      return answered - started;
    }, new URL(`${FIXTURE_BASE}echo_worker.js`, baseUrl).href);
    // Each side starts from a settled page: the echo worker's teardown is not part of the handshake.
    await page.waitForTimeout(200);
    await installChain(page, baseUrl, true);
    await page.waitForTimeout(200);
    const warmChain = await chainRun(page);
    await page.waitForTimeout(300);
    return { value: await tenavoHandshake(page), reference, warmChain };
  } finally {
    await context.close();
  }
}

/** A device with the settings stored, booted afresh into Tenavo's screen; resolves once the screen is drawn. */
async function booted(browser, baseUrl) {
  const device = await newDevice(browser, baseUrl, { settings: SETTINGS });
  await device.page.goto(baseUrl);
  await waitScreenDrawn(device.page);
  return device;
}

async function afterBoot(browser, baseUrl, side) {
  const { context, page } = await booted(browser, baseUrl);
  try {
    // Both sides put the chain's frame in the page and tap at once, at the same moment after boot.
    await installChain(page, baseUrl, false);
    if (side === 'reference') return { ms: await chainRun(page) };
    const spare = page.workers().length > 0;
    return { ms: await tenavoHandshake(page), spare };
  } finally {
    await context.close();
  }
}

export async function handshakeFigures(browser, baseUrl) {
  const runs = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await settled(browser, baseUrl));
  let spares = 0;
  const cold = await interleavedPairs(REPEATS, async (side) => {
    const run = await afterBoot(browser, baseUrl, side);
    if (run.spare) spares += 1;
    return run.ms;
  });
  if (process.env.BENCH_DEBUG) {
    console.error(runs.map((r) => `${r.value.toFixed(1)}/${r.reference.toFixed(1)}/${r.warmChain.toFixed(1)}`).join(' '));
    console.error(cold.map((r) => `${r.value.toFixed(1)}/${r.reference.toFixed(1)}`).join(' '));
  }
  const echo = pairedRatio(runs);
  const warm = pairedRatio(runs.map((r) => ({ value: r.value, reference: r.warmChain })));
  const boot = pairedRatio(cold);
  return [
    row(`handshake: tap on to "service_started" handled vs bare worker echo (median of ${REPEATS} pairs)`, echo.value, echo.reference, echo.ratio, '<= 2.0 x', echo.ratio <= 2, ' ms', echo.spread),
    row(`handshake, spare warm vs the same chain of hops with a bare warm worker (${REPEATS} pairs)`, warm.value, warm.reference, warm.ratio, '<= 2.5 x', warm.ratio <= 2.5, ' ms', warm.spread),
    row(`handshake right after boot (a spare in ${spares} of ${REPEATS}) vs the same chain with a bare cold worker (${REPEATS} pairs)`, boot.value, boot.reference, boot.ratio, '<= 1.4 x', boot.ratio <= 1.4, ' ms', boot.spread),
  ];
}
