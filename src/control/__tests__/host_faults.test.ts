/*
 * Makes one host method at a time fail or stay silent, and checks what the main screen's
 * controller still does when it loads, switches the keeper or changes a setting. `screenOn` loads
 * a controller over a working host and clears the traffic of that load; a test then breaks a
 * method, runs an operation, and compares host calls, messages on the keeper's port, logged errors
 * and stored values. The fake host's answers follow the shared `running` flag, which starting and
 * stopping the service change. Every test also runs `expectSwitchingMended`, to show that the
 * fault leaves nothing stuck behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import { FAKE_TIME, freshContext, portOfOtherContext, settle, failOnEscapedRejections } from '../../testing';
import { newController } from '../../testing/screen';
import type { ServiceMessage } from '../../foreground_service';
import type { InstalledApp } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import type { _MainScreenState } from '../main_screen_state';
import { OWN_APPLICATION_ID } from '../../keeper';

const KIOSK: InstalledApp = { name: 'Kiosk', packageName: 'com.example.kiosk', icon: null };
const MAPS: InstalledApp = { name: 'Maps', packageName: 'com.example.maps', icon: null };

/** The host methods of the foreground-service bridge that the screen context calls. */
const SCREEN_METHODS = [
  'foregroundServiceIsStarted',
  'isBackgroundIsolateSetupComplete',
  'setServiceFunctionInterval',
  'setServiceFunctionAsync',
  'startForegroundService',
  'setServiceFunctionHandle',
  'getWakeLock',
  'stopForegroundService',
] as const;
/**
 * Derived from the list, so a table below can only name a method that `answerLikeTheHost` is also
 * applied to.
 */
type ScreenMethod = (typeof SCREEN_METHODS)[number];

/** `maybeStartFGS`'s calls in their order, when the service does not run. */
const START_SEQUENCE = [
  'foregroundServiceIsStarted',
  'setServiceFunctionInterval',
  'setServiceFunctionAsync',
  'startForegroundService',
  'setServiceFunctionHandle',
  'getWakeLock',
];

let fake: FakePlatform;
let services: FakeScreenServices;
let received: unknown[];
let controller: _MainScreenState;
/** The host's own state: whether the service, and with it a set-up background context, runs. */
let running: boolean;

failOnEscapedRejections();

afterEach(async () => {
  // Promise chains that a test did not wait for run on here, before the next test replaces the
  // shared fakes under them.
  await settle();
});

/** Gives every screen method the answer that a working host gives. */
function answerLikeTheHost(method: ScreenMethod): void {
  if (method === 'foregroundServiceIsStarted' || method === 'isBackgroundIsolateSetupComplete') {
    // Given as a function, so the answer is read from `running` at each call and follows a start
    // or stop made after this setup.
    fake.host.answer(method, () => running);
  } else if (method === 'startForegroundService') {
    // The flag changes only when this answer is given. A start or stop that has been made to fail
    // or hang therefore leaves `running` as it was, which the tests rely on.
    fake.host.answer(method, () => ((running = true), null));
  } else if (method === 'stopForegroundService') {
    fake.host.answer(method, () => ((running = false), null));
  } else {
    fake.host.answer(method, null);
  }
}

/**
 * Leaves a loaded controller with empty records. `isRunning` and `stored` are set separately, so a
 * test chooses both what the host says and what the preferences say; the two need not agree.
 */
async function screenOn(isRunning: boolean, stored: Record<string, TypedPreference>): Promise<void> {
  fake = freshContext('screen');
  running = isRunning;
  // The answers have to be in place before `start`, because the load itself asks the host.
  for (const method of SCREEN_METHODS) answerLikeTheHost(method);
  fake.installedApps.apps = [KIOSK, MAPS];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  services = createFakeScreenServices(new FakePreferencesStore(stored));
  controller = newController(services, fake.installedApps);
  await controller.start();
  await settle();
  // Emptied in place: the port keeps filling this same array, so assigning a new one would lose
  // every later message.
  received.length = 0;
  fake.host.calls.length = 0;
}

const sentKinds = () => received.map((message) => (message as ServiceMessage).get('message'));
const unhandled = () => fake.log.lines.filter((line) => line.startsWith('Unhandled error: '));
const hostError = (method: string) => `Unhandled error: PlatformException(${method}: host-error, ${method} failed)`;
/**
 * Leaves out calls that are not steps of the start-up, such as the senders'
 * `isBackgroundIsolateSetupComplete`, so the result can be compared directly with
 * `START_SEQUENCE`.
 */
const startCalls = () => fake.host.methods().filter((method) => START_SEQUENCE.includes(method));
/**
 * The named method is included, since a failing call is still recorded:
 * `upTo('setServiceFunctionAsync')` gives the first three steps.
 */
