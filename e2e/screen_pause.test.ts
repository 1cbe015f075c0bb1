import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, eventsSince, nextSeq, isPortMessage, isPortMessageNamed, MESSAGE, openDevice, type RecordedEvent, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter } from './device_page';

const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();

const opensOfApp = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP);
const screenEnded = (event: RecordedEvent) => event.kind === 'context' && event.context === 'screen' && event.state === 'ended';

/** The keeper on for APP at interval 1, switched on at the screen, with the kept app in front. */
async function keeperRunning(): Promise<Page> {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: APP, interval: 1 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  // Switching on asks for the kept app: it comes at the first tick.
  await waitForEvent(page, (event) => event.kind === 'open' && event.package === APP);
  await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP);
  return page;
}

/** Ends the screen context as Back on its last screen does. */
async function closeScreen(page: Page): Promise<void> {
  await page.evaluate((own) => {
    window.tenavoDevice?.openApp(own);
    window.tenavoDevice?.back();
  }, TENAVO);
  await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
}

/**
 * Taps "Open Tenavo" and waits for the screen and for its "wait", from which on the
 * keeper holds. `from` counts from the tap, `held` from that "wait". On a loaded
 * machine a tick may still open the kept app while the screen starts; the screen
 * must then have taken the front back.
 */
async function openTenavoFromNotification(page: Page): Promise<{ from: number; held: number; screen: Frame }> {
  const from = await nextSeq(page);
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  const wait = await waitForEventAfter(page, from, isPortMessage(MESSAGE.waitOf30));
  const starting = (await eventsSince(page, from)).filter((event) => event.seq <= wait.seq && event.kind === 'open');
  const lastApp = starting.map((event) => event.kind === 'open' && event.package === APP).lastIndexOf(true);
  if (lastApp >= 0) expect(starting.slice(lastApp + 1)).toContainEqual(expect.objectContaining({ package: TENAVO }));
  return { from, held: wait.seq + 1, screen };
}

/** Waits `ms`, then yields the openings of APP since event `from`, and whether Tenavo is still in front. */
async function stayFor(page: Page, from: number, ms: number): Promise<{ opens: RecordedEvent[]; front: string | undefined }> {
  await page.waitForTimeout(ms);
  return { opens: opensOfApp(await eventsSince(page, from)), front: await page.evaluate(() => window.tenavoDevice?.state().front) };
}

async function switchOffAndSeeNothingFollow(page: Page, screen: Frame): Promise<void> {
  await screen.getByRole('switch', { name: 'Enabled' }).click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  const off = (await events(page)).length;
  expect((await stayFor(page, off, 3000)).opens).toEqual([]);
}

test('opening Tenavo while the keeper runs gives the user the screen: no opening for 25 s, and the switch turns it off', async () => {
  const page = await keeperRunning();
  await closeScreen(page);
  const { held, screen } = await openTenavoFromNotification(page);
  expect(await stayFor(page, held, 25_000)).toEqual({ opens: [], front: TENAVO });
  await switchOffAndSeeNothingFollow(page, screen);

  // Switching on again at the screen asks for the kept app at the first tick.
  const on = (await events(page)).length;
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  const started = await waitForEventAfter(page, on, isPortMessageNamed('service_started'));
  const first = await waitForEventAfter(page, on, (event) => event.kind === 'open' && event.package === APP, 5000);
  expect(first.at - started.at).toBeLessThan(1500);
  await page.context().close();
}, 90_000);

test('Home, then "Open Tenavo" on the screen that lived behind: the pause holds, also across a change of the interval', async () => {
  const page = await keeperRunning();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  const { from, held, screen } = await openTenavoFromNotification(page);
  expect(await eventsSince(page, from)).toContainEqual(expect.objectContaining({ kind: 'program-answer', method: 'resumed' }));
  await page.waitForTimeout(3000);
  await screen.getByRole('button', { name: 'Increase interval' }).click();
  await waitForEvent(page, isPortMessage(MESSAGE.startService(APP, 2)));
  expect(await stayFor(page, held, 25_000)).toEqual({ opens: [], front: TENAVO });
  await switchOffAndSeeNothingFollow(page, screen);
  await page.context().close();
}, 90_000);

test('while the user keeps at it the kept app stays away; left alone, the screen closes and the kept app is back within 2 intervals', async () => {
  const page = await keeperRunning();
  await closeScreen(page);
  const { held: from, screen } = await openTenavoFromNotification(page);
  // Scrolls that change nothing, so only the activity holds the pause.
  const row = await screen.getByRole('button', { name: 'Atlas Maps com.example.atlasmaps', exact: true }).boundingBox();
  if (!row) throw new Error('the list is not laid out');
  for (let i = 0; i < 7; i++) {
    await page.waitForTimeout(10_000);
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.wheel(0, i % 2 === 0 ? 40 : -40);
  }
  expect(await stayFor(page, from, 0)).toEqual({ opens: [], front: TENAVO });
  const ended = await waitForEventAfter(page, from, screenEnded, 45_000);
  await page.waitForTimeout(2500);
  const back = opensOfApp(await eventsSince(page, from));
  expect(back.length).toBeGreaterThan(0);
  expect((back[0] as RecordedEvent).at - ended.at).toBeLessThanOrEqual(2000);
  await page.context().close();
}, 180_000);
