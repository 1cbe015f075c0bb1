/*
 * Drives the background routine through the messages a screen can send and watches three outputs:
 * the apps opened, the reports that reach the screen's port and the log. beforeEach leaves a
 * keeper that has said "ready" and is idle. A "start_service" then sets a relaunch timer whose
 * ticks report "last_run" and open the app unless a pause is running; "wait" sets or renews the
 * pause, and "kill_service" removes the timer but not the pause. Times in the tests count seconds
 * on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, MAIN_ISOLATE_PORT_NAME } from '../../foreground_service';
import { advanceSeconds, encodeLoosely, FAKE_TIME, freshContext, portOfOtherContext, sendToKeeper, settle } from '../../testing';
import { LocalDateTime } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { foregroundServiceFunction, killServiceMessage, startServiceMessage, waitMessage } from '..';
import type { ServiceMessage } from '../../foreground_service';

let fake: FakePlatform;
let screen: unknown[];

/** What the screen received, by kind. */
const kinds = () => screen.map((message) => (message as ServiceMessage).get('message'));

const send = (message: unknown) => sendToKeeper(fake, message);

const seconds = advanceSeconds;

beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('background');
  fake.installedApps.apps = [{ name: 'Kiosk', packageName: 'com.example.kiosk', icon: null }];
  screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
  // The screen's port is in place before this call, because the run reports "ready" once it is set
  // up, and that report needs a receiver.
  foregroundServiceFunction();
  await settle();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a run of the routine', () => {
  test('the first run registers the port and says "ready"', () => {
    expect(fake.ports.registry.has(BACKGROUND_ISOLATE_PORT_NAME)).toBe(true);
    expect(kinds()).toEqual(['ready']);
  });

  test('a second run in the same context only writes its line; the first run goes on', async () => {
    await send(startServiceMessage('com.example.kiosk', 5));
    foregroundServiceFunction();
    await settle();
    expect(fake.log.lines.filter((line) => line.startsWith('foreground started '))).toHaveLength(2);
    expect(fake.ports.created).toHaveLength(2); // the screen's stand-in and the routine's one port
    expect(kinds()).toEqual(['ready', 'service_started']);
    // A second timer, set up by the second run, would show as two openings here.
    await seconds(5);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
  });

  test('"ready" waits for the host to report the set-up as complete', async () => {
    // beforeEach has already run the routine in a context whose set-up was complete, so both
    // `fake` and `screen` are replaced; the old `screen` already holds a "ready".
    fake = freshContext('background');
    fake.host.answer('isBackgroundIsolateSetupComplete', false);
    screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    foregroundServiceFunction();
    await settle();
    expect(screen).toEqual([]);
  });
});

