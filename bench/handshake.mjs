// Handshake: the switch tapped on (pointerdown on it, in the screen) to the
// first "service_started" handled by the screen (its "init received" log line,
// as the device records it), the service not yet running and the device settled
// (its spare background worker loaded); beside a bare module
// worker started from the device page and answering one echo.
/* global Worker, window */ // in the browser: page.evaluate and init-script bodies
import { FIXTURE_BASE, row } from './harness.mjs';
import { KEPT_APP, newDevice, openTenavo, pairedRatio, screenFrame, waitForEvent, waitScreenDrawn, waitSpareLoaded } from './device_page.mjs';

const REPEATS = Number(process.env.BENCH_PAIRS ?? 15);
const isServiceStartedHandled = (event) =>
  event.kind === 'log' && event.context === 'screen' && event.line.startsWith('init received: {message: service_started');

async function once(browser, baseUrl) {
  const { context, page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 10 } });
  try {
    await openTenavo(page);
    await waitScreenDrawn(page);
    const frame = await screenFrame(page);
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
    if (await page.evaluate(() => window.tenavoDevice.state().running)) throw new Error('the service was already running');
    await frame.getByRole('switch').click();
    // Timed by the event's own record, so the bench leaves the page alone while it runs.
    const handled = await waitForEvent(page, isServiceStartedHandled, 20_000, { after: 500, every: 100 });
    const tap = await frame.evaluate(() => window.__bench.tap);
    return { value: handled.at - tap, reference };
  } finally {
    await context.close();
  }
}

export async function handshakeFigure(browser, baseUrl) {
  const runs = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await once(browser, baseUrl));
  if (process.env.BENCH_DEBUG) console.error(runs.map((r) => `${r.value.toFixed(1)}/${r.reference.toFixed(1)}`).join(' '));
  const { value, reference, ratio, spread } = pairedRatio(runs);
  return [row(`handshake: tap on to "service_started" handled vs bare worker echo (median of ${REPEATS} pairs)`, value, reference, ratio, '<= 2.0 x', ratio <= 2, ' ms', spread)];
}
