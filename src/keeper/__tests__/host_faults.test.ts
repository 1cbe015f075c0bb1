/*
 * Exercises the keeper routine and the bridge when a host method fails or never answers. Each test
 * prepares a fake context, makes one host method fail or hang, runs the keeper directly or through
 * the callback channel, and advances fake time. Results are read from the apps opened, the
 * messages reaching the screen's port and the logged errors. `fake` and `screen` are shared by the
 * helpers, so a test must set both before using them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, CALLBACK_CHANNEL, encodeServiceMessage, ForegroundService, MAIN_ISOLATE_PORT_NAME, type ServiceMessage } from '../../foreground_service';
import { advanceSeconds, FAKE_TIME, freshContext, portOfOtherContext, settle, failOnEscapedRejections } from '../../testing';
import type { FakePlatform } from '../../platform/fakes';
import { foregroundServiceFunction, killServiceMessage, startServiceMessage, waitMessage } from '..';

const KIOSK = 'com.example.kiosk';

let fake: FakePlatform;
let screen: unknown[];


failOnEscapedRejections();

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
});

afterEach(async () => {
  // Pending work is settled while the fake timers are still installed; the real ones come back
  // only afterwards.
  await settle();
  vi.useRealTimers();
});

const kinds = () => screen.map((message) => (message as ServiceMessage).get('message'));
const unhandled = () => fake.log.lines.filter((line) => line.startsWith('Unhandled error: '));
const hostError = (method: string) => `Unhandled error: PlatformException(${method}: host-error, ${method} failed)`;

/**
 * Posts straight to the keeper's registered port instead of using `sendToPort`, which would first
 * ask the host for the context. Messages therefore still reach the keeper while that host method
 * fails or hangs.
 */
async function send(message: ServiceMessage): Promise<void> {
  const port = fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME);
  if (!port) throw new Error('the keeper has no port');
  port.send(encodeServiceMessage(message));
  await settle();
}

const seconds = advanceSeconds;

/** A background context whose keeper routine has run and said "ready", relaunching every 2 s. */
async function relaunching(): Promise<void> {
  fake = freshContext('background');
  screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
  foregroundServiceFunction();
  await settle();
  await send(startServiceMessage(KIOSK, 2));
  expect(kinds()).toEqual(['ready', 'service_started']);
  // Emptied in place, because the port goes on adding to this same array; assigning a new one
  // would lose later messages.
  screen.length = 0;
}

/** The host runs a routine by its raw handle on the callback channel, as the device does. */
function hostRuns(routine: () => unknown) {
  const handle = fake.handles.getRawHandle(routine);
  // Needs the entry routine to have run, since that installs the channel's handler. The handler
  // ignores the name 'run' and looks only at the handle.
  return fake.host.callProgram(CALLBACK_CHANNEL, 'run', [handle]);
}

