/*
 * Plays a user who comes back to Tenavo's screen or leaves it while the keeper may be running, and
 * checks who holds the front afterwards. The PIN tests return by the notification or the launcher,
 * try the switch through the dialog, then unlock. The leaving tests measure how soon the kept app
 * returns. Event numbers taken just before an action split the record, so each check sees only
 * what followed that action.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import { APP, atTenavo as openAtTenavo, front, PIN, switchOnAndLetItKeep, unlock, type WayBack } from './at_tenavo';
import { eventsSince, isPortMessage, MESSAGE, nextSeq, type RecordedEvent, sharedBrowser, TENAVO, waitForEventAfter } from './device_page';

/*
 * Coming back to Tenavo's screen and leaving it: the PIN on every return, the kept app back
 * when the user leaves. The many timed returns to a screen just opened are in
 * screen_return_tries_*.test.ts.
 */

const browser = sharedBrowser();

const opensOfApp = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP);
const waitsOf30 = (list: RecordedEvent[]) => list.filter(isPortMessage(MESSAGE.waitOf30));
const atTenavo = (settings: Record<string, string | number | boolean>) => openAtTenavo(browser(), settings);

/**
 * The launcher way goes Home first, so the screen is left alive behind and then brought forward;
 * the notification way taps straight from wherever the device is.
 */
async function comeBack(page: Page, way: WayBack): Promise<void> {
  if (way === 'notification') await page.getByRole('button', { name: 'Open Tenavo' }).click();
  else {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  }
}

/** Whether Tenavo's screen, in front, lies under "Authorization" with the switch out of reach. */
async function lockedAtReturn(page: Page, screen: Frame): Promise<void> {
  // The front must be Tenavo before the dialog's one-second limit starts, otherwise a slow switch
  // of apps would count against it.
  await page.waitForFunction((own) => window.tenavoDevice?.state().front === own, TENAVO);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ timeout: 1000 });
  // Found by its attribute and not by `getByRole`, because the open dialog takes the switch out of
  // the accessibility tree.
  const checked = await screen.locator('[role="switch"]').getAttribute('aria-checked');
  const box = await screen.locator('[role="switch"]').boundingBox();
  if (!box) throw new Error('the switch is not laid out');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The device draws the app in front at its next quiet moment: until then the tap would reach the launcher.
  await page.waitForFunction(([px, py]) => document.elementFromPoint(px as number, py as number)?.tagName === 'IFRAME', [x, y]);
  const from = await nextSeq(page);
  // A raw click at the switch's centre lands on whatever lies on top there. A locator's click
  // would instead wait for the switch itself to be reachable, and so could not show that the
  // dialog covers it.
  await page.mouse.click(x, y);
  await page.waitForTimeout(300);
  // Two proofs that the tap did nothing: the switch shows the same state as before, and no call to
  // stop the service was recorded since `from`.
  expect(await screen.locator('[role="switch"]').getAttribute('aria-checked')).toBe(checked);
  expect((await eventsSince(page, from)).filter((event) => event.kind === 'host-call' && event.method === 'stopForegroundService')).toEqual([]);
}

test.each<[WayBack]>([['notification'], ['launcher']])(
  'keeper on, PIN set: back by the %s the screen asks "Authorization" again and gives time for it; the right PIN holds the pause',
  async (way) => {
    const { page, screen } = await atTenavo({ pin: _generateSHA256(PIN, DEFAULT_PIN_SALT), interval: 5 });
    await switchOnAndLetItKeep(page, screen);
    const from = await nextSeq(page);
    await comeBack(page, way);
    await lockedAtReturn(page, screen);
    // The return's "wait" keeps the kept app off the dialog for longer than an interval.
    await page.waitForTimeout(6000);
    // 6 s have passed at an interval of 5 s, so at least one tick was due while the dialog was
    // open.
    expect(await front(page)).toBe(TENAVO);
    expect(waitsOf30(await eventsSince(page, from)).length).toBeGreaterThanOrEqual(1);

    // Counting starts anew before the PIN is typed: the "wait" awaited below must come from
    // unlocking, not from the return.
    const unlocked = await nextSeq(page);
    await page.keyboard.type(PIN);
    await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
    await waitForEventAfter(page, unlocked, isPortMessage(MESSAGE.waitOf30));
    await page.waitForTimeout(12_000);
    // The 12 s just waited cover two ticks at interval 5, and neither may open the kept app.
    expect(opensOfApp(await eventsSince(page, unlocked))).toEqual([]);
    expect(await front(page)).toBe(TENAVO);
    await screen.getByRole('switch', { name: 'Enabled' }).click();
    await screen.getByRole('switch', { name: 'Disabled' }).waitFor();
    await page.context().close();
  },
  90_000,
);

test('keeper off, PIN set: Home, then the icon, and the screen asks "Authorization" again', async () => {
  const { page, screen } = await atTenavo({ pin: _generateSHA256(PIN, DEFAULT_PIN_SALT) });
  await comeBack(page, 'launcher');
  await lockedAtReturn(page, screen);
  await unlock(screen, page);
  // Turning the phone is no leaving.
  await page.evaluate(() => window.tenavoDevice?.rotate());
  await page.waitForTimeout(500);
  // The dialog was gone after `unlock`, so a count of 0 shows that the rotation did not lock the
  // screen again.
  expect(await screen.getByRole('dialog', { name: 'Authorization' }).count()).toBe(0);
  await page.context().close();
}, 60_000);

type Leaving = 'Home' | 'Back' | 'the inactivity close';

test.each<[Leaving]>([['Home'], ['Back'], ['the inactivity close']])(
  'keeper on at interval 2, the user at the screen: after %s the kept app is back within 3 s',
  async (leaving) => {
    const { page, screen } = await atTenavo({ interval: 2 });
    await switchOnAndLetItKeep(page, screen);
    await page.getByRole('button', { name: 'Open Tenavo' }).click();
    await page.waitForTimeout(3000);
    // 3 s at interval 2 span at least one tick, so the pause is seen to hold before the user
    // leaves.
    expect(await front(page)).toBe(TENAVO);
    const from = await nextSeq(page);
    let left: number;
    if (leaving === 'Home') {
      // For Home and Back the clock starts before the tap, so the tap's own time counts towards
      // the 3 s. For the inactivity close it can start only once the screen is seen to have ended.
      left = Date.now();
      await page.getByRole('button', { name: 'Home', exact: true }).click();
    } else if (leaving === 'Back') {
      left = Date.now();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
    } else {
      await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false, undefined, { timeout: 40_000 });
      left = Date.now();
    }
    await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP, { timeout: 3000 });
    expect(Date.now() - left).toBeLessThanOrEqual(3000);
    // The front alone could be the kept app without a new opening; this asks for one recorded
    // after `from`.
    expect(opensOfApp(await eventsSince(page, from)).length).toBeGreaterThan(0);
    await page.context().close();
  },
  90_000,
);
