/*
 * Starts the background routine against a fake platform with stored settings and checks whether it
 * takes up the stored app again without a word from the screen. The routine reads the settings
 * first and then the installed apps; the later groups hold one of these reads open, send a message
 * meanwhile and then release it. A "start_service" or "kill_service" in that window cancels the
 * resume, while a "wait" leaves it standing. The tests share `fake` and `screen`, which are
 * rebuilt before each test, and time moves by the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAIN_ISOLATE_PORT_NAME } from '../../foreground_service';
import { advanceSeconds, FAKE_TIME, freshContext, portOfOtherContext, sendToKeeper, settle } from '../../testing';
import type { TypedPreference } from '../../platform/preferences';
import type { FakePlatform } from '../../platform/fakes';
import { foregroundServiceFunction, killServiceMessage, OWN_APPLICATION_ID, startServiceMessage, waitMessage } from '..';
import type { ServiceMessage } from '../../foreground_service';

const KIOSK = 'com.example.kiosk';
const OTHER = 'com.example.other';

let fake: FakePlatform;
let screen: unknown[];

/**
 * An entry carries its type beside its value, so a test can store a wrong type under a key, such
 * as the text "3" where `interval` needs an integer.
 */
const int = (value: number): TypedPreference => ({ type: 'int', value });
const text = (value: string): TypedPreference => ({ type: 'string', value });
const bool = (value: boolean): TypedPreference => ({ type: 'bool', value });

/**
 * Settings that do resume: switched on, an installed app and a valid period. The refusal tests
 * change one entry at a time, so a refusal has one cause.
 */
const KEPT = { service_status: bool(true), selected_app: text(KIOSK), interval: int(3) };

const kinds = () => screen.map((message) => (message as ServiceMessage).get('message'));
const notResumed = () => fake.log.lines.filter((line) => line.startsWith('keeper not resumed: '));

/**
 * Writes straight into the fake's map, past the gate and the opening failure. Keys not named keep
 * their value, so a second call can add an entry.
 */
function store(entries: Record<string, TypedPreference>): void {
  for (const [key, entry] of Object.entries(entries)) fake.preferences.stored.set(key, entry);
}

const send = (message: unknown) => sendToKeeper(fake, message);

const seconds = advanceSeconds;

/** Holds the store's opening until the returned function is called. */
function holdReads(): () => Promise<void> {
  // The promise executor runs at once, so `release` is already the real resolver when the function
  // below is returned. Call this before startContext, since the routine must meet the gate on its
  // first read.
  let release = () => {};
  fake.preferences.gate = new Promise((resolve) => (release = resolve));
  return async () => {
    release();
    await settle();
  };
}

/** The first run of the routine in a new background context, registered and set up. */
async function startContext(): Promise<void> {
  foregroundServiceFunction();
  await settle();
}

