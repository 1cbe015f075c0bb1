/*
 * Drives Tenavo's screen and its keeper on a simulated device and judges them by the device's
 * record of events as well as by what is drawn. Most scenarios start with the keeper switched on
 * and its first relaunch seen. They then note a position in the event record, act, and look at
 * what came after that position, so the position has to be taken before the action. Short fixed
 * waits give an unwanted event time to turn up before an absence or an exact list is checked. The
 * browser is shared, so each test opens a device of its own and closes its context at the end.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, eventsSince, isPortMessage, isPortMessageNamed, MESSAGE, openDevice, rebootDevice, type RecordedEvent, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventsAfter } from './device_page';

const APP = 'com.example.cobaltnotes';
const browser = sharedBrowser();

const isWait = isPortMessage(MESSAGE.waitOf30);
const isStart = isPortMessageNamed('start_service');
/**
 * The context check matters: the screen calls `startApp` too, to bring Tenavo itself forward, and
 * that must not count as a relaunch.
 */
const keeperOpens = (event: RecordedEvent) => event.kind === 'host-call' && event.context === 'background' && event.method === 'startApp';

/** A device whose Tenavo has the keeper on for APP at interval 2, and Tenavo's screen in front. */
async function keeperRunning(settings: Record<string, string | number | boolean> = {}): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  // The caller's settings are spread last, so they can replace the app or the interval. They are
  // stored before Tenavo opens, so its first load already finds them.
  await seedSettings(page, { selected_app: APP, interval: 2, ...settings });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await waitForEvent(page, isStart);
  // By now the keeper has asked for the kept app once, so a test that needs Tenavo in front has to
  // open it again.
  await waitForEvent(page, keeperOpens);
  return { page, screen };
}

/**
 * Tenavo's living screen back in front, where it then holds the keeper's pause. A tick that
 * lands between the resumed notice and its "wait" still brings the kept app back: then again.
 */
async function backToTenavo(page: Page): Promise<void> {
  // Each attempt waits 2.5 s, longer than the 2-second interval, so a relaunch that was still due
  // has landed before the front app is read. Five failed attempts, about 12.5 s, end in the error.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
    await page.waitForTimeout(2500);
    if ((await page.evaluate(() => window.tenavoDevice?.state().front)) === TENAVO) return;
  }
  throw new Error('Tenavo did not stay in front');
}

/**
 * Ends the living screen with Back, opens Tenavo afresh from the launcher, and returns the
 * position in the event record where the new opening begins. Opening and Back share one
 * `evaluate`, which leaves no round trip between them in which a relaunch could take the front and
 * receive the Back instead.
 */
async function reopenTenavo(page: Page): Promise<number> {
  await page.evaluate((own) => {
    window.tenavoDevice?.openApp(own);
    window.tenavoDevice?.back();
  }, TENAVO);
  await waitForEvent(page, (event) => event.kind === 'context' && event.context === 'screen' && event.state === 'ended');
  // Counted after the old screen has ended and before the tap, so the old screen's messages stay
  // out of what the caller examines.
  const from = (await events(page)).length;
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  return from;
}

test('first start: no PIN dialog, interval 10, the prompt and "Disabled"', async () => {
  const page = await openDevice(browser());
  const screen = await screenFrame(page);
  await screen.getByText('Select the app you want\nto keep in focus').waitFor();
  await expect(screen.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
  await expect(screen.getByText('Disabled').isVisible()).resolves.toBe(true);
  await expect(screen.getByText('10', { exact: true }).count()).resolves.toBeGreaterThan(0);
  // `count()` looks once and does not wait, so this says something only because the prompt was
  // waited for above.
  expect(await screen.getByText('Authorization').count()).toBe(0);
  await page.context().close();
});

test('without a touch for 30 seconds the screen closes and the kept app is in front', async () => {
  const { page } = await keeperRunning();
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  // Taken once the opening has returned, on the test's own clock, and compared with the event's
  // `at`. The bound of 25 s leaves 5 s of slack under the 30: a screen that ends after 30.2 s
  // passes, one that ends after 20 s fails.
  const touched = Date.now();
  const ended = await waitForEvent(page, (event) => event.kind === 'context' && event.context === 'screen' && event.state === 'ended', 45_000);
  expect(ended.at - touched).toBeGreaterThan(25_000);
  await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP);
  // The end of the screen must not take the keeper with it.
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(true);
  await page.context().close();
});

