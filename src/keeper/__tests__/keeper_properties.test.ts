import fc from 'fast-check';
import { expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, encodeServiceMessage, MAIN_ISOLATE_PORT_NAME, type ServiceMessage } from '../../foreground_service';
import { encodeLoosely, FAKE_TIME, freshContext, portOfOtherContext, settle, failOnEscapedRejections } from '../../testing';
import type { Timer, Timers } from '../../platform';
import { installPlatform, LocalDateTime } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { foregroundServiceFunction, killServiceMessage, startServiceMessage, waitMessage } from '..';

/*
 * The keeper's message handler against a model of its behaviour. Each step sends
 * one message at a random time; between steps the model plays the relaunch
 * ticks and the pause's end, and after each step the real keeper must agree
 * with it: the same openings at the same times, the same active timers.
 *
 * To keep the order of events defined, every message is sent at a time whose
 * milliseconds depend on its kind: "start_service" at .100, "wait" at .300,
 * the rest at .500. So ticks fall on .100 and pauses end on .300, and a tick
 * never coincides with the end of a pause.
 */

/** What a sent message means to the keeper, with the checks that the screen's senders rely on. */
type Meaning =
  | { readonly type: 'start'; readonly packageName: string; readonly seconds: number }
  | { readonly type: 'bad start' }
  | { readonly type: 'wait'; readonly seconds: number }
  | { readonly type: 'bad wait' }
  | { readonly type: 'kill' }
  | { readonly type: 'no effect' };

interface Step {
  readonly gapMs: number;
  /** What goes onto the keeper's port. */
  readonly data: unknown;
  readonly meaning: Meaning;
  readonly label: string;
}

type Loose = string | number | LocalDateTime;

const someTime = new LocalDateTime(1_766_187_181_123_456);
const packageName = fc.constantFrom('com.example.kiosk', 'com.example.maps', '');
const gapMs = fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 3_000 }), fc.integer({ min: 0, max: 40_000 }));

const step = (data: unknown, meaning: Meaning, label: string) => ({ data, meaning, label });

const validStart = fc
  .tuple(packageName, fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constant(Number.MAX_SAFE_INTEGER)))
  .map(([name, seconds]) => step(encodeServiceMessage(startServiceMessage(name, seconds)), { type: 'start', packageName: name, seconds }, `start ${name} ${seconds}`));

const validWait = fc
  .oneof(fc.integer({ min: 1, max: 40 }), fc.integer({ min: -5, max: 0 }), fc.constant(Number.MAX_SAFE_INTEGER))
  .map((seconds) => step(encodeServiceMessage(waitMessage(seconds)), { type: 'wait', seconds }, `wait ${seconds}`));

const kill = fc.constant(step(encodeServiceMessage(killServiceMessage()), { type: 'kill' }, 'kill'));

const badInterval: fc.Arbitrary<[string, Loose] | null> = fc.constantFrom<[string, Loose] | null>(
  null,
  ['interval', '5'],
  ['interval', someTime],
);

const badStart = fc.oneof(
  fc.tuple(packageName, badInterval).map(([name, interval]) => {
    const entries: [string, Loose][] = [['message', 'start_service'], ['package_name', name]];
    if (interval) entries.push(interval);
    return step(encodeLoosely(entries), { type: 'bad start' }, `start with interval ${String(interval?.[1])}`);
  }),
  fc.tuple(packageName, fc.integer({ min: -1_000, max: 0 })).map(([name, seconds]) =>
    step(encodeServiceMessage(startServiceMessage(name, seconds)), { type: 'bad start' }, `start with interval ${seconds}`),
  ),
  fc.constantFrom<Loose | null>(null, 42, someTime).map((name) => {
    const entries: [string, Loose][] = [['message', 'start_service']];
    if (name !== null) entries.push(['package_name', name]);
    entries.push(['interval', 2]);
    return step(encodeLoosely(entries), { type: 'bad start' }, `start with package name ${String(name)}`);
  }),
);

const badWait = badInterval.map((interval) =>
  step(encodeLoosely(interval ? [['message', 'wait'], interval] : [['message', 'wait']]), { type: 'bad wait' }, `wait with ${String(interval?.[1])}`),
);

