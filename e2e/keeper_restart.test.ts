/*
 * Puts the keeper through interruptions: killed background contexts, reboots, cleared data and
 * repeated openings of the screen. All tests but the last begin with `switchedOn`, which turns the
 * keeper on through the real switch. The relaunch tests note a position in the event recording and
 * judge the keeper by the successful openings that follow it. The port test looks at the browser's
 * heap instead and compares a count taken after one round with a count taken after many.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, eventsSince, isPortMessageNamed, openDevice, rebootDevice, type RecordedEvent, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent } from './device_page';

const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();

/**
 * Openings that failed are left out, so the counts below stand for launches that worked.
 */
const opensOfApp = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP && event.ok);
const screenStarts = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'context' && event.context === 'screen' && event.state === 'started');
const notification = (page: Page) => page.getByRole('status', { name: 'Notification' });

/** The keeper switched on at the screen for APP at interval 2, as a user does it. */
async function switchedOn(interval = 2): Promise<Page> {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: APP, interval });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await waitForEvent(page, isPortMessageNamed('service_started'));
  return page;
}

/** Openings of APP in the `ms` after the call, counted from event `from`. */
async function opensWithin(page: Page, from: number, ms: number): Promise<RecordedEvent[]> {
  await page.waitForTimeout(ms);
  return opensOfApp(await eventsSince(page, from));
}

test('the system kills the background context while the screen is closed: the kept app keeps coming back', async () => {
  const page = await switchedOn();
  // Nobody closes the screen here: the device ends its context some time after the kept app has
  // covered it, hence the long limit.
  await waitForEvent(page, (event) => event.kind === 'context' && event.context === 'screen' && event.state === 'ended', 45_000);
  // Events are numbered from 0, so while none have been dropped the length of the list is also the
  // number of the next event, which is what `eventsSince` takes.
  const from = (await events(page)).length;
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  const opens = await opensWithin(page, from, 8000);
  // At 2 s apart, 8 s have room for about four openings; asking for three leaves time for the
  // context to come back.
  expect(opens.length).toBeGreaterThanOrEqual(3);
  const resumed = (await eventsSince(page, from)).find((event) => event.kind === 'log' && event.line.startsWith('keeper resumed: '));
  expect(resumed).toMatchObject({ context: 'background', line: `keeper resumed: keeping ${APP} in front every 2 s` });
  await page.context().close();
}, 90_000);

test('many kills in a row leave one relaunch timer: openings stay one interval apart', async () => {
  const page = await switchedOn();
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => window.tenavoDevice?.killBackground());
    // Far shorter than the 2 s interval, so the next kill comes before the resumed keeper is due
    // for a relaunch.
    await page.waitForTimeout(150);
  }
  const from = (await events(page)).length;
  const opens = await opensWithin(page, from, 9000);
  expect(opens.length).toBeGreaterThanOrEqual(3);
  // One timer gives four openings in 9 s, at about 2, 4, 6 and 8 s, or five if one falls due at
  // the start. Five timers left running side by side would give around twenty.
  expect(opens.length).toBeLessThanOrEqual(5);
  // The interval of 2000 ms less 500 ms of slack; a second timer would put openings closer
  // together than this.
  for (let k = 1; k < opens.length; k++) expect((opens[k] as RecordedEvent).at - (opens[k - 1] as RecordedEvent).at).toBeGreaterThan(1500);
  await page.context().close();
}, 60_000);

test('a reboot with the keeper on: the service starts at boot and the kept app is back without a touch; the notification names it only after it opened', async () => {
  const page = await switchedOn();
  await rebootDevice(page);
  const boot = await waitForEvent(page, (event) => event.kind === 'boot');
  expect(boot).toMatchObject({ safeMode: false, serviceStarted: true });
  await expect(notification(page).textContent()).resolves.toContain('Tenavo is running');
  const first = await waitForEvent(page, (event) => event.kind === 'open' && event.package === APP);
  await page.waitForFunction(() => document.querySelector('[aria-label="Notification"]')?.textContent?.includes('keeps Atlas Maps in front'));
  await expect(notification(page).textContent()).resolves.toMatch(/Tenavo keeps Atlas Maps in front · opened \d+ s ago/);
  // Waits for what is left of the 8 s since boot: if 3 s have gone by, 5 s remain. `Math.max`
  // keeps the wait from going negative on a slow run.
  await page.waitForTimeout(Math.max(0, boot.at + 8000 - (await page.evaluate(() => Date.now()))));
  const list = await events(page);
  expect(opensOfApp(list.filter((event) => event.at <= boot.at + 8000)).length).toBeGreaterThanOrEqual(3);
  // The first opening comes from the 2 s timer, not at the moment of booting.
  expect(first.at - boot.at).toBeGreaterThan(1500);
  // `switchedOn` started a screen before the reboot, so an empty list relies on the recording
  // beginning anew with the boot.
  expect(screenStarts(list)).toEqual([]);
  expect(await page.evaluate(() => window.tenavoDevice?.state().front)).toBe(APP);
  // The boot and the boot start are in the inspector's timeline.
  await page.getByRole('textbox', { name: 'Filter' }).fill('booted');
  await expect(page.getByText("device booted: Tenavo's service started at boot").count()).resolves.toBeGreaterThan(0);
  await page.context().close();
}, 60_000);