describe('relaunching', () => {
  test('interval 60: nothing at once, then one opening and one "last_run" every 60 seconds', async () => {
    await send(startServiceMessage('com.example.kiosk', 60));
    expect(fake.installedApps.opened).toEqual([]);
    await seconds(59);
    expect(fake.installedApps.opened).toEqual([]);
    await seconds(1);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
    await seconds(60);
    expect(fake.installedApps.opened).toHaveLength(2);
    const lastRuns = screen.filter((message) => (message as ServiceMessage).get('message') === 'last_run') as ServiceMessage[];
    // A Map keeps insertion order, so this also fixes the order of the fields.
    expect(lastRuns.map((message) => [...message.keys()])).toEqual([
      ['message', 'date_time', 'start_app', 'interval'],
      ['message', 'date_time', 'start_app', 'interval'],
    ]);
    expect(lastRuns.map((message) => message.get('interval'))).toEqual([60, 60]);
  });

  test('"service_started" carries the app and the time of the answer', async () => {
    await send(startServiceMessage('com.example.kiosk', 60));
    const started = screen[1] as ServiceMessage;
    expect([...started.keys()]).toEqual(['message', 'start_app', 'date_time']);
    expect(started.get('start_app')).toBe('com.example.kiosk');
    const time = started.get('date_time');
    expect(time).toBeInstanceOf(LocalDateTime);
    // The clock stands still between the answer and this check, so the times match exactly; the
    // factor turns milliseconds into microseconds.
    expect((time as LocalDateTime).microsecondsSinceEpoch).toBe(Date.now() * 1000);
  });

  test('period 25 s with a 30 s pause from second 5: the tick at 25 reports only, the tick at 50 opens', async () => {
    await send(startServiceMessage('com.example.kiosk', 25));
    await seconds(5);
    await send(waitMessage(30));
    // The pause lasts from second 5 to 35. This step reaches 25, where the tick falls inside the
    // pause and reports without opening. The next tick, at 50, is past the end.
    await seconds(20);
    expect(fake.installedApps.opened).toEqual([]);
    expect(kinds().filter((kind) => kind === 'last_run')).toHaveLength(1);
    await seconds(25);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
    expect(fake.log.lines).toContain('wait end');
  });

  test('two "wait" messages 10 seconds apart: the pause ends 30 seconds after the second', async () => {
    await send(startServiceMessage('com.example.kiosk', 1));
    await send(waitMessage(30));
    await seconds(10);
    await send(waitMessage(30));
    // Up to second 39. The first pause would have ended at 30 and let the one-second ticks
    // through, so silence shows that the second "wait" replaced it and runs to 40.
    await seconds(29);
    expect(fake.installedApps.opened).toEqual([]);
    // Second 41 has a tick clearly after the end; the tick at 40 coincides with it, hence no exact
    // count.
    await seconds(2);
    expect(fake.installedApps.opened.length).toBeGreaterThan(0);
    expect(fake.log.lines.filter((line) => line === 'wait end')).toHaveLength(1);
  });

  test('two "start_service": one timer, the second app and interval, two "service_started"', async () => {
    await send(startServiceMessage('com.example.kiosk', 3));
    await send(startServiceMessage('com.example.other', 7));
    // The second timer ticks at 7 and 14. The first, at 3 s, would have opened the kiosk four
    // times by then.
    await seconds(14);
    expect(fake.installedApps.opened).toEqual(['com.example.other', 'com.example.other']);
    expect(kinds().filter((kind) => kind === 'service_started')).toHaveLength(2);
  });

  test('"start_service" during a pause ends it: the next tick opens', async () => {
    await send(startServiceMessage('com.example.kiosk', 2));
    await send(waitMessage(30));
    await send(startServiceMessage('com.example.kiosk', 2));
    // The "wait" would have blocked openings until second 30, so one at 2 shows that the pause is
    // gone.
    await seconds(2);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
  });

  test('"kill_service" during a pause: no ticks, no reports; the pause runs out; "start_service" resumes', async () => {
    await send(startServiceMessage('com.example.kiosk', 2));
    await send(waitMessage(30));
    await send(killServiceMessage());
    // Taken after the kill, so a single "last_run" from a surviving timer would change the length.
    const before = screen.length;
    // The kill removed the timer alone; the pause still ends at 30 and logs its line.
    await seconds(31);
    expect(screen).toHaveLength(before);
    expect(fake.log.lines).toContain('wait end');
    await send(startServiceMessage('com.example.other', 4));
    await seconds(4);
    expect(fake.installedApps.opened).toEqual(['com.example.other']);
  });

  test('"wait" while idle only runs out', async () => {
    await send(waitMessage(30));
    await seconds(30);
    expect(fake.log.lines.at(-1)).toBe('wait end');
    expect(fake.installedApps.opened).toEqual([]);
    expect(kinds()).toEqual(['ready']);
  });

  test('without a screen only the first undelivered report is logged; once one arrives again, one line counts the rest', async () => {
    const noScreen = 'Unhandled error: sendToPort was called in background isolate before setupIsolateCommunication for main isolate was called.';
    // Without this registry entry the keeper has nowhere to send, so its reports fail while the
    // timer keeps ticking.
    fake.ports.registry.delete(MAIN_ISOLATE_PORT_NAME);
    await send(startServiceMessage('com.example.kiosk', 1));
    await seconds(5);
    expect(fake.installedApps.opened).toHaveLength(5);
    expect(fake.log.lines.filter((line) => line.startsWith('Unhandled error'))).toEqual([noScreen]);

    // `screen` now points at the new port's list, which starts empty, so the "ready" that the
    // first port got is not in it.
    screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    await seconds(2);
    expect(kinds()).toEqual(['last_run', 'last_run']);
    // "service_started" and five "last_run"s were lost.
    expect(fake.log.lines.filter((line) => line.startsWith('screen reachable again'))).toEqual(['screen reachable again: 6 reports were not delivered']);

    fake.ports.registry.delete(MAIN_ISOLATE_PORT_NAME);
    // A delivered report re-arms the log: the first loss after it is written again, hence two such
    // lines overall.
    await seconds(1);
    expect(fake.log.lines.filter((line) => line === noScreen)).toHaveLength(2);
  });

  test('a failing send to the screen is logged; timers and openings go on', async () => {
    fake.ports.registry.delete(MAIN_ISOLATE_PORT_NAME);
    await send(startServiceMessage('com.example.kiosk', 1));
    await seconds(2);
    expect(fake.installedApps.opened).toHaveLength(2);
    expect(fake.log.lines).toContain(
      'Unhandled error: sendToPort was called in background isolate before setupIsolateCommunication for main isolate was called.',
    );
  });
});

