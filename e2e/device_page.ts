// The browser tests' side of the page driver: a browser for each test file, and the device
// page at the address that e2e/run.mjs serves. The rest is the driver that the benchmarks share.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from './chromium.mjs';
import { newDevice } from './device_driver.mjs';

export {
  count,
  events,
  eventsSince,
  isLoadQuestion,
  isPortMessage,
  isPortMessageNamed,
  isReceivedLog,
  MESSAGE,
  messageName,
  nextSeq,
  rebootDevice,
  screenFrame,
  seedSettings,
  TENAVO,
  waitForEvent,
  waitForEventAfter,
  waitForEventsAfter,
  type RecordedEvent,
} from './device_driver.mjs';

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
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set; run the browser tests with npm run test:e2e');
  return (await newDevice(browser, base, { launcher })).page;
}