test('a reboot after the keeper was switched off starts nothing', async () => {
  // With 10 s between relaunches the kept app does not come in front while the switch is being
  // tapped off.
  const page = await switchedOn(10);
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Enabled' }).click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'stopForegroundService');
  await rebootDevice(page);
  await page.waitForTimeout(8000);
  const list = await events(page);
  expect(list.find((event) => event.kind === 'boot')).toMatchObject({ serviceStarted: false });
  expect(list.filter((event) => event.kind === 'open')).toEqual([]);
  expect(await page.evaluate(() => window.tenavoDevice?.state())).toMatchObject({ running: false, front: 'launcher' });
  await page.context().close();
}, 60_000);

test('a safe-mode reboot starts nothing; clearing Tenavo\'s data forgets the service too', async () => {
  const page = await switchedOn(10);
  await rebootDevice(page, { safeMode: true });
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(false);
  await rebootDevice(page);
  // Safe mode held the service back for that one boot and did not forget it. This makes the last
  // check meaningful: what keeps the service off there is the cleared data.
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(true);
  await page.evaluate(() => window.tenavoDevice?.clearTenavoData());
  await rebootDevice(page);
  expect(await page.evaluate(() => window.tenavoDevice?.state())).toMatchObject({ running: false, front: 'launcher' });
  await page.context().close();
}, 60_000);

/** MessagePort objects alive in the device page after a full garbage collection. */
async function livePorts(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Ports that nothing refers to any more would otherwise still be counted.
  await cdp.send('HeapProfiler.collectGarbage');
  // The expression runs in the page's main frame. An iframe has a `MessagePort.prototype` of its
  // own, so ports created in the screen's frame are not part of this count.
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'MessagePort.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId as string });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId as string,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  // Ending the session lets go of the handle on the array of ports, which would otherwise keep
  // them alive into the next count.
  await cdp.detach();
  return length.result.value as number;
}

/**
 * The live ports once the device has let go of an ended context's: its views may hold the
 * last screen until their next redraw, at most a quarter of a second later. A leak never
 * comes down to `expected`.
 */
async function livePortsSettled(page: Page, expected: number): Promise<number> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const count = await livePorts(page);
    // After the deadline the last count is returned, not thrown, so the caller's `expect` fails
    // with the real number of ports.
    if (count === expected || Date.now() > deadline) return count;
    await page.waitForTimeout(250);
  }
}

test('100 kills and 20 screen openings leave as many live ports in the device as one', async () => {
  // A long interval, so that relaunches rarely mix with the kills and openings counted here.
  const page = await switchedOn(60);
  const registered = (from: number) =>
    page.waitForFunction(
      // The keeper's resume comes after its port is registered.
      (start) => (window.tenavoDevice?.events ?? []).slice(start).some((e) => e.kind === 'log' && e.context === 'background' && e.line.startsWith('keeper ')),
      from,
    );
  const killOnce = async () => {
    const from = (await events(page)).length;
    await page.evaluate(() => window.tenavoDevice?.killBackground());
    await registered(from);
  };
  const closeScreen = async () => {
    // Tenavo is brought in front first so that Back goes to it, and both happen in one call so
    // that no relaunch can come between them.
    await page.evaluate((own) => {
      window.tenavoDevice?.openApp(own);
      window.tenavoDevice?.back();
    }, TENAVO);
    await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
  };
  const screenCycle = async () => {
    const from = (await events(page)).length;
    await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
    // The screen's load has run once it has asked for its own app in front.
    await page.waitForFunction(
      ([start, own]) =>
        (window.tenavoDevice?.events ?? [])
          .slice(start as number)
          .some((e) => e.kind === 'host-call' && e.context === 'screen' && e.method === 'startApp' && JSON.stringify(e.args).includes(`"${own}"`)),
      [from, TENAVO] as const,
    );
    await closeScreen();
  };
  // One round of each kind before the baseline, so that whatever is created on first use is
  // already in it. A leak of one port per round would then show as 120 too many at the end.
  await closeScreen();
  await killOnce();
  await screenCycle();
  // Counted once the device has settled: its views have drawn and its spare worker is loaded.
  await page.waitForTimeout(1500);
  const baseline = await livePorts(page);
  for (let i = 0; i < 100; i++) await killOnce();
  for (let i = 0; i < 20; i++) await screenCycle();
  expect(await livePortsSettled(page, baseline)).toBe(baseline);
  await page.context().close();
}, 120_000);

test('a killed background context under the PIN dialog: the keeper goes on, the dialog stays', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // With `service_status` already stored as on, opening the screen is enough to start the keeper;
  // no switch is tapped.
  await seedSettings(page, { selected_app: APP, interval: 2, service_status: true, pin: 'stored' });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await waitForEvent(page, (event) => event.kind === 'open' && event.package === APP);
  const from = (await events(page)).length;
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  const opens = await opensWithin(page, from, 8000);
  expect(opens.length).toBeGreaterThanOrEqual(2);
  // Exactly one: the dialog has neither gone away nor been opened a second time.
  await expect((await screenFrame(page)).getByText('Authorization').count()).resolves.toBe(1);
  await page.context().close();
}, 60_000);
