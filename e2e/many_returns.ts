import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { APP, atTenavo, front, switchOnAndLetItKeep, type WayBack } from './at_tenavo';
import { describeEvent } from '../device/views/inspector_rows';
import { eventsSince, nextSeq, TENAVO, type RecordedEvent } from './device_page';

/*
 * Returns to Tenavo's screen while the keeper runs at interval 1, timed against its ticks: the
 * screen the user has just opened stays in front. The 40 tries are split over two test files,
 * which run side by side; each try waits the same as it would in one long run.
 */

const TRIES = 40;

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

const wayOf = (attempt: number): WayBack => (attempt % 2 === 0 ? 'notification' : 'launcher');
const closedAt = (attempt: number) => attempt % 4 < 2;

/** The seeded source as try `first` finds it: every earlier try's draws taken. */
function randomFrom(first: number): () => number {
  const random = seeded(20);
  for (let attempt = 0; attempt < first; attempt++) {
    random();
    if (!closedAt(attempt)) random();
  }
  return random;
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

/** What a lost return's failure tells of its try, in ms from its first event, as the inspector describes each. */
const TOLD_KINDS = new Set<RecordedEvent['kind']>(['open', 'front', 'port', 'log']);

/** A lost return's openings, fronts, messages and log lines, so that its failure says how it came about. */
async function whatHappened(page: Page, from: number): Promise<string> {
  const list = await eventsSince(page, from);
  const start = list[0]?.at ?? 0;
  return list
    .filter((event) => TOLD_KINDS.has(event.kind))
    .map((event) => `${(event.at - start).toFixed(0)} ms ${describeEvent(event)}`)
    .join(' | ');
}

/** The test of tries `first` to `last` (from 0) of the 40. */
export function testReturns(browser: () => Browser, first: number, last: number): void {
  test(`returns ${first + 1} to ${last + 1} of ${TRIES} at interval 1, by the notification and by the launcher, to a closed and to a living screen: none is lost`, async () => {
    const { page, screen } = await atTenavo(browser(), { interval: 1 });
    await switchOnAndLetItKeep(page, screen);
    const random = randomFrom(first);
    const lost: string[] = [];
    let flashes = 0;
    let longest = 0;
    for (let attempt = first; attempt <= last; attempt++) {
      const way = wayOf(attempt);
      const closed = closedAt(attempt);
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
      if (atOne !== TENAVO || atTwo !== TENAVO) {
        lost.push(`try ${attempt} (${way}, ${closed ? 'closed' : 'living'}): ${atOne}, ${atTwo}; ${await whatHappened(page, from)}`);
      }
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
    const tries = last - first + 1;
    console.log(`returns: ${tries - lost.length} of ${tries} kept; ${flashes} flashes of the kept app, the longest ${longest.toFixed(0)} ms`);
    expect(lost).toEqual([]);
    await page.context().close();
  }, 240_000);
}
