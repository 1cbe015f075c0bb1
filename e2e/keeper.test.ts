import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { events, launchBrowser, openDevice, screenFrame, TENAVO, waitForEvent, type RecordedEvent } from './device_page';

const APP = 'com.example.atlasmaps';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openDevice(browser);
});

afterAll(async () => {
  await browser?.close();
});

const opensOf = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP);
const lastRuns = (list: RecordedEvent[]) =>
  list.filter((event) => event.kind === 'port' && event.context === 'background' && event.message.startsWith('{message: last_run'));

test('the keeper starts, relaunches every 2 seconds, pauses on "wait" and stops on "kill_service"', async () => {
  const screen = await screenFrame(page);
  await screen.getByRole('radio', { name: 'Atlas Maps' }).click();
  for (let i = 0; i < 8; i++) await screen.getByRole('button', { name: 'Decrease interval' }).click();
  await screen.getByText('2 s').waitFor();
  await screen.getByRole('button', { name: 'Switch on' }).click();

  // The host sees the start-up sequence in order, then the background context's set-up.
  await waitForEvent(page, (event) => event.kind === 'log' && event.context === 'screen' && event.line === 'init received: {message: ready}');
  const start = await waitForEvent(page, (event) => event.kind === 'port' && event.message.startsWith('{message: start_service'));
  expect(start).toMatchObject({ context: 'screen', message: `{message: start_service, package_name: ${APP}, interval: 2}` });
  const screenCalls = (await events(page))
    .filter((event) => event.kind === 'host-call' && event.context === 'screen')
    .map((event) => (event.kind === 'host-call' ? event.method : ''))
    .filter((method) => method !== 'isBackgroundIsolateSetupComplete' && method !== 'getInstalledApps');
  expect(screenCalls.slice(0, 6)).toEqual([
    'foregroundServiceIsStarted',
    'setServiceFunctionInterval',
    'setServiceFunctionAsync',
    'startForegroundService',
    'setServiceFunctionHandle',
    'getWakeLock',
  ]);

  // Openings at about 2, 4 and 6 seconds after the start.
  await page.waitForFunction((app) => (window.tenavoDevice?.events ?? []).filter((e) => e.kind === 'open' && e.package === app).length >= 3, APP, { timeout: 15_000 });
  const opens = opensOf(await events(page)).slice(0, 3);
  opens.forEach((open, k) => expect(Math.abs(open.at - start.at - 2000 * (k + 1))).toBeLessThan(500));
  expect(opens.every((open) => open.kind === 'open' && open.ok)).toBe(true);

  // Right after an opening, bring Tenavo back and pause the keeper.
  const seen = opensOf(await events(page)).length;
  await page.waitForFunction(([app, count]) => (window.tenavoDevice?.events ?? []).filter((e) => e.kind === 'open' && e.package === app).length > Number(count), [APP, seen] as const);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await screen.getByRole('button', { name: 'Pause' }).click();
  await waitForEvent(page, (event) => event.kind === 'log' && event.line === 'service received: {message: wait, interval: 30}');
  const pausedAt = Date.now();
  const opensBeforePause = opensOf(await events(page)).length;
  const reportsBeforePause = lastRuns(await events(page)).length;
  await page.waitForTimeout(5000);
  const duringPause = await events(page);
  expect(opensOf(duringPause).filter((open) => open.at > pausedAt + 100)).toEqual([]);
  expect(opensOf(duringPause).length).toBeLessThanOrEqual(opensBeforePause + 1);
  expect(lastRuns(duringPause).length).toBeGreaterThanOrEqual(reportsBeforePause + 2);

  // Switching off: "kill_service", then the service stops; no more reports.
  await screen.getByRole('button', { name: 'Switch off' }).click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  const stopped = await events(page);
  const kill = stopped.findIndex((event) => event.kind === 'port' && event.message === '{message: kill_service}');
  const stop = stopped.findIndex((event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  expect(kill).toBeGreaterThan(-1);
  expect(kill).toBeLessThan(stop);
  await page.waitForTimeout(2500);
  const after = await events(page);
  expect(lastRuns(after).length).toBe(lastRuns(stopped).length);
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(false);
});