test('reopened while the keeper runs, without a PIN: a "wait", the load\'s "start_service", another "wait", and Tenavo stays in front', async () => {
  const { page } = await keeperRunning();
  const from = await reopenTenavo(page);
  await waitForEventsAfter(page, from, (since) => since.filter(isWait).length >= 2);
  // Time for a surplus message to arrive; the exact list below would then show it, for instance as
  // a third "wait".
  await page.waitForTimeout(300);
  const later = await eventsSince(page, from);
  const kinds = later.filter((event) => isWait(event) || isStart(event)).map((event) => (isWait(event) ? 'wait' : 'start_service'));
  expect(kinds).toEqual(['wait', 'start_service', 'wait']);
  const opened = later.filter((event) => event.kind === 'host-call' && event.context === 'screen' && event.method === 'startApp');
  expect(opened.map((event) => (event.kind === 'host-call' ? event.args : null))).toEqual([{ package_name: TENAVO }]);
  expect(await page.evaluate(() => window.tenavoDevice?.state().front)).toBe(TENAVO);
  await page.context().close();
});

test('reopened while the keeper runs, with a PIN: the chosen app, then Tenavo under "Authorization" and a 30-second pause', async () => {
  const { page } = await keeperRunning();
  // A PIN set through the settings sheet, as a user does.
  const screen = await screenFrame(page);
  // The sheet needs Tenavo to stay in front. Without the pause held here, a relaunch could cover
  // it halfway through the PIN.
  await backToTenavo(page);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Setup PIN' }).click();
  // The keys go to whatever has the focus, so each step's heading is awaited before its four
  // digits are typed.
  await screen.getByText('New PIN').waitFor();
  await page.keyboard.type('1357');
  await screen.getByText('Confirm new PIN').waitFor();
  await page.keyboard.type('1357');
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });

  const from = await reopenTenavo(page);
  // Back ended the earlier screen, so its frame can no longer be used and the new one is looked
  // up.
  const again = await screenFrame(page);
  await again.getByText('Authorization').waitFor();
  // The screen asks for its own app once the dialog is built, a frame after the dialog shows.
  await waitForEventsAfter(page, from, (since) => {
    // Order counts here, since the launcher tap opens Tenavo too. With the openings Tenavo, APP,
    // Tenavo, `chosen` is 1 and only the one at index 2 counts as the reopening. Without the
    // `chosen >= 0` test, an absent APP would give -1 and the first opening would pass.
    const chosen = since.findIndex((e) => e.kind === 'open' && e.package === APP);
    const reopened = chosen >= 0 && since.some((e, index) => index > chosen && e.kind === 'open' && e.package === TENAVO);
    return reopened && since.some(isWait);
  });
  let later = await eventsSince(page, from);
  const chosen = later.findIndex((event) => event.kind === 'open' && event.package === APP);
  const own = later.findIndex((event, index) => index > chosen && event.kind === 'open' && event.package === TENAVO);
  expect(chosen).toBeGreaterThan(-1);
  expect(own).toBeGreaterThan(chosen);

  await page.keyboard.type('1357');
  await again.getByText('Authorization').waitFor({ state: 'detached' });
  const unlocked = Date.now();
  await waitForEventsAfter(page, from, (since) => since.filter(isWait).length >= 2);
  // Sleeps until 29 s after the unlock, just inside the 30-second pause, less whatever the wait
  // above has used; `Math.max` covers the case where that took longer. This sleep is why the test
  // has a longer time limit.
  await page.waitForTimeout(Math.max(0, 29_000 - (Date.now() - unlocked)));
  later = await eventsSince(page, from);
  const lastWait = later.filter(isWait).at(-1) as RecordedEvent;
  // Grants 50 ms to a relaunch already under way when the last "wait" was recorded: one 40 ms
  // after it passes, one 60 ms after it fails.
  expect(later.filter((event) => keeperOpens(event) && event.at > lastWait.at + 50)).toEqual([]);
  expect(await page.evaluate(() => window.tenavoDevice?.state().front)).toBe(TENAVO);
  await page.context().close();
}, 90_000);