const noEffect = fc.oneof(
  fc
    .constantFrom<Loose>('reboot', 'ready', 'service_started', 'last_run', 'START_SERVICE', 'wait ', '', 7, someTime)
    .map((kind) => step(encodeLoosely([['message', kind], ['package_name', 'com.example.kiosk'], ['interval', 1]]), { type: 'no effect' }, `kind ${String(kind)}`)),
  fc.constant(step(encodeLoosely([['interval', 1]]), { type: 'no effect' }, 'no kind')),
  fc
    .constantFrom<unknown>(
      'start_service',
      7,
      null,
      undefined,
      ['start_service'],
      { message: 'start_service', package_name: 'com.example.kiosk', interval: 1 },
      { serviceMessage: 'start_service' },
      // An integer that no sender could have encoded: the data is not a message.
      { serviceMessage: [['message', 's', 'start_service'], ['package_name', 's', 'com.example.kiosk'], ['interval', 'i', 1.5]] },
    )
    .map((data) => step(data, { type: 'no effect' }, `not a message: ${JSON.stringify(data) ?? 'undefined'}`)),
);

const steps: fc.Arbitrary<Step[]> = fc.array(
  fc
    .tuple(gapMs, fc.oneof({ weight: 3, arbitrary: validStart }, { weight: 3, arbitrary: validWait }, { weight: 2, arbitrary: kill }, { weight: 2, arbitrary: badStart }, { weight: 1, arbitrary: badWait }, { weight: 2, arbitrary: noEffect }))
    .map(([gap, sent]) => ({ gapMs: gap, ...sent })),
  { minLength: 1, maxLength: 30 },
);

/** The keeper as it should behave, in milliseconds since the start: the model the routine is checked against. */
class KeeperModel {
  relaunch: { packageName: string; periodMs: number; nextMs: number } | null = null;
  pauseEndMs: number | null = null;
  readonly openings: [number, string][] = [];
  ticks = 0;
  pausesRunOut = 0;
  starts = 0;

  /** Plays the ticks and the pause's end up to and including `toMs`. */
  advance(toMs: number): void {
    for (;;) {
      const tickAt = this.relaunch?.nextMs ?? Infinity;
      const pauseEndsAt = this.pauseEndMs ?? Infinity;
      if (Math.min(tickAt, pauseEndsAt) > toMs) return;
      if (pauseEndsAt < tickAt) {
        this.pauseEndMs = null;
        this.pausesRunOut++;
      } else if (this.relaunch) {
        this.ticks++;
        if (this.pauseEndMs === null) this.openings.push([tickAt, this.relaunch.packageName]);
        this.relaunch.nextMs += this.relaunch.periodMs;
      }
    }
  }

  receive(meaning: Meaning, atMs: number): void {
    switch (meaning.type) {
      case 'start':
        this.pauseEndMs = null;
        this.relaunch = { packageName: meaning.packageName, periodMs: meaning.seconds * 1000, nextMs: atMs + meaning.seconds * 1000 };
        this.starts++;
        break;
      case 'bad start':
        // The pause and the timer are cancelled before the bad field is read.
        this.pauseEndMs = null;
        this.relaunch = null;
        break;
      case 'wait':
        this.pauseEndMs = atMs + meaning.seconds * 1000;
        break;
      case 'bad wait':
        this.pauseEndMs = null;
        break;
      case 'kill':
        this.relaunch = null;
        break;
      case 'no effect':
        break;
    }
  }
}

const RESIDUE_MS: Record<Meaning['type'], number> = { start: 100, 'bad start': 100, wait: 300, 'bad wait': 300, kill: 500, 'no effect': 500 };

/** The first time at or after `ms` whose milliseconds are `residue`. */
const alignUp = (ms: number, residue: number) => ms + ((residue - (ms % 1000) + 1000) % 1000);

/** Timers that keep every timer they made, to count the active ones of each kind. */
function recordingTimers(timers: Timers, overlaps: string[]) {
  const made = { oneShot: [] as Timer[], periodic: [] as Timer[] };
  const active = (kind: keyof typeof made) => made[kind].filter((timer) => timer.isActive).length;
  const recording: Timers = {
    oneShot(delayMicros, callback) {
      if (active('oneShot') > 0) overlaps.push(`a pause started while another was active`);
      const timer = timers.oneShot(delayMicros, callback);
      made.oneShot.push(timer);
      return timer;
    },
    periodic(periodMicros, callback) {
      if (active('periodic') > 0) overlaps.push(`a relaunch timer started while another was active`);
      const timer = timers.periodic(periodMicros, callback);
      made.periodic.push(timer);
      return timer;
    },
  };
  return { recording, active };
}