const upTo = (method: string) => START_SEQUENCE.slice(0, START_SEQUENCE.indexOf(method) + 1);

/** The keeper routine of a newly started service says "ready"; the status header passes it on. */
async function readyFromNewService(): Promise<void> {
  // A service whose start failed has no routine that could report, so nothing is passed on while
  // `running` is false.
  if (running) controller.onReady();
  await settle();
}

/** After the fault has cleared, switching off and on again works as it should. */
async function expectSwitchingMended(): Promise<void> {
  for (const method of SCREEN_METHODS) answerLikeTheHost(method);
  received.length = 0;
  fake.host.calls.length = 0;
  // Switching off comes first so that the service is down; only then does the switch-on have to go
  // through the whole start sequence.
  await controller._setServiceEnabled(false);
  expect(fake.host.methods()).toContain('stopForegroundService');
  expect(running).toBe(false);
  await controller._setServiceEnabled(true);
  await settle();
  expect(startCalls()).toEqual(START_SEQUENCE);
  // For a newly started service "start_service" goes out only after the ready report, so the check
  // below needs this step.
  await readyFromNewService();
  expect(sentKinds().at(-1)).toBe('start_service');
  expect(controller.serviceEnabled).toBe(true);
  expect(services.preferences.values().service_status).toBe(true);
}

