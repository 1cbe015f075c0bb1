// Driving the device page, for the browser tests and the benchmarks alike: a fresh device,
// its stored settings, the events it recorded, and the messages and log lines among them.
/* global window */ // in the browser: page.evaluate bodies

export const TENAVO = 'app.tenavo';

/**
 * The device page in a fresh browser context (empty stored data), at `baseUrl`. With
 * `launcher`, the phone starts at its launcher instead of opening Tenavo; `query` adds
 * to the address ("&name=value"), `contextOptions` to the browser context's, and
 * `initScript` runs at document start in every frame, with `initArg`.
 */
export async function newDevice(browser, baseUrl, { launcher = false, query = '', contextOptions = {}, initScript = null, initArg = undefined } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...contextOptions });
  if (initScript) await context.addInitScript(initScript, initArg);
  const page = await context.newPage();
  const search = `${launcher ? '?boot=launcher' : ''}${query}`;
  await page.goto(`${baseUrl}${search.startsWith('&') ? `?${search.slice(1)}` : search}`);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  return { context, page };
}

/** Stores Tenavo's settings through the device (a number as an int), before Tenavo reads them. */
export async function seedSettings(page, settings) {
  await page.evaluate((entries) => window.tenavoDevice?.seedSettings(entries), settings);
}

export function openTenavo(page) {
  return page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
}

/** Every kept event, oldest first. */
export function events(page) {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.tenavoDevice?.events ?? [])));
}

/** Events numbered `from` and later (the first `from` events left out), also after old events were dropped. */
export function eventsSince(page, from) {
  return page.evaluate((seq) => JSON.parse(JSON.stringify(window.tenavoDevice?.eventsSince(seq) ?? [])), from);
}

/** The number the next event will get: pass it to `eventsSince` for everything from now on. */
export function nextSeq(page) {
  return page.evaluate(() => window.tenavoDevice?.nextSeq ?? 0);
}

/**
 * Waits until the events after the first `from` meet `condition`, and yields them. Each poll
 * copies events on the page's thread, so a figure that times an event by its record lets it
 * happen first (`after` ms) and then polls seldom (`every` ms).
 */
export async function waitForEventsAfter(page, from, condition, timeout = 15_000, { after = 0, every = 100 } = {}) {
  const deadline = Date.now() + timeout;
  if (after > 0) await page.waitForTimeout(after);
  for (;;) {
    const since = await eventsSince(page, from);
    if (condition(since)) return since;
    if (Date.now() > deadline) throw new Error(`the events did not come within ${timeout} ms`);
    await page.waitForTimeout(every);
  }
}

/** Waits until an event after the first `from` matches `predicate`, and yields it. */
export async function waitForEventAfter(page, from, predicate, timeout = 15_000, options = {}) {
  let found;
  try {
    await waitForEventsAfter(page, from, (since) => (found = since.find(predicate)) !== undefined, timeout, options);
  } catch {
    throw new Error(`no such event within ${timeout} ms`);
  }
  return found;
}

/** Waits until an event matching `predicate` has been recorded, and yields it. */
export function waitForEvent(page, predicate, timeout = 15_000, options = {}) {
  return waitForEventAfter(page, 0, predicate, timeout, options);
}

/** Reboots the device and waits for the new page; in safe mode nothing of Tenavo's starts at boot. */
export async function rebootDevice(page, { safeMode = false } = {}) {
  await Promise.all([page.waitForEvent('load'), page.evaluate((safe) => window.tenavoDevice?.reboot({ safeMode: safe }), safeMode)]);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
}

/** Tenavo's screen iframe. */
export async function screenFrame(page) {
  const handle = await page.waitForSelector('iframe[title="Tenavo"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the screen iframe has no frame');
  return frame;
}

/**
 * The inspector's text of the messages that tests and figures look for, as the device's
 * inspector formats them: each written here once.
 */
export const MESSAGE = {
  ready: '{message: ready}',
  killService: '{message: kill_service}',
  waitOf30: '{message: wait, interval: 30}',
  startService: (packageName, interval) => `{message: start_service, package_name: ${packageName}, interval: ${interval}}`,
};

/** The message's name in its inspector text: `start_service` for "{message: start_service, package_name: …}". */
export function messageName(text) {
  return /^\{message: ([a-z_]+)[,}]/.exec(text)?.[1];
}

/** A message between the contexts' ports with exactly this text. */
export const isPortMessage = (text) => (event) => event.kind === 'port' && event.message === text;

/** A message between the contexts' ports of this name, whatever else it carries. */
export const isPortMessageNamed = (name) => (event) => event.kind === 'port' && messageName(event.message) === name;

/** The log line of a message received: by the screen ("init received: …") or by the service ("service received: …"). */
export const isReceivedLog = (receiver, text) => (event) =>
  event.kind === 'log' && event.context === receiver && event.line === `${receiver === 'screen' ? 'init' : 'service'} received: ${text}`;

/** The log line of a message of this name received, whatever else it carries. */
export const isReceivedLogNamed = (receiver, name) => (event) => {
  const prefix = `${receiver === 'screen' ? 'init' : 'service'} received: `;
  return event.kind === 'log' && event.context === receiver && event.line.startsWith(prefix) && messageName(event.line.slice(prefix.length)) === name;
};

/** The screen's first host call at its start. */
export const isLoadQuestion = (event) => event.kind === 'host-call' && event.context === 'screen' && event.method === 'foregroundServiceIsStarted';

export function count(list, predicate) {
  return list.filter(predicate).length;
}