const START_MS = 1_800_000_000_000;

failOnEscapedRejections();

async function runAgainstModel(sequence: Step[]): Promise<void> {
  vi.useFakeTimers(FAKE_TIME);
  vi.setSystemTime(START_MS);
  try {
    const fake: FakePlatform = freshContext('background');
    const overlaps: string[] = [];
    const { recording, active } = recordingTimers(fake.timers, overlaps);
    installPlatform({ ...fake, timers: recording });
    const openings: [number, string][] = [];
    const startApp = fake.installedApps.startApp.bind(fake.installedApps);
    fake.installedApps.startApp = (name) => {
      openings.push([Date.now() - START_MS, name]);
      return startApp(name);
    };
    const screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    foregroundServiceFunction();
    await settle();
    const port = fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME);
    if (!port) throw new Error('the keeper registered no port');

    const model = new KeeperModel();
    let now = 0;
    for (const { gapMs: gap, data, meaning } of sequence) {
      const at = alignUp(now + gap, RESIDUE_MS[meaning.type]);
      vi.advanceTimersByTime(at - now);
      now = at;
      model.advance(now);
      port.send(data);
      await settle();
      model.receive(meaning, now);
      // A pause of no length runs out at once.
      vi.advanceTimersByTime(0);
      model.advance(now);
      expect(overlaps).toEqual([]);
      expect(openings).toEqual(model.openings);
      expect(active('periodic')).toBe(model.relaunch ? 1 : 0);
      expect(active('oneShot')).toBe(model.pauseEndMs !== null ? 1 : 0);
    }
    vi.advanceTimersByTime(60_000);
    await settle();
    model.advance(now + 60_000);
    now += 60_000;
    expect(openings).toEqual(model.openings);
    expect(fake.log.lines.filter((line) => line === 'wait end')).toHaveLength(model.pausesRunOut);
    expect(fake.log.lines.filter((line) => line.startsWith('service received: '))).toHaveLength(sequence.length);
    const kinds = screen.map((message) => (message as ServiceMessage).get('message'));
    expect(kinds.filter((kind) => kind === 'service_started')).toHaveLength(model.starts);
    expect(kinds.filter((kind) => kind === 'last_run')).toHaveLength(model.ticks);

    // Whatever came before, a valid "start_service" is handled.
    const at = alignUp(now, 100);
    vi.advanceTimersByTime(at - now);
    port.send(encodeServiceMessage(startServiceMessage('com.example.after', 1)));
    await settle();
    vi.advanceTimersByTime(1_000);
    expect(openings.at(-1)).toEqual([at + 1_000, 'com.example.after']);
    expect(active('periodic')).toBe(1);
    expect(overlaps).toEqual([]);
  } finally {
    // Reports still on their way would reach the next run's context.
    await settle();
    vi.clearAllTimers();
    vi.useRealTimers();
  }
}

test('random messages at random times: the keeper agrees with the model', async () => {
  await fc.assert(fc.asyncProperty(steps, runAgainstModel), { numRuns: 150 });
}, 60_000);

test('never an opening before the first valid "start_service", whatever came before it', async () => {
  const before = fc.array(fc.tuple(gapMs, fc.oneof(validWait, kill, badStart, badWait, noEffect)).map(([gap, sent]) => ({ gapMs: gap, ...sent })), {
    minLength: 1,
    maxLength: 20,
  });
  await fc.assert(
    fc.asyncProperty(before, async (sequence) => {
      vi.useFakeTimers(FAKE_TIME);
      try {
        const fake = freshContext('background');
        foregroundServiceFunction();
        await settle();
        for (const { gapMs: gap, data } of sequence) {
          vi.advanceTimersByTime(gap);
          fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME)?.send(data);
          await settle();
        }
        vi.advanceTimersByTime(120_000);
        expect(fake.installedApps.opened).toEqual([]);
        expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
      } finally {
        await settle();
        vi.clearAllTimers();
        vi.useRealTimers();
      }
    }),
    { numRuns: 100 },
  );
}, 60_000);
