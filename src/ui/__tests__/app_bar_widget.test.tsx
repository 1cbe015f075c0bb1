// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createFakeScreenServices } from '../../platform/fakes';
import { ScreenServicesContext } from '../../platform/screen';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { encodeServiceMessage, ForegroundService, MAIN_ISOLATE_PORT_NAME, type ServiceMessage } from '../../foreground_service';
import { FAKE_TIME, freshContext, settle } from '../../testing';
import { SETTINGS_PICTURE } from '../../testing/screen';
import { lastRunMessage, readyMessage, serviceStartedMessage } from '../../keeper';
import type { InstalledApp } from '../../platform';
import { LocalDateTime } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { AppBarWidget } from '../app_bar_widget';
import type { AppBarWidgetProps } from '../app_bar_widget';

/**
 * Replaced before each test. `deliver` finds the header's port through it, and the tests read its
 * log and its recorded host calls, so nothing carries over from one test to the next.
 */
let fake: FakePlatform;

const APP: InstalledApp = { name: 'Atlas Maps', packageName: 'com.example.atlasmaps', icon: null };

/**
 * Props for a header with the keeper off, no app chosen and an interval of 5; a test names only
 * what it is about. Each call makes a new `showSettings`, so a rerender also hands in a changed
 * callback.
 */
function header(props: Partial<AppBarWidgetProps> = {}) {
  return <AppBarWidget intervalValue={5} serviceEnabled={false} selectedApp={null} showSettings={() => {}} settingsPicture={SETTINGS_PICTURE} {...props} />;
}

const counter = () => screen.getByLabelText('Seconds to the next run').textContent;
/**
 * LocalDateTime counts in microseconds and `Date.now()` in milliseconds, hence the factor of 1000.
 */
const now = () => new LocalDateTime(Date.now() * 1000);

/**
 * Moves the fake clock inside `act`, so that state set by a timer is drawn before the next
 * expectation reads the screen.
 */
async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Delivers a message to the screen context's port, as the keeper routine would send it. */
async function deliver(message: ServiceMessage | unknown): Promise<void> {
  // The port is looked up at each delivery and exists only once a header has been shown, so call
  // `show` first; otherwise this throws instead of losing the message silently.
  const port = fake.ports.registry.get(MAIN_ISOLATE_PORT_NAME);
  if (!port) throw new Error('the header has not registered the screen port');
  // A Map is encoded the way a sender does it; any other value goes to the port as it is.
  const data = message instanceof Map ? encodeServiceMessage(message as ServiceMessage) : message;
  await act(async () => {
    port.send(data);
    // Settling within the same `act` lets the handler, and the state it sets, finish before
    // `deliver` returns.
    await settle();
  });
}

/** The screen's services around the header, kept across rerenders. */
function Services({ children }: { children: ReactNode }) {
  // The initializer of `useState` runs once per mount. Services built in the body would be new at
  // each rerender, and the header would see its context change.
  const [services] = useState(() => createFakeScreenServices());
  return <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>;
}

/**
 * Renders and then settles, so that the header's asynchronous start, including the host call that
 * `beforeEach` answers, is over before the test goes on. `rerender` on the returned view keeps the
 * `Services` wrapper.
 */
async function show(element: ReactElement) {
  const view = render(element, { wrapper: Services });
  await act(() => settle());
  return view;
}

beforeEach(() => {
  // Comes before the context and the header are made, so that the timers they start are on the
  // fake clock.
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('screen');
  fake.host.answer('isBackgroundIsolateSetupComplete', false);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers cleared on unmount are cleared
  // on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('label', () => {
  test.each([
    { selectedApp: null, text: 'Select the app you want\nto keep in focus' },
    { selectedApp: APP, text: 'Selected\nAtlas Maps' },
  ])('with $selectedApp.name reads $text', async ({ selectedApp, text }) => {
    await show(header({ selectedApp }));
    // Testing Library's default normalizer collapses white space, which would turn the line break
    // into a space. The identity normalizer keeps it, so the break itself is checked.
    expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeTruthy();
  });
});

