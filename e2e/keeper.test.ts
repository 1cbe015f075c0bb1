import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { events, isPortMessage, isPortMessageNamed, isReceivedLog, MESSAGE, messageName, nextSeq, openDevice, type RecordedEvent, screenFrame, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter } from './device_page';

const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();
let page: Page;

beforeAll(async () => {
  page = await openDevice(browser());
});

const opensOf = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP);
const keeperOpenings = (list: RecordedEvent[]) =>
  list.filter((event) => event.kind === 'host-call' && event.context === 'background' && event.method === 'startApp');
const lastRuns = (list: RecordedEvent[]) =>
  list.filter((event) => event.kind === 'port' && event.context === 'background' && messageName(event.message) === 'last_run');

test('the keeper starts, relaunches every 2 seconds, pauses on "wait" and stops on "kill_service"', async () => {
  const screen = await screenFrame(page);
  // A PIN, so that coming back to the screen pauses the keeper behind the PIN check.
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByText('Setup PIN').click();
  await screen.getByText('New PIN').waitFor();
  await page.keyboard.type('2468');
  await screen.getByText('Confirm new PIN').waitFor();
  await page.keyboard.type('2468');
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });

  await screen.getByRole('button', { name: 'Atlas Maps com.example.atlasmaps', exact: true }).click();
  for (let i = 0; i < 8; i++) await screen.getByRole('button', { name: 'Decrease interval' }).click();
  await screen.getByText('2', { exact: true }).first().waitFor();
  await screen.getByRole('switch').click();

  // The host sees the start-up sequence in order, then the background context's set-up and "ready".
  await waitForEvent(page, isReceivedLog('screen', MESSAGE.ready));
  const start = await waitForEvent(page, isPortMessageNamed('start_service'));
  expect(start).toMatchObject({ context: 'screen', message: MESSAGE.startService(APP, 2) });
  const screenCalls = (await events(page))
    .filter((event) => event.kind === 'host-call' && event.context === 'screen' && event.channel.endsWith('foreground_service/main'))
    .map((event) => (event.kind === 'host-call' ? event.method : ''))
    .filter((method) => method !== 'isBackgroundIsolateSetupComplete');
  expect(screenCalls).toEqual([
    'foregroundServiceIsStarted', // the screen's load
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

  // Leave Tenavo's screen and open it again: behind the PIN check its start-up pauses the keeper with a "wait".
  // The living screen went behind the kept app, so it asks for the PIN first; then Back closes it.
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await screen.getByText('Authorization').waitFor();
  await page.keyboard.type('2468');
  await screen.getByText('Authorization').waitFor({ state: 'detached' });
  await page.evaluate(() => window.tenavoDevice?.back());
  await waitForEvent(page, (event) => event.kind === 'context' && event.context === 'screen' && event.state === 'ended');
  // The pause of this opening: the first visit's "Authorization" sent a "wait" of its own before.
  const reopened = await nextSeq(page);
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  await (await screenFrame(page)).getByText('Authorization').waitFor();
  await page.waitForFunction(() => window.tenavoDevice?.state().front === 'app.tenavo');
  const wait = await waitForEventAfter(page, reopened, isReceivedLog('background', MESSAGE.waitOf30));
  await page.waitForTimeout(5000);
  const duringPause = (await events(page)).filter((event) => event.at > wait.at + 50);
  expect(keeperOpenings(duringPause)).toEqual([]);
  expect(lastRuns(duringPause).length).toBeGreaterThanOrEqual(2);

  // The right PIN, then switching off: "kill_service", then the service stops; no more reports.
  await page.keyboard.type('2468');
  await (await screenFrame(page)).getByText('Authorization').waitFor({ state: 'detached' });
  await (await screenFrame(page)).getByRole('switch').click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  const stopped = await events(page);
  const kill = stopped.findIndex(isPortMessage(MESSAGE.killService));
  const stop = stopped.findIndex((event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  expect(kill).toBeGreaterThan(-1);
  expect(kill).toBeLessThan(stop);
  await page.waitForTimeout(2500);
  expect(lastRuns(await events(page)).length).toBe(lastRuns(stopped).length);
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(false);
});
