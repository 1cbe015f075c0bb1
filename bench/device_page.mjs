// Driving the device page for the benchmarks: fresh contexts, stored settings,
// events, and a probe in Tenavo's screen frame (and in the reference frame).
/* global Element, MutationObserver, document, location, requestAnimationFrame, window */ // in the browser: page.evaluate and init-script bodies
// The rest, shared with the browser tests, is the page driver in e2e/device_driver.mjs.
import * as driver from '../e2e/device_driver.mjs';
import { isPortMessageNamed, seedSettings } from '../e2e/device_driver.mjs';

export { events, openTenavo, screenFrame, TENAVO } from '../e2e/device_driver.mjs';

export const KEPT_APP = 'com.example.atlasmaps';

/**
 * Runs at document start in every frame; acts only in Tenavo's screen and the
 * reference page. Records in `window.__bench`, with wall-clock milliseconds
 * (performance.timeOrigin + performance.now(), comparable with Date.now()):
 * `ready` when the page first shows what it is for (Tenavo: the header, the
 * switch and at least one app row; the reference: its one text), `drawn` after
 * the next frame; `tap` at the first pointerdown on the switch. With `hook`,
 * it also installs a minimal React DevTools global hook (what the React
 * DevTools extension installs; the product is unchanged) and counts the
 * commits in which the header component (AppBarWidget) rendered, and, by a
 * MutationObserver, the changes of the header's counter text.
 */