test('after a safe-mode reboot with the keeper on, opening Tenavo switches it on again and the relaunches follow', async () => {
  const { page } = await keeperRunning();
  await rebootDevice(page, { safeMode: true });
  // Shows that the reboot alone does not bring the keeper back, so it is the opening below that
  // switches it on.
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(false);
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'startForegroundService');
  await waitForEvent(page, isStart);
  await waitForEvent(page, keeperOpens);
  // Two relaunches show that the keeper is repeating; a single one could be just the opening at
  // the start.
  await page.waitForFunction(() => (window.tenavoDevice?.events ?? []).filter((e) => e.kind === 'host-call' && e.context === 'background' && e.method === 'startApp').length >= 2);
  await page.context().close();
});

test('a killed background context while the screen lives behind the kept app: "ready" is answered and the relaunches resume untouched', async () => {
  const { page } = await keeperRunning();
  // Relaunches from before the kill lie below this position and so cannot satisfy the wait for two
  // new ones.
  const from = (await events(page)).length;
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  await page.waitForFunction(
    (start) => (window.tenavoDevice?.events ?? []).slice(start).filter((e) => e.kind === 'host-call' && e.context === 'background' && e.method === 'startApp').length >= 2,
    from,
  );
  const later = await eventsSince(page, from);
  const ready = later.findIndex(isPortMessage(MESSAGE.ready));
  const start = later.findIndex(isStart);
  expect(ready).toBeGreaterThan(-1);
  // The new background context has to announce itself first; "start_service" is the living
  // screen's answer to that.
  expect(start).toBeGreaterThan(ready);
  await page.context().close();
});

test('Back on "Authorization" does nothing; on "New PIN" it closes the dialog and stores nothing', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // Any stored value brings up "Authorization"; no PIN is typed against it here, so it need not be
  // a real hash.
  await seedSettings(page, { pin: 'stored' });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  let screen = await screenFrame(page);
  await screen.getByText('Authorization').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Proves that the press reached the program. Without this, a dialog still standing could just
  // mean that Back had not arrived yet.
  await waitForEvent(page, (event) => event.kind === 'program-answer' && event.method === 'backPressed');
  await page.waitForTimeout(300);
  expect(await screen.getByText('Authorization').isVisible()).toBe(true);
  expect(await page.evaluate(() => window.tenavoDevice?.state().screenAlive)).toBe(true);

  // Removes the stored PIN, so the next opening comes up without "Authorization" and the settings
  // button can be used.
  await page.evaluate(() => window.tenavoDevice?.clearTenavoData());
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  screen = await screenFrame(page);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Setup PIN' }).click();
  await screen.getByText('New PIN').waitFor();
  // Only two digits, so the dialog is still waiting for input when Back arrives.
  await page.keyboard.type('12');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await screen.getByText('New PIN').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings().map(([key]) => key))).not.toContain('pin');
  expect(await page.evaluate(() => window.tenavoDevice?.state().screenAlive)).toBe(true);
  await page.context().close();
});

test('header and bottom bar are 80 pixels at 400 x 800 and 800 x 400; the largest text size changes no text', async () => {
  const page = await openDevice(browser());
  const screen = await screenFrame(page);
  await screen.getByText('Select the app you want\nto keep in focus').waitFor();
  const measure = () =>
    screen.evaluate(() => {
      const height = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().height;
      // Distinct sizes in sorted order, so the comparison depends neither on how many text nodes
      // there are nor on their order.
      const fonts = [...new Set([...document.querySelectorAll('div[dir="auto"]')].map((node) => getComputedStyle(node).fontSize))].sort();
      return { header: height('status-header'), bar: height('bottom-bar'), fonts };
    });
  const portrait = await measure();
  expect(portrait).toMatchObject({ header: 80, bar: 80 });
  await page.evaluate(() => window.tenavoDevice?.rotate());
  await page.waitForTimeout(300);
  expect(await measure()).toMatchObject({ header: 80, bar: 80 });
  // Back to portrait first, so that both font lists are measured in the same orientation.
  await page.evaluate(() => window.tenavoDevice?.rotate());
  await page.evaluate(() => window.tenavoDevice?.setTextSize('largest'));
  // Unchanged fonts prove something only once the program has answered the change of text size.
  await waitForEvent(page, (event) => event.kind === 'program-answer' && event.method === 'fontScaleChanged');
  await page.waitForTimeout(300);
  expect((await measure()).fonts).toEqual(portrait.fonts);
  await page.context().close();
});
