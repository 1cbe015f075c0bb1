// Handshake: the switch tapped on (pointerdown on it, in the screen) to the
// first "service_started" handled by the screen (its "init received" log line,
// as the device records it), the service not yet running; beside a bare module
// worker started from the device page and answering one echo.
/* global Worker, window */ // in the browser: page.evaluate and init-script bodies
import { FIXTURE_BASE, row } from './harness.mjs';
import { KEPT_APP, median, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn } from './device_page.mjs';

const REPEATS = 5;
const isServiceStartedHandled = (event) =>
  event.kind === 'log' && event.context === 'screen' && event.line.startsWith('init received: {message: service_started');

async function once(browser, baseUrl) {
  const { context, page } = await newDevice(browser, baseUrl, { settings: { selected_app: KEPT_APP, interval: 10 } });
  try {
    await openTenavo(page);
    await waitScreenDrawn(page);
    const frame = await screenFrame(page);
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
    if (await page.evaluate(() => window.tenavoDevice.state().running)) throw new Error('the service was already running');
    await frame.getByRole('switch').click();
    const handled = await waitForEvent(page, isServiceStartedHandled);
    const tap = await frame.evaluate(() => window.__bench.tap);
    return { handshake: handled.at - tap, reference };
  } finally {
    await context.close();
  }
}

export async function handshakeFigure(browser, baseUrl) {
  const runs = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await once(browser, baseUrl));
  const value = median(runs.map((r) => r.handshake));
  const reference = median(runs.map((r) => r.reference));
  return [row(`handshake: tap on to "service_started" handled vs bare worker echo (median of ${REPEATS})`, value, reference, value / reference, '<= 2.0 x', value / reference <= 2, ' ms')];
}
