/*
 * Runs the keeper routine on fake time for a million ticks to show that long use piles up no
 * timers, ports or handlers. Each phase starts the keeper, pauses it, lets the pause run out and
 * kills it, with a snapshot of what is held at three points. Snapshots of the same point must
 * agree across phases, and the counted reports must match the ticks.
 */
import { afterEach, expect, test, vi } from 'vitest';
import {
  BACKGROUND_ISOLATE_PORT_NAME,
  encodeServiceMessage,
  ForegroundService,
  MAIN_ISOLATE_PORT_NAME,
  type EncodedServiceMessage,
  type ServiceMessage,
} from '../../foreground_service';
import { FAKE_TIME, freshContext, settle } from '../../testing';
import { foregroundServiceFunction, killServiceMessage, startServiceMessage, waitMessage } from '..';
import { installPlatform, type Timers } from '../../platform';

const TICKS = 1_000_000;
/** How much each recording fake keeps. */
const WINDOW = 1_000;
const KIOSK = 'com.example.kiosk';

afterEach(() => {
  vi.useRealTimers();
});

test(`${TICKS.toLocaleString('en')} ticks with pauses and restarts: timers and listeners stay as they were`, async () => {
  vi.useFakeTimers(FAKE_TIME);
  const fake = freshContext('background');
  fake.host.limit = fake.log.limit = fake.installedApps.limit = WINDOW;
  let ticks = 0;
  const timers: Timers = {
    oneShot: (delay, callback) => fake.timers.oneShot(delay, callback),
    periodic: (period, callback) =>
      fake.timers.periodic(period, (timer) => {
        ticks++;
        callback(timer);
      }),
  };
  // Only the timers are replaced; the other fakes stay shared with `fake`, so their records remain
  // readable below. This must precede the keeper's first run, or its timers would go uncounted.
  installPlatform({ ...fake, timers });
  // The screen's port counts what arrives by kind and keeps nothing.
  const reports = new Map<string, number>();
  fake.ports.registry.set(MAIN_ISOLATE_PORT_NAME, {
    send: (data) => {
      const kind = String((data as EncodedServiceMessage).serviceMessage[0]?.[2]);
      reports.set(kind, (reports.get(kind) ?? 0) + 1);
    },
  });
  /** What the context holds on to: its timers and its listeners. */
  const holdings = () => ({
    timers: vi.getTimerCount(),
    ports: fake.ports.created.length,
    registered: fake.ports.registry.size,
    handler: ForegroundService._receiveHandler,
  });

  foregroundServiceFunction();
  // The keeper registers its port asynchronously, so the lookup below has to wait for it.
  await settle();
  const port = fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME);
  if (!port) throw new Error('the keeper registered no port');
  const send = async (message: ServiceMessage) => {
    port.send(encodeServiceMessage(message));
    await settle();
  };
  const seconds = async (count: number) => {
    for (let left = count; left > 0; left -= 1_000) {
      // Reports go out in promise callbacks, which cannot run while the clock advances
      // synchronously. Steps of at most 1,000 s let them drain: 2,000 s takes two steps.
      vi.advanceTimersByTime(Math.min(left, 1_000) * 1_000);
      await settle();
    }
  };

  const paused: ReturnType<typeof holdings>[] = [];
  const relaunching: ReturnType<typeof holdings>[] = [];
  const stopped: ReturnType<typeof holdings>[] = [];
  let phases = 0;
  // With a one-second interval a phase gives 2,000 + 10 + 15 + 2,000 = 4,025 ticks, so the loop
  // ends after 249 phases.
  while (ticks < TICKS) {
    phases++;
    await send(startServiceMessage(KIOSK, 1));
    await seconds(2_000);
    await send(waitMessage(30));
    await seconds(10);
    paused.push(holdings());
    const openedAtPause = fake.installedApps.opened.length;
    await seconds(15);
    // Ticks report during the pause but do not open; the window is full by now.
    expect(fake.installedApps.opened.length).toBe(openedAtPause);
    await seconds(2_000);
    relaunching.push(holdings());
    await send(killServiceMessage());
    const ticksAtKill = ticks;
    await seconds(60);
    expect(ticks).toBe(ticksAtKill);
    stopped.push(holdings());
  }

  expect(ticks).toBeGreaterThanOrEqual(TICKS);
  for (const series of [paused, relaunching, stopped]) {
    expect(new Set(series.map((entry) => JSON.stringify({ ...entry, handler: undefined }))).size).toBe(1);
    // Handlers are compared by identity, since JSON would drop a function and hide a replacement.
    expect(new Set(series.map((entry) => entry.handler)).size).toBe(1);
  }
  // Ten seconds into the 30-second pause both the relaunch and the wait timer are live; the two
  // registered ports are the screen's and the keeper's.
  expect(paused[0]).toMatchObject({ timers: 2, ports: 1, registered: 2 });
  expect(relaunching[0]).toMatchObject({ timers: 1 });
  expect(stopped[0]).toMatchObject({ timers: 0 });
  // Every tick reported, every start was answered; the recording fakes kept their window.
  expect(reports.get('last_run')).toBe(ticks);
  expect(reports.get('service_started')).toBe(phases);
  expect(fake.host.calls.length).toBeLessThanOrEqual(WINDOW);
  expect(fake.installedApps.opened).toHaveLength(WINDOW);
  expect(fake.log.lines.length).toBeLessThanOrEqual(WINDOW);
}, 120_000);