describe('a host method answers with an error', () => {
  // Switching on with the service not running: maybeStartFGS stops at the failing step and is not
  // waited for; the sender absorbs; the flag and the stored status are on all the same.
  test.each<[ScreenMethod, string[], string[], string | null]>([
    ['foregroundServiceIsStarted', upTo('foregroundServiceIsStarted'), [], 'foregroundServiceIsStarted'],
    ['isBackgroundIsolateSetupComplete', upTo('setServiceFunctionAsync'), [], 'isBackgroundIsolateSetupComplete'],
    ['setServiceFunctionInterval', upTo('setServiceFunctionInterval'), [], 'setServiceFunctionInterval'],
    ['setServiceFunctionAsync', upTo('setServiceFunctionAsync'), [], 'setServiceFunctionAsync'],
    ['startForegroundService', upTo('startForegroundService'), [], 'startForegroundService'],
    ['setServiceFunctionHandle', START_SEQUENCE, ['start_service'], 'setServiceFunctionHandle'],
    ['getWakeLock', START_SEQUENCE, ['start_service'], 'getWakeLock'],
    ['stopForegroundService', START_SEQUENCE, ['start_service'], null],
  ])('switching on while %s fails: the start sequence is %j, then %j is sent', async (method, calls, sent, logged) => {
    await screenOn(false, { selected_app: { type: 'string', value: KIOSK.packageName } });
    // Broken only after `screenOn`, so the fault meets the switch-on and not the load before it.
    fake.host.fail(method);
    await expect(controller._setServiceEnabled(true)).resolves.toBeUndefined();
    await settle();
    expect(startCalls()).toEqual(calls);
    expect(controller.serviceEnabled).toBe(true);
    expect(services.preferences.values().service_status).toBe(true);
    // The caller sees no error, so the log is the only place where the fault shows. The row with
    // null is `stopForegroundService`, which a switch-on does not call.
    expect(unhandled()).toEqual(logged ? [hostError(logged)] : []);
    if (method !== 'isBackgroundIsolateSetupComplete') {
      // When `setServiceFunctionHandle` or `getWakeLock` fails, the service has already been
      // started, so its report still arrives and "start_service" is sent. When an earlier step
      // fails there is no service to report.
      await readyFromNewService();
      expect(sentKinds()).toEqual(sent);
    }
    await expectSwitchingMended();
  });

  test.each<[ScreenMethod, 'resolves' | 'rejects', string[], boolean]>([
    ['isBackgroundIsolateSetupComplete', 'resolves', [], false],
    ['stopForegroundService', 'rejects', ['kill_service'], true],
    ['foregroundServiceIsStarted', 'resolves', ['kill_service'], false],
    ['startForegroundService', 'resolves', ['kill_service'], false],
  ])('switching off while %s fails: the switch-off %s, %j is sent, and the service is stopped', async (method, outcome, sent, stillRunning) => {
    await screenOn(true, { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } });
    fake.host.fail(method);
    const switching = controller._setServiceEnabled(false);
    // Only a failing stop reaches the caller. The other faults concern either a sender, which
    // absorbs them, or a method that switching off does not depend on.
    await (outcome === 'resolves' ? expect(switching).resolves.toBeUndefined() : expect(switching).rejects.toThrow(`${method} failed`));
    await settle();
    // "kill_service" goes out before the stop, so it is sent even when the stop fails. With
    // `isBackgroundIsolateSetupComplete` failing nothing is sent, yet the service is still
    // stopped.
    expect(sentKinds()).toEqual(sent);
    expect(fake.host.methods()).toContain('stopForegroundService');
    expect(running).toBe(stillRunning);
    // The flag and the stored status turn off even in the row where the stop fails and the service
    // is still running.
    expect(controller.serviceEnabled).toBe(false);
    expect(services.preferences.values().service_status).toBe(false);
    // A failed stop has already been handed to the caller, so it must not turn up in the log as
    // well.
    expect(unhandled()).toEqual([]);
    await expectSwitchingMended();
  });

  test.each<[ScreenMethod, string[]]>([
    ['isBackgroundIsolateSetupComplete', []],
    // Opened while the keeper runs, the screen holds the pause: a "wait" follows each "start_service".
    ['startForegroundService', ['start_service', 'wait']],
  ])('changing the interval and the app while the keeper is on and %s fails: the values are taken, %j sent each time', async (method, sent) => {
    await screenOn(true, { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } });
    fake.host.fail(method);
    await expect(controller._onIntervalChanged(42)).resolves.toBeUndefined();
    await expect(controller._onSelectApp(MAPS)).resolves.toBeUndefined();
    await settle();
    expect(controller).toMatchObject({ interval: 42, selectedApp: MAPS });
    expect(services.preferences.values()).toMatchObject({ interval: 42, selected_app: MAPS.packageName });
    // Two changes were made, the interval and the app, and each sends the same messages, hence the
    // list twice. A sender that fails leaves both lists empty but does not keep the values from
    // being stored.
    expect(sentKinds()).toEqual([...sent, ...sent]);
    await expectSwitchingMended();
  });

  test.each<[ScreenMethod, boolean, string[]]>([
    ['foregroundServiceIsStarted', false, []],
    ['isBackgroundIsolateSetupComplete', true, []],
    ['setServiceFunctionInterval', true, ['wait', 'start_service', 'wait']],
    ['stopForegroundService', true, ['wait', 'start_service', 'wait']],
  ])('a load while %s fails: ready is %s, %j sent', async (method, ready, sent) => {
    // Set up by hand, because `screenOn` waits for a load that succeeds and clears its messages,
    // while here the fault has to be present during the load.
    fake = freshContext('screen');
    running = true;
    for (const each of SCREEN_METHODS) answerLikeTheHost(each);
    // Comes after the loop, which would otherwise put the working answer back over the fault.
    fake.host.fail(method);
    fake.installedApps.apps = [KIOSK];
    received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
    const stored = { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } } as const;
    services = createFakeScreenServices(new FakePreferencesStore(stored));
    controller = newController(services, fake.installedApps);
    const flow = controller.start();
    // The load depends on `foregroundServiceIsStarted` alone among these methods: without that
    // answer it rejects, while a failing sender only costs the messages.
    await (ready ? expect(flow).resolves.toBeUndefined() : expect(flow).rejects.toThrow(`${method} failed`));
    services.frames.drawFrame();
    await settle();
    expect(controller.ready).toBe(ready);
    expect(sentKinds()).toEqual(sent);
    // Opened while the keeper runs, the screen brings itself to the front, not the kept app.
    expect(fake.installedApps.opened).toEqual(ready ? [OWN_APPLICATION_ID] : []);
    expect(services.dialogs.getOpen()).toEqual([]);
    if (!ready) {
      // The screen stays empty; the next opening of the screen starts afresh and mends it.
      answerLikeTheHost(method);
      // Built over the same services, so it reads the same stored values; only the controller
      // starts anew.
      controller = newController(services, fake.installedApps);
      await controller.start();
      expect(controller.ready).toBe(true);
    }
    await expectSwitchingMended();
  });
});

/** A switch operation whose answers never come keeps the next one waiting five seconds at most. */
async function passTurnLimit(): Promise<void> {
  // Needs the fake clock that the group below turns on for its tests.
  vi.advanceTimersByTime(5000);
  await settle();
}