const badMessages: [string, unknown][] = [
  ['not a map', 'start_service'],
  ['no "message"', new Map([['interval', 5]])],
  ['an unknown kind', new Map([['message', 'reboot']])],
  ['a kind that is not text', new Map([['message', 7]])],
];

describe('bad input', () => {
  test.each(badMessages)('%s: only the log line', async (_label, message) => {
    await send(startServiceMessage('com.example.kiosk', 2));
    // Marks the log's length so that the comparison below sees just the lines this message adds.
    const lines = fake.log.lines.length;
    fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME)?.send(message);
    await settle();
    expect(fake.log.lines.slice(lines)).toEqual([expect.stringMatching(/^service received: /)]);
    // The timer from before the bad message still ticks at 2, so the message left it alone.
    await seconds(2);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
  });

  test.each([
    ['"interval" missing', new Map([['message', 'start_service'], ['package_name', 'com.example.kiosk']]), /"interval" must be an integer, got nothing/],
    ['"interval" as text', new Map([['message', 'start_service'], ['package_name', 'com.example.kiosk'], ['interval', '5']]), /"interval" must be an integer, got text/],
    ['"interval" 0', startServiceMessage('com.example.kiosk', 0), /"interval" must be at least 1, got 0/],
    ['"interval" negative', startServiceMessage('com.example.kiosk', -3), /"interval" must be at least 1, got -3/],
    ['"package_name" not text', new Map<string, unknown>([['message', 'start_service'], ['package_name', 42], ['interval', 5]]), /"package_name" must be text, got number/],
  ])('"start_service" with %s: pause and timer cancelled, error logged, nothing started', async (_label, message, error) => {
    await send(startServiceMessage('com.example.kiosk', 2));
    // With both a timer and a pause running, the checks below can show that the bad message
    // cancels both, although its fields are then refused.
    await send(waitMessage(30));
    await send(encodeLoosely(message));
    expect(fake.log.lines.at(-1)).toMatch(error);
    expect(fake.log.lines.at(-1)).toMatch(/^Unhandled error: /);
    // Forty seconds outlast the 30 s pause. A surviving timer would have reported "last_run", and
    // a surviving pause would have logged "wait end".
    await seconds(40);
    expect(fake.installedApps.opened).toEqual([]);
    expect(kinds()).toEqual(['ready', 'service_started']);
    expect(fake.log.lines).not.toContain('wait end');

    await send(startServiceMessage('com.example.kiosk', 2));
    await seconds(2);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
  });

  test('"wait" without an integer "interval": the running pause ends, no new one', async () => {
    await send(startServiceMessage('com.example.kiosk', 2));
    await send(waitMessage(30));
    await send(encodeLoosely(new Map([['message', 'wait']])));
    expect(fake.log.lines.at(-1)).toMatch(/^Unhandled error: TypeError: wait: "interval" must be an integer/);
    // The old pause was cancelled although the field was refused, and the timer was not touched,
    // so the tick at 2 opens.
    await seconds(2);
    expect(fake.installedApps.opened).toEqual(['com.example.kiosk']);
  });
});