beforeEach(() => {
  // The fake clock goes in first, so that the relaunch timer and the pause run on it.
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('background');
  // Kiosk and Other can be kept in front. The rest are refused, each for a different reason: the
  // keeper's own package, a system app, an app without a launcher entry.
  fake.installedApps.apps = [
    { name: 'Kiosk', packageName: KIOSK, icon: null },
    { name: 'Other', packageName: OTHER, icon: null },
    { name: 'Tenavo', packageName: OWN_APPLICATION_ID, icon: null },
    { name: 'Settings', packageName: 'android.settings', icon: null, system: true },
    { name: 'Sync', packageName: 'com.example.sync', icon: null, launchable: false },
  ];
  screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resuming from the stored settings', () => {
  test('the stored app comes back one full period after the start, then every period; "ready" as before, no "service_started"', async () => {
    store(KEPT);
    await startContext();
    expect(fake.log.lines).toContain(`keeper resumed: keeping ${KIOSK} in front every 3 s`);
    await seconds(2);
    expect(fake.installedApps.opened).toEqual([]);
    await seconds(1);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
    await seconds(6);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK, KIOSK]);
    expect(kinds()).toEqual(['ready', 'last_run', 'last_run', 'last_run']);
  });

  test('the query is the screen\'s, without icons', async () => {
    store(KEPT);
    await startContext();
    expect(fake.installedApps.queries).toEqual([{ includeIcons: false, includeSystemApps: false, onlyLaunchable: true }]);
  });

  // None of these values is taken as a period. For example, 2147484 s is 2147484000 ms, just past
  // 2147483647, the longest delay a JavaScript timer takes.
  test.each([
    ['the interval is missing', { interval: undefined }],
    ['the interval is a text', { interval: text('3') }],
    ['the interval is below one second', { interval: int(0) }],
    ['the interval is 100, above the selector', { interval: int(100) }],
    ['the interval is 2147484, past the timer limit in milliseconds', { interval: int(2147484) }],
    ['the interval is the highest safe integer', { interval: int(Number.MAX_SAFE_INTEGER) }],
  ])('%s: the default of 10 seconds', async (_, change) => {
    store({ ...KEPT, ...change } as Record<string, TypedPreference>);
    // `store` has written the undefined value as an entry under the key; deleting it makes the
    // setting truly absent.
    if (change.interval === undefined) fake.preferences.stored.delete('interval');
    await startContext();
    await seconds(9);
    expect(fake.installedApps.opened).toEqual([]);
    await seconds(1);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
  });

  test('a "pin" that cannot be read does not stop the resume', async () => {
    store({ ...KEPT, pin: int(1234) });
    await startContext();
    await seconds(3);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
  });

  test.each([
    ['the keeper is switched off', { service_status: bool(false) }, 'the keeper is switched off'],
    ['"service_status" is absent', { service_status: undefined }, 'the keeper is switched off'],
    ['"service_status" is a text', { service_status: text('true') }, 'the keeper is switched off'],
    ['"selected_app" is absent', { selected_app: undefined }, 'no app is chosen'],
    ['"selected_app" is not a text', { selected_app: int(7) }, 'no app is chosen'],
    ['"selected_app" is empty', { selected_app: text('') }, 'no app is chosen'],
    ['"selected_app" is Tenavo itself', { selected_app: text(OWN_APPLICATION_ID) }, 'is Tenavo itself'],
    ['"selected_app" is not installed', { selected_app: text('com.example.gone') }, 'is not an installed app'],
    ['"selected_app" is a system app', { selected_app: text('android.settings') }, 'is not an installed app'],
    ['"selected_app" has no launcher entry', { selected_app: text('com.example.sync') }, 'is not an installed app'],
  ])('no resume when %s: one log line, the keeper stays idle', async (_, change, reason) => {
    store(KEPT);
    for (const [key, entry] of Object.entries(change)) {
      if (entry === undefined) fake.preferences.stored.delete(key);
      else fake.preferences.stored.set(key, entry);
    }
    await startContext();
    // Twenty seconds cover both the stored period of 3 and the default of 10, so a timer of either
    // length would show.
    await seconds(20);
    expect(fake.installedApps.opened).toEqual([]);
    expect(notResumed()).toEqual([expect.stringContaining(reason)]);
    // Idle as before: the screen's "start_service" starts it.
    await send(startServiceMessage(OTHER, 2));
    await seconds(2);
    expect(fake.installedApps.opened).toEqual([OTHER]);
  });

  // The second column holds functions because this table is built before beforeEach has made
  // `fake`; they run inside the test.
  test.each([
    ['the store cannot be opened', () => (fake.preferences.failOpen = new Error('disk on fire'))],
    ['the installed apps cannot be listed', () => (fake.installedApps.getInstalledApps = () => Promise.reject(new Error('no package manager')))],
  ])('%s: idle, one log line, and the context goes on', async (_, breakIt) => {
    store(KEPT);
    breakIt();
    await startContext();
    await seconds(10);
    expect(fake.installedApps.opened).toEqual([]);
    expect(notResumed()).toEqual([expect.stringMatching(/cannot be (read|listed)/)]);
    expect(fake.log.lines.filter((line) => line.startsWith('Unhandled error'))).toEqual([]);
    await send(startServiceMessage(OTHER, 1));
    await seconds(1);
    expect(fake.installedApps.opened).toEqual([OTHER]);
  });
});