describe('a host method never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIME);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('foregroundServiceIsStarted at load: the load stays pending and the screen empty; a later screen loads', async () => {
    fake = freshContext('screen');
    running = true;
    for (const method of SCREEN_METHODS) answerLikeTheHost(method);
    fake.host.hang('foregroundServiceIsStarted');
    fake.installedApps.apps = [KIOSK];
    received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
    services = createFakeScreenServices(new FakePreferencesStore({ selected_app: { type: 'string', value: KIOSK.packageName } }));
    controller = newController(services, fake.installedApps);
    let loaded = false;
    // Not awaited, since this load does not come to an end; the flag shows whether it ever did.
    void controller.start().then(() => (loaded = true));
    await settle();
    expect(loaded).toBe(false);
    expect(controller.ready).toBe(false);
    answerLikeTheHost('foregroundServiceIsStarted');
    // The new controller asks the host for itself and gets an answer, so the load still pending in
    // the old one does not hold it up.
    controller = newController(services, fake.installedApps);
    await controller.start();
    expect(controller.ready).toBe(true);
    await expectSwitchingMended();
  });

  test.each<ScreenMethod>(['foregroundServiceIsStarted', 'setServiceFunctionAsync', 'startForegroundService', 'getWakeLock'])(
    '%s while switching on: maybeStartFGS stays pending, switching and the other controls go on',
    async (method) => {
      await screenOn(false, { selected_app: { type: 'string', value: KIOSK.packageName } });
      fake.host.hang(method);
      // This returns although the start-up hangs, which shows that switching on does not wait for
      // `maybeStartFGS`.
      await controller._setServiceEnabled(true);
      await settle();
      // The hanging method is the last step called: later steps wait for its answer and are not
      // skipped ahead to.
      expect(startCalls().at(-1)).toBe(method);
      expect(controller.serviceEnabled).toBe(true);
      await controller._onIntervalChanged(7);
      // The switch-off waits for the pending start-up, five seconds at most, then goes on.
      const off = controller._setServiceEnabled(false);
      await settle();
      // Checked before any time passes, to show that the stop really is held back and that the
      // five seconds below are what release it.
      expect(fake.host.methods()).not.toContain('stopForegroundService');
      await passTurnLimit();
      await off;
      expect(fake.host.methods().at(-1)).toBe('stopForegroundService');
      expect(controller.serviceEnabled).toBe(false);
      expect(services.preferences.values()).toMatchObject({ interval: 7, service_status: false });
      await expectSwitchingMended();
    },
  );

  test('isBackgroundIsolateSetupComplete: the senders stay pending, the operations that wait for them too; the others go on', async () => {
    await screenOn(true, { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } });
    fake.host.hang('isBackgroundIsolateSetupComplete');
    // Collects the name of each switch operation that comes to an end; it is read once more at the
    // very end of the test.
    const settled: string[] = [];
    void controller._setServiceEnabled(false).then(() => settled.push('off'));
    await settle();
    // Switching off waits for its "kill_service"; steps before the wait are done.
    expect(settled).toEqual([]);
    expect(controller.serviceEnabled).toBe(false);
    expect(services.preferences.values().service_status).toBe(false);
    // No lock: the controls that do not send complete.
    await controller._onIntervalChanged(12);
    await controller._onSelectApp(MAPS);
    await controller._setNewPin('1357');
    await settle();
    expect(services.preferences.values()).toMatchObject({ interval: 12, selected_app: MAPS.packageName });
    expect(controller.storedPin).not.toBeNull();
    // A switch-on waits for the pending switch-off, five seconds at most; then it waits for its own sender.
    void controller._setServiceEnabled(true).then(() => settled.push('on'));
    await settle();
    // Not even the first question has been asked, because the switch-off still has its turn.
    expect(startCalls()).toEqual([]);
    await passTurnLimit();
    // The switch-off never got as far as stopping the service, so the start-up finds it running
    // and needs no further step.
    expect(startCalls()).toEqual(['foregroundServiceIsStarted']);
    expect(sentKinds()).toEqual([]);
    // The switch-on now hangs on its sender and holds the turn. `expectSwitchingMended` does not
    // move the clock, so its own switch-off would wait forever without these five seconds.
    await passTurnLimit();
    await expectSwitchingMended();
    // Mending the host answers later calls only; both operations still wait for answers that never
    // come, and the switches made since did not need them to finish.
    expect(settled).toEqual([]);
  });

  test('stopForegroundService: switching off stays pending after "kill_service"; switching on goes on', async () => {
    await screenOn(true, { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } });
    fake.host.hang('stopForegroundService');
    let off = false;
    void controller._setServiceEnabled(false).then(() => (off = true));
    await settle();
    expect(off).toBe(false);
    // The message goes out before the stop is asked for, so a silent stop does not hold it back.
    expect(sentKinds()).toEqual(['kill_service']);
    const on = controller._setServiceEnabled(true);
    await settle();
    // The switch-on waits behind the unfinished switch-off and has not asked the host anything
    // yet.
    expect(startCalls()).toEqual([]);
    await passTurnLimit();
    // Once its turn comes, this switch-on can finish, because none of the methods it needs is
    // hanging.
    await on;
    await settle();
    // The service was never stopped, so maybeStartFGS finds it running and "start_service" goes out at once.
    expect(startCalls()).toEqual(['foregroundServiceIsStarted']);
    expect(sentKinds()).toEqual(['kill_service', 'start_service']);
    expect(controller.serviceEnabled).toBe(true);
    await expectSwitchingMended();
  });
});