export function screenProbe({ hook }) {
  // An iframe's first navigation from its initial about:blank keeps that window
  // (same origin), and then this script may not run again for the new document.
  // So it also starts when React first reads the DevTools hook, which the page's
  // React does at load, before it draws anything.
  let begun = false;
  let devtoolsHook;
  // The screen's end of its link to the device is the port it starts, at document start, before
  // React reads the hook (React's scheduler uses onmessage, which starts its port without this call).
  const ports = [];
  const start = MessagePort.prototype.start;
  MessagePort.prototype.start = function () {
    ports.push(this);
    return start.call(this);
  };
  const begin = () => {
    if (!begun && /\/(screen|rnw_text)\.html$/.test(location.pathname)) {
      begun = true;
      devtoolsHook = probe();
    }
    return devtoolsHook;
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    get: begin,
    set(value) {
      devtoolsHook = value;
    },
  });
  begin();

  function probe() {
    const path = location.pathname;
    const isScreen = path.endsWith('/screen.html');
    const now = () => performance.timeOrigin + performance.now();
    const CONTROLS = new Set(['Settings', 'Decrease interval', 'Increase interval']);
    const COUNTER = '[aria-label="Seconds to the next run"]';
    const bench = { ready: null, drawn: null, tap: null, renders: 0, renderTimes: [], commits: 0, counterChanges: 0, links: ports };
    window.__bench = bench;
    bench.rows = () => [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) => !CONTROLS.has(el.getAttribute('aria-label'))).length;
    const isReady = () =>
      isScreen
        ? document.querySelector('[data-testid="status-header"]') !== null && document.querySelector('[role="switch"]') !== null && bench.rows() > 0
        : document.querySelector('[data-testid="bench-reference-text"]') !== null;
    const watchCounter = () => {
      const counter = document.querySelector(COUNTER);
      if (counter) new MutationObserver(() => (bench.counterChanges += 1)).observe(counter, { characterData: true, childList: true, subtree: true });
    };
    const observer = new MutationObserver(() => {
      if (bench.ready !== null || !isReady()) return;
      bench.ready = now();
      observer.disconnect();
      if (isScreen && hook) watchCounter();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.drawn = now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('pointerdown', (event) => {
      if (bench.tap === null && event.target instanceof Element && event.target.closest('[role="switch"]')) bench.tap = now();
    }, true);
    if (!isScreen || !hook) return undefined;
    let headerType = null;
    let lastHeader = null;
    const findHeaderType = () => {
      const node = document.querySelector(COUNTER);
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key ? node[key] : null;
      while (fiber && fiber.tag !== 15 && fiber.tag !== 14) fiber = fiber.return;
      if (!fiber) return null;
      // 15: a memo of a plain function renders in its own fiber; 14: in its child.
      return fiber.tag === 15 ? fiber.type : (fiber.child?.type ?? null);
    };
    const PERFORMED_WORK = 1;
    return {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      setStrictMode() {},
      onCommitFiberRoot(_id, root) {
        bench.commits += 1;
        headerType ??= findHeaderType();
        if (!headerType) return;
        const stack = [root.current];
        let header = null;
        while (stack.length > 0) {
          const fiber = stack.pop();
          if (fiber.type === headerType && fiber.tag !== 14) {
            header = fiber;
            break;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        // A fiber left from an earlier commit did not render in this one.
        if (header && header !== lastHeader && (header.flags & PERFORMED_WORK) !== 0) {
          bench.renders += 1;
          bench.renderTimes.push(now());
        }
        lastHeader = header;
      },
    };
  }
}

/** A fresh browser context (empty store) at the device page's launcher, with the probe in every frame. */
export async function newDevice(browser, baseUrl, { settings = null, catalogue = null, hook = false, query = '', reducedMotion = null } = {}) {
  const device = await driver.newDevice(browser, baseUrl, {
    launcher: true,
    query,
    contextOptions: reducedMotion ? { reducedMotion } : {},
    initScript: screenProbe,
    initArg: { hook },
  });
  if (settings) await seedSettings(device.page, settings);
  if (catalogue !== null) await device.page.evaluate((size) => window.tenavoDevice.setCatalogueSize(size), catalogue);
  return device;
}

/** The driver's wait, polling more often and for longer by default, as the figures need. */
export function waitForEvent(page, predicate, timeout = 20_000, { after = 0, every = 50 } = {}) {
  return driver.waitForEvent(page, predicate, timeout, { after, every });
}

/**
 * Waits until Tenavo's screen has been drawn ready (`drawn`), or only shown
 * ready (`ready`: for a screen that the kept app covers at once); polled from
 * the device page, not inside the screen.
 */
export async function waitScreenDrawn(page, timeout = 60_000, mark = 'drawn') {
  const handle = await page.waitForFunction(
    (name) => document.querySelector('iframe[title="Tenavo"]')?.contentWindow?.__bench?.[name] ?? null,
    mark,
    { polling: 50, timeout },
  );
  return handle.jsonValue();
}

/**
 * Waits until the device has its spare background worker loaded, as it has
 * once it has been idle for a moment after boot: a service start then takes it.
 */
export async function waitSpareLoaded(page, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (page.workers().length === 0) {
    if (Date.now() > deadline) throw new Error(`no spare background worker within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(100);
}

export const isStartService = isPortMessageNamed('start_service');


/**
 * A fresh device at interval 1 s with the kept app in front, for the figures of a running keeper.
 * With `keeper`, Tenavo's screen was opened (which starts the service) and left by Back, so the
 * keeper runs with its screen closed; without, the kept app was opened and Tenavo never was.
 */
export async function keptAppInFront(browser, baseUrl, { keeper, reducedMotion = 'reduce' }) {
  const settings = { selected_app: KEPT_APP, interval: 1, ...(keeper ? { service_status: true } : {}) };
  const device = await newDevice(browser, baseUrl, { settings, reducedMotion });
  const { page } = device;
  if (keeper) {
    await driver.openTenavo(page);
    await waitForEvent(page, isStartService);
    await page.evaluate(() => {
      window.tenavoDevice.openApp('app.tenavo');
      window.tenavoDevice.back();
    });
    await waitForEvent(page, (e) => e.kind === 'context' && e.context === 'screen' && e.state === 'ended');
  } else {
    await page.evaluate((kept) => window.tenavoDevice.openApp(kept), KEPT_APP);
  }
  return device;
}

/** Hides the device's inspector, and takes the pointer off its button, whose hover would be drawn. */
export async function hideInspector(page) {
  await page.getByRole('button', { name: 'Hide inspector' }).click();
  await page.mouse.move(0, 0);
}