test('the settings button draws the settings picture and calls showSettings', async () => {
  const showSettings = vi.fn();
  await show(header({ showSettings }));
  const button = screen.getByRole('button', { name: 'Settings' });
  // The picture is drawn from the asset's own paths, not as a bitmap.
  const picture = button.querySelector('svg');
  expect(picture).not.toBeNull();
  expect(picture?.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  act(() => {
    fireEvent.click(button);
  });
  expect(showSettings).toHaveBeenCalledTimes(1);
});

test('keeper off: the counter shows the interval and follows its changes at once', async () => {
  const { rerender } = await show(header({ intervalValue: 10 }));
  expect(counter()).toBe('10');
  // No time passes between this rerender and the check, so the new interval has to come with the
  // render itself and not with a later refresh.
  rerender(header({ intervalValue: 11 }));
  expect(counter()).toBe('11');
  // Two seconds would take a running countdown from 11 to 9; with the keeper off it must stay.
  await wait(2000);
  expect(counter()).toBe('11');
});

test('keeper on with 5 s and no report: 5, 4, 3, 2, 1, then 5 again', async () => {
  const { rerender } = await show(header({ intervalValue: 5 }));
  rerender(header({ intervalValue: 5, serviceEnabled: true }));
  const seen: string[] = [counter()!];
  // Sampled just after the first refresh of each second.
  await wait(350);
  // The samples fall 1.35 s to 7.35 s after switching on. Whole seconds elapsed are 1, 2, 3, 4, 5,
  // 6 and 7, so 5 minus them gives 4, 3, 2, 1, 0, -1 and -2. Where nothing positive is left the
  // interval is shown, and with no report to start a new count it stays at 5.
  for (let second = 1; second <= 7; second++) {
    await wait(1000);
    seen.push(counter()!);
  }
  expect(seen).toEqual(['5', '4', '3', '2', '1', '5', '5', '5']);
});

test('"last_run" and "service_started" move the count to a full interval from their date-time', async () => {
  await show(header({ intervalValue: 5, serviceEnabled: true }));
  await wait(3000);
  expect(counter()).toBe('2');
  // The report moves the start of the count to now: 0.3 s later no whole second has passed and 5
  // is shown, and at 1.3 s it is 4.
  await deliver(lastRunMessage(now(), APP.packageName, 5));
  await wait(300);
  expect(counter()).toBe('5');
  await wait(1000);
  expect(counter()).toBe('4');
  // A report from 2 seconds ago counts from then.
  await deliver(serviceStartedMessage(APP.packageName, new LocalDateTime(now().microsecondsSinceEpoch - 2_000_000)));
  await wait(300);
  expect(counter()).toBe('3');
  // The entries are logged in the order the message holds them, which differs between the two
  // kinds: `date_time` comes second in one and last in the other.
  expect(fake.log.lines.filter((line) => line.startsWith('init received: '))).toEqual([
    expect.stringMatching(/^init received: \{message: last_run, date_time: .+, start_app: com\.example\.atlasmaps, interval: 5\}$/),
    expect.stringMatching(/^init received: \{message: service_started, start_app: com\.example\.atlasmaps, date_time: .+\}$/),
  ]);
});

// The check comes 0.3 s after delivery, so the ages are then 0.95, 1.95, 10.25 and -0.35 s. Cut
// towards zero they are 0, 1, 10 and 0. Rounding to the nearest would show 9 in the first case,
// and rounding down would show 11 in the last. In the third nothing is left, so the full interval
// is shown.
test.each([
  { offset: -650, shown: '10', label: '0.65 s ago' },
  { offset: -1650, shown: '9', label: '1.65 s ago' },
  { offset: -9950, shown: '10', label: '9.95 s ago' },
  { offset: 650, shown: '10', label: '0.65 s ahead of the clock' },
])('a last run $label: the elapsed seconds are cut towards zero, so the counter shows $shown', async ({ offset, shown }) => {
  await show(header({ intervalValue: 10, serviceEnabled: true }));
  // The offsets are in milliseconds, the date-time in microseconds.
  await deliver(lastRunMessage(new LocalDateTime(now().microsecondsSinceEpoch + offset * 1000), APP.packageName, 10));
  await wait(300);
  expect(counter()).toBe(shown);
});

test('a change of interval while on counts with the new interval from the same last run', async () => {
  const { rerender } = await show(header({ intervalValue: 5, serviceEnabled: true }));
  await wait(2300);
  expect(counter()).toBe('3');
  // At the check 2.6 s have passed since switching on, so 10 - 2 = 8. A count started afresh by
  // the new interval would show 10.
  rerender(header({ intervalValue: 10, serviceEnabled: true }));
  await wait(300);
  expect(counter()).toBe('8');
});

test('switching off stops the refresh and shows the interval at once', async () => {
  const { rerender } = await show(header({ intervalValue: 5, serviceEnabled: true }));
  await wait(2300);
  expect(counter()).toBe('3');
  rerender(header({ intervalValue: 5, serviceEnabled: false }));
  expect(counter()).toBe('5');
  // No timer at all may be left, so a refresh that goes on running unseen fails here although the
  // counter already reads right.
  expect(vi.getTimerCount()).toBe(0);
});

test('"ready" calls the newest onReady, also while the keeper is off, and is logged after it', async () => {
  const first = vi.fn();
  // The expectation runs inside the callback, the one moment at which the order shows: the log
  // must still be empty while `onReady` runs.
  const newest = vi.fn(() => expect(fake.log.lines).toEqual([]));
  const { rerender } = await show(header({ onReady: first }));
  // The handler is registered once, at the first show, so it has to look up the current callback
  // when a message arrives instead of keeping the one it started with.
  rerender(header({ onReady: newest }));
  await deliver(readyMessage());
  expect(first).not.toHaveBeenCalled();
  expect(newest).toHaveBeenCalledTimes(1);
  expect(fake.log.lines).toEqual(['init received: {message: ready}']);
});

test('each "last_run" hands its tick time to onKeeperRun; "service_started" does not', async () => {
  const onKeeperRun = vi.fn();
  await show(header({ intervalValue: 5, serviceEnabled: true, onKeeperRun }));
  // Set 0.7 s back, so that the tick time in the message can be told from the time of its arrival.
  const tick = new LocalDateTime(now().microsecondsSinceEpoch - 700_000);
  await deliver(serviceStartedMessage(APP.packageName, now()));
  await deliver(lastRunMessage(tick, APP.packageName, 5));
  // One entry in the list also proves that the "service_started" delivered before it made no call.
  // The times are compared by value, not by instance.
  expect(onKeeperRun.mock.calls.map(([at]) => (at as LocalDateTime).microsecondsSinceEpoch)).toEqual([tick.microsecondsSinceEpoch]);
});

test('the handler is registered once and stays after the header is gone', async () => {
  const { rerender, unmount } = await show(header());
  // The handler is held by `ForegroundService` and not by the component. Its identity is compared
  // across rerenders, and the host call is counted to show that the setup did not run again.
  const handler = ForegroundService._receiveHandler;
  expect(handler).not.toBeNull();
  rerender(header({ serviceEnabled: true }));
  rerender(header({ serviceEnabled: false, intervalValue: 7 }));
  await act(() => settle());
  expect(ForegroundService._receiveHandler).toBe(handler);
  expect(fake.host.calls.filter((call) => call.method === 'isBackgroundIsolateSetupComplete')).toHaveLength(1);
  unmount();
  // `deliver` would throw if unmounting had removed the port, and the log line shows that the
  // handler still takes messages with no header on the screen.
  await deliver(readyMessage());
  expect(fake.log.lines).toEqual(['init received: {message: ready}']);
});

describe('messages that change nothing but the log', () => {
  test.each([
    { label: 'of another kind', message: new Map<string, unknown>([['message', 'wait'], ['interval', 30]]), line: 'init received: {message: wait, interval: 30}' },
    { label: 'without a "message" key', message: new Map<string, unknown>([['interval', 30]]), line: 'init received: {interval: 30}' },
  ])('a message $label', async ({ message, line }) => {
    const onReady = vi.fn();
    await show(header({ intervalValue: 5, serviceEnabled: true, onReady }));
    await wait(2300);
    await deliver(message);
    await wait(300);
    // 2.6 s after switching on the count is 5 - 2 = 3, just as without the message. The foreign
    // interval of 30 must not get into it.
    expect(counter()).toBe('3');
    expect(onReady).not.toHaveBeenCalled();
    expect(fake.log.lines).toEqual([line]);
  });

  test('a "date_time" that is not a date-time is an error before the log line; the last run stays', async () => {
    await show(header({ intervalValue: 5, serviceEnabled: true }));
    await wait(2300);
    await deliver(new Map<string, unknown>([['message', 'last_run'], ['date_time', 'yesterday']]));
    await wait(300);
    expect(counter()).toBe('3');
    // The whole log is compared: the error is its one line, so the handler stopped before it
    // logged the message as received.
    expect(fake.log.lines).toEqual(['Unhandled error: TypeError: last_run: "date_time" must be a date-time, got string']);
  });

  test('a "last_run" without "date_time" leaves the counter at the interval', async () => {
    await show(header({ intervalValue: 5, serviceEnabled: true }));
    await wait(2300);
    await deliver(new Map<string, unknown>([['message', 'last_run']]));
    await wait(300);
    // An accepted "last_run" without a time does not keep the old start, which would show 3 here.
    // Compare the test above, where a wrong type leaves the count running.
    expect(counter()).toBe('5');
  });
});

test('while on, the header redraws about once a second, not at every refresh', async () => {
  let commits = 0;
  await show(
    <Profiler id="header" onRender={() => commits++}>
      {header({ intervalValue: 10, serviceEnabled: true })}
    </Profiler>,
  );
  // Drops the commits of the first show, so that only those caused by the passing time are
  // counted.
  commits = 0;
  await wait(10_000);
  // From 10 the number goes down to 1 and back to 10, about ten changes in ten seconds. One more
  // or less is allowed for where the refreshes fall.
  expect(commits).toBeGreaterThanOrEqual(9);
  expect(commits).toBeLessThanOrEqual(11);
});
