import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import type { RecordedEvent } from '../device/device_events';
import { CHROMIUM_ARGS } from './chromium.mjs';

export type { RecordedEvent };

export const TENAVO = 'app.tenavo';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
}

/** One browser for the tests of a file: launched before them, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run');
    return browser;
  };
}

/**
 * The device page in a fresh browser context (empty stored data). With
 * `launcher`, the phone starts at its launcher instead of opening Tenavo.
 */
export async function openDevice(browser: Browser, { launcher = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set; run the browser tests with npm run test:e2e');
  await page.goto(launcher ? `${base}?boot=launcher` : base);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  return page;
}

/** Stores Tenavo's settings through the device (a number as an int), before Tenavo reads them. */
export async function seedSettings(page: Page, settings: Record<string, number | string | boolean>): Promise<void> {
  await page.evaluate((entries) => window.tenavoDevice?.seedSettings(entries), settings);
}

/** Events numbered `from` and later (the first `from` events left out), also after old events were dropped. */
export function eventsSince(page: Page, from: number): Promise<RecordedEvent[]> {
  return page.evaluate((seq) => JSON.parse(JSON.stringify(window.tenavoDevice?.eventsSince(seq) ?? [])) as RecordedEvent[], from);
}

/** The number the next event will get: pass it to `eventsSince` for everything from now on. */
export function nextSeq(page: Page): Promise<number> {
  return page.evaluate(() => window.tenavoDevice?.nextSeq ?? 0);
}

export function count(list: RecordedEvent[], predicate: (event: RecordedEvent) => boolean): number {
  return list.filter(predicate).length;
}

/**
 * The inspector's text of the messages the tests look for, as the device's
 * inspector formats them: each written here once.
 */
export const MESSAGE = {
  ready: '{message: ready}',
  killService: '{message: kill_service}',
  waitOf30: '{message: wait, interval: 30}',
  startService: (packageName: string, interval: number) => `{message: start_service, package_name: ${packageName}, interval: ${interval}}`,
} as const;

/** The message's name in its inspector text: `start_service` for "{message: start_service, package_name: …}". */
export function messageName(text: string): string | undefined {
  return /^\{message: ([a-z_]+)[,}]/.exec(text)?.[1];
}

/** A message between the contexts' ports with exactly this text. */
export const isPortMessage =
  (text: string) =>
  (event: RecordedEvent): boolean =>
    event.kind === 'port' && event.message === text;

/** A message between the contexts' ports of this name, whatever else it carries. */
export const isPortMessageNamed =
  (name: string) =>
  (event: RecordedEvent): boolean =>
    event.kind === 'port' && messageName(event.message) === name;

/** The log line of a message received: by the screen ("init received: …") or by the service ("service received: …"). */
export const isReceivedLog =
  (receiver: 'screen' | 'background', text: string) =>
  (event: RecordedEvent): boolean =>
    event.kind === 'log' && event.context === receiver && event.line === `${receiver === 'screen' ? 'init' : 'service'} received: ${text}`;

export const isLoadQuestion = (event: RecordedEvent) =>
  event.kind === 'host-call' && event.context === 'screen' && event.method === 'foregroundServiceIsStarted';

export function events(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.tenavoDevice?.events ?? [])) as RecordedEvent[]);
}

/** Waits until an event matching `predicate` has been recorded, and yields it. */
export function waitForEvent(page: Page, predicate: (event: RecordedEvent) => boolean, timeout = 15_000): Promise<RecordedEvent> {
  return waitForEventAfter(page, 0, predicate, timeout);
}

/** Waits until an event after the first `from` matches `predicate`, and yields it. */
export async function waitForEventAfter(page: Page, from: number, predicate: (event: RecordedEvent) => boolean, timeout = 15_000): Promise<RecordedEvent> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const found = (await eventsSince(page, from)).find(predicate);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`no such event within ${timeout} ms`);
}

/** Waits until the events after the first `from` meet `condition`, and yields them. */
export async function waitForEventsAfter(page: Page, from: number, condition: (events: RecordedEvent[]) => boolean, timeout = 15_000): Promise<RecordedEvent[]> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const since = await eventsSince(page, from);
    if (condition(since)) return since;
    await page.waitForTimeout(100);
  }
  throw new Error(`the events did not come within ${timeout} ms`);
}

/** Reboots the device and waits for the new page; in safe mode nothing of Tenavo's starts at boot. */
export async function rebootDevice(page: Page, { safeMode = false } = {}): Promise<void> {
  await Promise.all([page.waitForEvent('load'), page.evaluate((safe) => window.tenavoDevice?.reboot({ safeMode: safe }), safeMode)]);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
}

/** Tenavo's screen iframe. */
export async function screenFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Tenavo"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the screen iframe has no frame');
  return frame;
}