describe('the screen speaks while the keeper resumes', () => {
  test('a "wait" that came during the reads still holds: no opening until it runs out', async () => {
    store(KEPT);
    const release = holdReads();
    await startContext();
    await send(waitMessage(30));
    await release();
    expect(fake.log.lines).toContain(`keeper resumed: keeping ${KIOSK} in front every 3 s`);
    await seconds(29);
    expect(fake.installedApps.opened).toEqual([]);
    // Ticks fall at 3, 6 and so on, and the pause ends at 30, the same moment as a tick. Advancing
    // to 33 brings in a tick clearly after the pause, and toContain leaves open whether the one at
    // 30 opened.
    await seconds(4);
    expect(fake.installedApps.opened).toContain(KIOSK);
  });

  test('a "start_service" with another app during the reads: no resume, only the screen\'s app and interval', async () => {
    store(KEPT);
    const release = holdReads();
    await startContext();
    await send(startServiceMessage(OTHER, 2));
    await release();
    expect(notResumed()).toEqual(['keeper not resumed: the screen has spoken']);
    // Openings at 2, 4 and 6; a resumed timer would have added the kiosk at 3 and 6.
    await seconds(6);
    expect(fake.installedApps.opened).toEqual([OTHER, OTHER, OTHER]);
  });

  test('a "start_service" while the settings are read spares the installed-apps query', async () => {
    store(KEPT);
    const release = holdReads();
    await startContext();
    await send(startServiceMessage(KIOSK, 2));
    await release();
    // Whether the screen has spoken is also checked between the two reads, so the apps are not
    // listed for a resume that is already off.
    expect(fake.installedApps.queries).toEqual([]);
    expect(notResumed()).toEqual(['keeper not resumed: the screen has spoken']);
  });

  test('a "kill_service" during the reads (switching off while resuming): nothing is ever opened', async () => {
    store(KEPT);
    const release = holdReads();
    await startContext();
    await send(killServiceMessage());
    await release();
    await seconds(30);
    expect(fake.installedApps.opened).toEqual([]);
  });

  test('a "start_service" after the resume replaces its timer: one timer, never two', async () => {
    store(KEPT);
    await startContext();
    // The resumed timer is one second old when it is replaced. The new one ticks at 3, 5, 7, 9, 11
    // and 13, six times in 12 seconds; the old one would open the kiosk at 3.
    await seconds(1);
    await send(startServiceMessage(OTHER, 2));
    await seconds(12);
    expect(fake.installedApps.opened).toEqual(Array(6).fill(OTHER));
  });

  test('"wait" and "kill_service" act on the resumed timer as on any other', async () => {
    store(KEPT);
    await startContext();
    // The pause runs to second 7 and swallows the ticks at 3 and 6; the tick at 9 is the first to
    // open.
    await send(waitMessage(7));
    await seconds(6);
    expect(fake.installedApps.opened).toEqual([]);
    await seconds(3);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
    await send(killServiceMessage());
    await seconds(30);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
  });

  test('switching on for the first time, the routine reading before "service_status" is written: idle until "start_service"', async () => {
    store({ selected_app: text(KIOSK), interval: int(3) });
    const release = holdReads();
    await startContext();
    // The read finds no "service_status" and counts it as off. Writing it afterwards starts
    // nothing by itself; the message below does.
    await release();
    store({ service_status: bool(true) });
    await send(startServiceMessage(KIOSK, 3));
    await seconds(9);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK, KIOSK]);
  });

  test('a later run of the routine in the same context does not resume again', async () => {
    store(KEPT);
    await startContext();
    foregroundServiceFunction();
    await settle();
    expect(fake.log.lines.filter((line) => line.startsWith('keeper resumed: '))).toHaveLength(1);
    await seconds(9);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK, KIOSK]);
  });
});

describe('the screen speaks while the installed apps are read', () => {
  /** Holds the installed-apps query, once it has been asked, until the returned function is called. */
  function holdQuery(): () => Promise<void> {
    const answer = fake.installedApps.getInstalledApps.bind(fake.installedApps);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    fake.installedApps.getInstalledApps = async (query) => {
      // The query is asked first and only its result is held, so the message lands after the
      // settings were read and before the installed apps are known.
      const apps = await answer(query);
      await gate;
      return apps;
    };
    return async () => {
      release();
      await settle();
    };
  }

  test.each<[string, ServiceMessage, string[]]>([
    ['a "start_service" with another app: only the screen\'s app and interval', startServiceMessage(OTHER, 2), [OTHER, OTHER, OTHER]],
    ['a "kill_service": nothing is ever opened', killServiceMessage(), []],
  ])('%s', async (_, message, opened) => {
    store(KEPT);
    const release = holdQuery();
    await startContext();
    // Proof that the routine has reached the second read; otherwise the message would test the
    // earlier window.
    expect(fake.installedApps.queries).toHaveLength(1);
    await send(message);
    await release();
    expect(notResumed()).toEqual(['keeper not resumed: the screen has spoken']);
    expect(fake.log.lines.filter((line) => line.startsWith('keeper resumed: '))).toEqual([]);
    await seconds(6);
    expect(fake.installedApps.opened).toEqual(opened);
  });
});
