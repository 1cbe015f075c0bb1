import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import { eventsSince, nextSeq, openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEventAfter, type RecordedEvent } from './device_page';

/*
 * Coming back to Tenavo's screen and leaving it: the PIN on every return, the kept app back
 * when the user leaves, and a screen that the user has just opened kept in front.
 */

const PIN = '2468';
const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();

const front = (page: Page) => page.evaluate(() => window.tenavoDevice?.state().front);
const opensOfApp = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'open' && event.package === APP);
const waitsOf30 = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'port' && event.message === '{message: wait, interval: 30}');

/** Tenavo opened with these settings; with a PIN, unlocked. The screen holds the user's pause. */
async function atTenavo(settings: Record<string, string | number | boolean>): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: APP, ...settings });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  if (settings.pin) await unlock(screen, page);
  await screen.locator('[role="switch"]').waitFor();
  return { page, screen };
}

async function unlock(screen: Frame, page: Page): Promise<void> {
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  await page.keyboard.type(PIN);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
}

/** Switches the keeper on at the screen and waits for the kept app to come to the front. */
async function switchOnAndLetItKeep(page: Page, screen: Frame): Promise<void> {
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP, { timeout: 15_000 });
}

type WayBack = 'notification' | 'launcher';

async function comeBack(page: Page, way: WayBack): Promise<void> {
  if (way === 'notification') await page.getByRole('button', { name: 'Open Tenavo' }).click();
  else {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  }
}

/** Whether Tenavo's screen, in front, lies under "Authorization" with the switch out of reach. */
async function lockedAtReturn(page: Page, screen: Frame): Promise<void> {
  await page.waitForFunction((own) => window.tenavoDevice?.state().front === own, TENAVO);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ timeout: 1000 });
  const checked = await screen.locator('[role="switch"]').getAttribute('aria-checked');
  const box = await screen.locator('[role="switch"]').boundingBox();
  if (!box) throw new Error('the switch is not laid out');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The device draws the app in front at its next quiet moment: until then the tap would reach the launcher.
  await page.waitForFunction(([px, py]) => document.elementFromPoint(px as number, py as number)?.tagName === 'IFRAME', [x, y]);
  const from = await nextSeq(page);
  await page.mouse.click(x, y);
  await page.waitForTimeout(300);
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
    expect(await front(page)).toBe(TENAVO);
    expect(waitsOf30(await eventsSince(page, from)).length).toBeGreaterThanOrEqual(1);

    const unlocked = await nextSeq(page);
    await page.keyboard.type(PIN);
    await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
    await waitForEventAfter(page, unlocked, (event) => event.kind === 'port' && event.message === '{message: wait, interval: 30}');
    await page.waitForTimeout(12_000);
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
    expect(await front(page)).toBe(TENAVO);
    const from = await nextSeq(page);
    let left: number;
    if (leaving === 'Home') {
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
    expect(opensOfApp(await eventsSince(page, from)).length).toBeGreaterThan(0);
    await page.context().close();
  },
  90_000,
);

/** A seeded source of numbers in [0, 1), so that every run waits the same. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A return by the notification or by the launcher icon, timed in the page: `beforeTick` ms
 * before one of the keeper's next ticks (the kept app's openings keep to the period), or
 * at once when null.
 */
function returnTimed(page: Page, way: WayBack, beforeTick: number | null): Promise<void> {
  return page.evaluate(
    ([how, ahead, app, own]) =>
      new Promise<void>((resolve) => {
        const tap = () => {
          if (how === 'notification') {
            [...document.querySelectorAll('button')].find((button) => button.textContent === 'Open Tenavo')?.click();
          } else {
            window.tenavoDevice?.home();
            window.tenavoDevice?.openApp(own as string);
          }
          resolve();
        };
        if (ahead === null) return tap();
        const opens = (window.tenavoDevice?.events ?? []).filter((event) => event.kind === 'open' && event.package === app);
        let next = (opens.at(-1)?.at ?? Date.now()) + 1000;
        while (next - (ahead as number) < Date.now() + 30) next += 1000;
        setTimeout(tap, next - (ahead as number) - Date.now());
      }),
    [way, beforeTick, APP, TENAVO] as const,
  );
}

test('40 returns at interval 1, by the notification and by the launcher, to a closed and to a living screen: none is lost', async () => {
  const { page, screen } = await atTenavo({ interval: 1 });
  await switchOnAndLetItKeep(page, screen);
  const random = seeded(20);
  const lost: string[] = [];
  let flashes = 0;
  let longest = 0;
  for (let attempt = 0; attempt < 40; attempt++) {
    const way: WayBack = attempt % 2 === 0 ? 'notification' : 'launcher';
    const closed = attempt % 4 < 2;
    await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP, { timeout: 5000 });
    if (closed) {
      await page.evaluate((own) => {
        window.tenavoDevice?.openApp(own);
        window.tenavoDevice?.back();
      }, TENAVO);
      await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
      await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP, { timeout: 5000 });
    }
    await page.waitForTimeout(Math.floor(random() * 3000));
    const from = await nextSeq(page);
    // A living screen's "wait" takes a few milliseconds: land the tap just before a tick, where
    // the tick would beat it. A closed screen's takes its start-up: any moment will do.
    await returnTimed(page, way, closed ? null : Math.floor(random() * 12));
    await page.waitForTimeout(1000);
    const atOne = await front(page);
    await page.waitForTimeout(1500);
    const atTwo = await front(page);
    if (atOne !== TENAVO || atTwo !== TENAVO) lost.push(`try ${attempt} (${way}, ${closed ? 'closed' : 'living'}): ${atOne}, ${atTwo}`);
    // A lost return leaves the kept app paused in front: nothing after it would be a fair try.
    expect(lost).toEqual([]);
    // Flashes: the kept app in front after Tenavo had come, before the screen took the front back.
    const fronts = (await eventsSince(page, from)).filter((event) => event.kind === 'front');
    const firstTenavo = fronts.findIndex((event) => event.package === TENAVO);
    for (let i = firstTenavo + 1; firstTenavo >= 0 && i < fronts.length; i++) {
      const event = fronts[i] as RecordedEvent;
      if (event.kind === 'front' && event.package === APP) {
        flashes++;
        const next = fronts[i + 1];
        longest = Math.max(longest, next ? next.at - event.at : Infinity);
      }
    }
    // Leave for the next try: Home ends the pause, the kept app comes at the next tick.
    await page.evaluate(() => window.tenavoDevice?.home());
  }
  console.log(`returns: ${40 - lost.length} of 40 kept; ${flashes} flashes of the kept app, the longest ${longest.toFixed(0)} ms`);
  expect(lost).toEqual([]);
  await page.context().close();
}, 400_000);