describe('a host method answers the background context with an error', () => {
  test('isBackgroundIsolateSetupComplete at the first run: no port, no "ready"; the host\'s next run sets up', async () => {
    fake = freshContext('background');
    screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    fake.host.fail('isBackgroundIsolateSetupComplete');
    foregroundServiceFunction();
    await settle();
    // `setupIsolateCommunication` asks the host for the context before it registers a name. When
    // that fails it drops its port, which is what lets the second run below register afresh.
    expect(fake.ports.registry.has(BACKGROUND_ISOLATE_PORT_NAME)).toBe(false);
    expect(screen).toEqual([]);
    expect(unhandled()).toEqual([hostError('isBackgroundIsolateSetupComplete')]);

    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    foregroundServiceFunction();
    await settle();
    expect(kinds()).toEqual(['ready']);
    await send(startServiceMessage(KIOSK, 2));
    await seconds(2);
    expect(fake.installedApps.opened).toEqual([KIOSK]);
  });

  test('isBackgroundIsolateSetupComplete while relaunching: only the reports are lost; openings, pauses and stops go on', async () => {
    await relaunching();
    fake.host.fail('isBackgroundIsolateSetupComplete');
    await seconds(4);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK]);
    expect(screen).toEqual([]);
    // Two openings in 4 s at a 2 s interval mean two reports, and each fails on its own when
    // `sendToPort` asks the host for the context.
    expect(unhandled()).toEqual([hostError('isBackgroundIsolateSetupComplete'), hostError('isBackgroundIsolateSetupComplete')]);
    await send(waitMessage(30));
    await seconds(10);
    // Ten seconds lie well inside the 30 s pause, so the count stays at 2. The new start message
    // then ends the pause early, and the third opening comes after its 1 s interval.
    expect(fake.installedApps.opened).toHaveLength(2);
    await send(startServiceMessage(KIOSK, 1));
    await seconds(1);
    expect(fake.installedApps.opened).toHaveLength(3);

    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    await seconds(1);
    // Only the report of the fourth opening arrives. Those lost during the failure, the reply to
    // the second start message among them, are not sent later.
    expect(kinds()).toEqual(['last_run']);
    await send(killServiceMessage());
    await seconds(5);
    expect(fake.installedApps.opened).toHaveLength(4);
  });

  test.each(['backgroundIsolateSetupComplete', 'backgroundIsolateCallbackComplete'])(
    '%s: the host\'s run of the routine fails with the host\'s error; running it again works',
    async (method) => {
      fake = freshContext('screen');
      fake.host.answer('isBackgroundIsolateSetupComplete', true);
      screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
      fake.host.fail(method);
      // Can be called without its class because it refers to `ForegroundService` by name, not
      // through `this`.
      const entry = ForegroundService._setupForegroundServiceCallbackChannel;
      if (method === 'backgroundIsolateSetupComplete') {
        await expect(entry()).rejects.toMatchObject({ code: 'host-error', method });
        fake.host.answer(method, null);
        await expect(entry()).resolves.toBeUndefined();
      } else {
        await entry();
        // The routine itself has already run by now; the rejection comes from the completion call
        // that follows it.
        await expect(hostRuns(foregroundServiceFunction)).rejects.toMatchObject({ code: 'host-error' });
        fake.host.answer(method, null);
      }
      await expect(hostRuns(foregroundServiceFunction)).resolves.toBeNull();
      await settle();
      // In the callback case the routine has run twice, yet "ready" was sent once. The single
      // opening below likewise shows that the second run did not start a second relaunch cycle.
      expect(kinds()).toEqual(['ready']);
      await send(startServiceMessage(KIOSK, 2));
      await seconds(2);
      expect(fake.installedApps.opened).toEqual([KIOSK]);
      // The host error went back to the caller as a rejection, so it must not be logged as
      // unhandled as well.
      expect(unhandled()).toEqual([]);
    },
  );
});

describe('a host method never answers the background context', () => {
  test('isBackgroundIsolateSetupComplete while relaunching: the reports wait; ticks, messages and pauses go on', async () => {
    await relaunching();
    // Set only after `relaunching`, whose own set-up and first reports need an answer from this
    // method.
    fake.host.hang('isBackgroundIsolateSetupComplete');
    await seconds(4);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK]);
    await send(waitMessage(5));
    await seconds(4);
    expect(fake.installedApps.opened).toHaveLength(2);
    // Now 6 s have passed since the wait message, so the 5 s pause is over and one more opening
    // has happened.
    await seconds(2);
    expect(fake.log.lines).toContain('wait end');
    expect(fake.installedApps.opened).toHaveLength(3);
    await send(killServiceMessage());
    await seconds(6);
    expect(fake.installedApps.opened).toHaveLength(3);
    await send(startServiceMessage('com.example.other', 3));
    await seconds(3);
    expect(fake.installedApps.opened.at(-1)).toBe('com.example.other');
    expect(screen).toEqual([]);
    // Just the current 3 s cycle holds a timer; the earlier cycle, the pause and the unanswered
    // reports have left none behind.
    expect(vi.getTimerCount()).toBe(1);
  });

  test('backgroundIsolateCallbackComplete: the host\'s run stays pending; the keeper it ran works', async () => {
    fake = freshContext('background');
    screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    await ForegroundService._setupForegroundServiceCallbackChannel();
    // Hangs only the call made after the routine returns, so the keeper is already set up while
    // the host's run stays open.
    fake.host.hang('backgroundIsolateCallbackComplete');
    let done = false;
    void hostRuns(foregroundServiceFunction).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    expect(kinds()).toEqual(['ready']);
    await send(startServiceMessage(KIOSK, 2));
    await seconds(4);
    expect(fake.installedApps.opened).toEqual([KIOSK, KIOSK]);
    expect(kinds()).toEqual(['ready', 'service_started', 'last_run', 'last_run']);
  });

  test('backgroundIsolateSetupComplete: the entry routine stays pending; the callback channel already answers', async () => {
    fake = freshContext('screen');
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    screen = portOfOtherContext(fake, MAIN_ISOLATE_PORT_NAME);
    fake.host.hang('backgroundIsolateSetupComplete');
    let done = false;
    void ForegroundService._setupForegroundServiceCallbackChannel().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    // Works because the entry routine sets the relay channel and the callback handler before it
    // awaits the host. Moving that await earlier would leave this call without a handler.
    await expect(hostRuns(foregroundServiceFunction)).resolves.toBeNull();
    await settle();
    expect(kinds()).toEqual(['ready']);
  });
});
