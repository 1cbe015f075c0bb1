/*
 * Tests the screen's controller without rendering it, from start-up through switching, settings
 * and PINs to the pause held while the screen is in front. screenOn rebuilds the shared fakes and
 * an unstarted controller; a test that needs another situation calls it again before startScreen.
 * Input enters through controller methods or by closing a dialog route with a result, and effects
 * are read from the port, the store's write log and the list of opened apps. Messages and writes
 * run behind promises, so settle precedes the reads, and many tests empty the arrays to look at
 * one step alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactElement } from 'react';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import { FAKE_TIME, freshContext, portOfOtherContext, settle, TEST_PIN_SALT } from '../../testing';
import { newController } from '../../testing/screen';
import type { ServiceMessage } from '../../foreground_service';
import type { InstalledApp } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import type { PinDialogProps } from '../../ui/pin_dialog';
import { _MainScreenState } from '../main_screen_state';
import { foregroundServiceKeeperLink } from '../../keeper';
import { createScreenDialogs } from '../../ui/screen_dialogs';
import { OWN_APPLICATION_ID } from '../../keeper';
import { _generateSHA256 } from '../pin_hash';

const KIOSK: InstalledApp = { name: 'Kiosk', packageName: 'com.example.kiosk', icon: null };
const MAPS: InstalledApp = { name: 'Maps', packageName: 'com.example.maps', icon: null };
/**
 * Part of the default list of installed apps, so that an ordinary start already has the program's
 * own entry to leave out.
 */
const SELF: InstalledApp = { name: 'Tenavo', packageName: OWN_APPLICATION_ID, icon: null };

const int = (value: number): TypedPreference => ({ type: 'int', value });
const text = (value: string): TypedPreference => ({ type: 'string', value });
const bool = (value: boolean): TypedPreference => ({ type: 'bool', value });

let fake: FakePlatform;
let services: FakeScreenServices;
let received: unknown[];
let controller: _MainScreenState;

interface Situation {
  /** The foreground service runs, and so its background context is set up. */
  running?: boolean;
  /**
   * What the store holds before the load; with no entries the screen behaves as on a first start.
   */
  stored?: Record<string, TypedPreference>;
  /**
   * The apps as the platform reports them, before the controller sorts them and drops its own.
   */
  apps?: InstalledApp[];
}

/**
 * Leaves the controller unstarted, so a test can still break a fake or change a host answer before
 * the load. Both host answers follow running; tests that need them to differ override one
 * afterwards.
 */
function screenOn({ running = false, stored = {}, apps = [KIOSK, MAPS, SELF] }: Situation = {}): void {
  fake = freshContext('screen');
  fake.host.answer('foregroundServiceIsStarted', running).answer('isBackgroundIsolateSetupComplete', running);
  fake.installedApps.apps = apps;
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  services = createFakeScreenServices(new FakePreferencesStore(stored));
  controller = newController(services, fake.installedApps);
}

/** What reached the keeper routine's port, as plain objects. */
const sent = () => received.map((message) => Object.fromEntries(message as ServiceMessage));
/**
 * The store's log in order. Entries carry their operation, which tells a removal from a set, and
 * tapping the same app twice leaves two entries.
 */
const writes = () => services.preferences.writes;

/** The props of the PIN dialog in front, as the controller built it. */
function pinDialogInFront(): PinDialogProps {
  // Takes the newest dialog, the one on top. An open alert would be returned too, so this is for
  // moments when a PIN dialog is in front.
  const front = services.dialogs.getOpen().at(-1);
  if (!front) throw new Error('no dialog is open');
  // Building without rendering gives access to the callbacks, but none of them runs by itself: a
  // test must call afterBuild, validator and onActivity by hand.
  return (front.build(front.route) as ReactElement<PinDialogProps>).props;
}

async function startScreen(): Promise<void> {
  const flow = controller.start();
  await flow;
  // The flow can resolve before messages it set off have reached the port, so the rest is settled
  // here.
  await settle();
}

beforeEach(() => screenOn());

describe('start-up', () => {
  test('first start: defaults, no PIN dialog, own app opened after the first frame, nothing sent', async () => {
    await startScreen();
    expect(controller).toMatchObject({
      ready: true,
      interval: 10,
      storedPin: null,
      serviceEnabled: false,
      selectedApp: null,
      savedServiceStatus: false,
      restartedOnLoad: false,
    });
    expect(services.dialogs.getOpen()).toEqual([]);
    // After the load no app has been opened yet. The own app comes to the front with the first
    // frame and not before it.
    expect(fake.installedApps.opened).toEqual([]);
    services.frames.drawFrame();
    await settle();
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(fake.host.methods()).toContain('isBackgroundIsolateSetupComplete');
    expect(sent()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  test('the start-up flow runs once however often it is started', async () => {
    // Two overlapping calls lead to a single query, so a second mount can call start without harm
    // to the first.
    await Promise.all([controller.start(), controller.start()]);
    await settle();
    expect(fake.installedApps.queries).toHaveLength(1);
  });

  test('the query asks for icons, no system apps and only launchable apps', async () => {
    await startScreen();
    expect(fake.installedApps.queries).toEqual([{ includeIcons: true, includeSystemApps: false, onlyLaunchable: true }]);
  });

  // Names are compared in lower case, and the third row pins that down: "_" (U+005F) lies below
  // "b" (U+0062) but above "B" (U+0042), so comparing in upper case would put "_x" last. "b"
  // precedes "B2" because it is a prefix of "b2".
  test.each([
    [['beta', 'Alpha', 'gamma'], ['Alpha', 'beta', 'gamma']],
    // Code units, not the locale: "é" (U+00E9) comes after "z".
    [['Éclair', 'zoo', 'Apple'], ['Apple', 'zoo', 'Éclair']],
    [['b', 'B2', '_x'], ['_x', 'b', 'B2']],
  ])('apps named %j are listed as %j, and the program never lists itself', async (names, listed) => {
    const apps = names.map((name, index) => ({ name, packageName: `com.example.app${index}`, icon: null }));
    screenOn({ apps: [...apps, SELF] });
    await startScreen();
    expect(controller.installedApps?.map((app) => app.name)).toEqual(listed);
  });

  test('the chosen app is found by its package name among the listed apps', async () => {
    screenOn({ stored: { selected_app: text(MAPS.packageName) } });
    await startScreen();
    expect(controller.selectedApp).toEqual(MAPS);
  });

  test('running, saved on, no PIN: the screen stays in front; the load\'s "start_service" is followed by a "wait"', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), interval: int(7) } });
    await startScreen();
    // The first "wait" belongs to the load itself. "start_service" carries the stored interval 7
    // and is followed by a second "wait", because without a PIN the screen holds the pause as soon
    // as it is open.
    expect(sent()).toEqual([
      { message: 'wait', interval: 30 },
      { message: 'start_service', package_name: KIOSK.packageName, interval: 7 },
      { message: 'wait', interval: 30 },
    ]);
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(controller.serviceEnabled).toBe(true);
    expect(controller.restartedOnLoad).toBe(false);
    expect(fake.host.methods()).not.toContain('startForegroundService');
    expect(services.preferences.values().service_status).toBe(true);
    services.frames.drawFrame();
    // The own app was opened during the load already, so no step is left for the first frame and
    // the list stays at one entry.
    expect(services.frames.waiting).toBe(0);
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
  });

  test('running, saved on, PIN set: chosen app opened, own app again once the dialog is drawn, a wait after the right PIN', async () => {
    screenOn({
      running: true,
      stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), pin: text(_generateSHA256('2468', TEST_PIN_SALT)) },
    });
    await startScreen();
    expect(fake.installedApps.opened).toEqual([KIOSK.packageName]);
    const dialog = pinDialogInFront();
    expect(dialog).toMatchObject({ title: 'Authorization', message: 'Enter PIN Code', cancelable: false });
    expect(services.dialogs.getOpen()[0]?.options.barrierDismissible).toBe(false);
    expect(sent().map((message) => message.message)).toEqual(['wait', 'start_service']);

    // The fake dialog is never drawn, so its after-build step is called by hand. It brings the own
    // app back over the kept one and sends the third message.
    dialog.afterBuild?.();
    await settle();
    expect(fake.installedApps.opened).toEqual([KIOSK.packageName, OWN_APPLICATION_ID]);
    expect(sent().slice(2)).toEqual([{ message: 'wait', interval: 30 }]);

    // The validator returns the text to show, or null for a match. Closing the route below does
    // not consult it, so it is checked separately.
    expect(dialog.validator?.('1357')).toBe('Invalid PIN!');
    expect(dialog.validator?.('2468')).toBeNull();
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    // The fourth message overall. Passing the PIN sends its own "wait", apart from the one of the
    // after-build step.
    expect(sent().slice(3)).toEqual([{ message: 'wait', interval: 30 }]);
  });

  test('after a device restart, saved on, PIN set: the keeper is switched on again and the dialog\'s after-build step does nothing', async () => {
    screenOn({ stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), pin: text(_generateSHA256('2468', TEST_PIN_SALT)) } });
    await startScreen();
    // Saved on while the host reports no running service is what counts as a restart. With a
    // running service and the same stored values the flag stays false.
    expect(controller.restartedOnLoad).toBe(true);
    expect(controller.serviceEnabled).toBe(true);
    expect(fake.host.methods()).toContain('startForegroundService');
    expect(fake.installedApps.opened).toEqual([KIOSK.packageName]);
    pinDialogInFront().afterBuild?.();
    await settle();
    // The kept app stays in front: after a restart the after-build step does not fetch the own
    // app, unlike in the test before.
    expect(fake.installedApps.opened).toEqual([KIOSK.packageName]);
  });

  test('running but saved off: the switch shows on, a wait during the load, own app and another wait after the first frame', async () => {
    screenOn({ running: true, stored: { service_status: bool(false) } });
    await startScreen();
    // The switch follows the running service and not the stored false, which lets the user switch
    // off what is really running.
    expect(controller.serviceEnabled).toBe(true);
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);
    services.frames.drawFrame();
    await settle();
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(sent()).toEqual([
      { message: 'wait', interval: 30 },
      { message: 'wait', interval: 30 },
    ]);
  });

  test('not running, saved off, PIN set: the PIN check is shown and its after-build step opens the own app', async () => {
    screenOn({ stored: { pin: text(_generateSHA256('2468', TEST_PIN_SALT)) } });
    await startScreen();
    expect(pinDialogInFront().title).toBe('Authorization');
    pinDialogInFront().afterBuild?.();
    await settle();
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(sent()).toEqual([]);
  });
});

describe('stored values of the wrong kind', () => {
  // Interval 0 and -3 fall back to 10 while 1 is kept, so 1 is the smallest accepted value. For
  // selected_app, a package that is not in the list counts as no choice, and the program's own
  // package is handled the same way because it has been filtered out of the list.
  test.each<[string, Record<string, TypedPreference>, Partial<_MainScreenState>]>([
    ['"service_status" holds a text', { service_status: text('yes') }, { savedServiceStatus: false, serviceEnabled: false }],
    ['"service_status" holds a number', { service_status: int(1) }, { savedServiceStatus: false, serviceEnabled: false }],
    ['"interval" holds a text', { interval: text('ten') }, { interval: 10 }],
    ['"interval" is 0', { interval: int(0) }, { interval: 10 }],
    ['"interval" is negative', { interval: int(-3) }, { interval: 10 }],
    ['"interval" is 1', { interval: int(1) }, { interval: 1 }],
    ['"selected_app" holds a number', { selected_app: int(42) }, { selectedApp: null }],
    ['"selected_app" names an app that is gone', { selected_app: text('com.example.gone') }, { selectedApp: null }],
    ['"selected_app" names the program itself', { selected_app: text(OWN_APPLICATION_ID) }, { selectedApp: null }],
  ])('%s: the default is taken, the screen opens and the key is left as it is', async (_case, stored, expected) => {
    screenOn({ stored });
    await startScreen();
    expect(controller).toMatchObject({ ready: true, ...expected });
    // Falling back happens in memory alone. The odd entry is neither overwritten nor removed until
    // the user changes that setting.
    expect(writes()).toEqual([]);
    expect(services.preferences.stored).toEqual(new Map(Object.entries(stored)));
  });

  // A "pin" of the wrong kind ends the load instead of taking a default, since the default would
  // be no PIN and the screen would open unasked. breakIt runs after screenOn because it changes
  // the fakes that screenOn has just built.
  test.each<[string, Situation, () => void]>([
    ['"pin" holds a number', { stored: { pin: int(1234) } }, () => {}],
    ['the store cannot be opened', {}, () => (services.preferences.failOpen = new Error('store unavailable'))],
    ['the installed-apps query fails', {}, () => (fake.installedApps.getInstalledApps = () => Promise.reject(new Error('query failed')))],
    ['the host call fails', {}, () => fake.host.fail('foregroundServiceIsStarted')],
  ])('%s: the load ends, no PIN check, no app opened, the screen stays empty', async (_case, situation, breakIt) => {
    screenOn(situation);
    breakIt();
    await expect(controller.start()).rejects.toThrow();
    // A frame is drawn although the load failed, to show that no step for the first frame was left
    // behind that would still open the own app.
    services.frames.drawFrame();
    await settle();
    expect(controller.ready).toBe(false);
    expect(services.dialogs.getOpen()).toEqual([]);
    expect(fake.installedApps.opened).toEqual([]);
  });
});

describe('switching', () => {
  test('on with no app chosen: the service is started, no start_service ever goes out, "service_status" becomes true', async () => {
    screenOn({ running: false });
    await startScreen();
    // The background context becomes ready after the load. From here on a message could go out, so
    // the empty list below is due to the missing app and not to a missing receiver.
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    await controller._setServiceEnabled(true);
    await settle();
    controller.onReady();
    await settle();
    expect(fake.host.methods()).toContain('startForegroundService');
    expect(sent()).toEqual([]);
    expect(controller.serviceEnabled).toBe(true);
    expect(services.preferences.values()).toEqual({ service_status: true });
  });

  test('on before the background context is ready: nothing is sent until "ready" comes', async () => {
    screenOn({ stored: { selected_app: text(KIOSK.packageName) } });
    await startScreen();
    await controller._setServiceEnabled(true);
    await settle();
    expect(sent()).toEqual([]);
    // The controller asks the host again when "ready" comes, so the answer must change before
    // onReady. Exactly one "start_service" follows: the earlier attempt is not sent a second time.
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    controller.onReady();
    await settle();
    expect(sent()).toEqual([{ message: 'start_service', package_name: KIOSK.packageName, interval: 10 }]);
  });

  test('a "ready" while the keeper is off does not start it', async () => {
    screenOn({ running: true, stored: { selected_app: text(KIOSK.packageName) } });
    await startScreen();
    await controller._setServiceEnabled(false);
    // Drops the messages of the load and of switching off, leaving just what the "ready" causes.
    received.length = 0;
    controller.onReady();
    await settle();
    expect(sent()).toEqual([]);
  });

  test('off: flag and the "service_status" write go first, then kill_service, and the service stops only after the send', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName) } });
    await startScreen();
    const events: string[] = [];
    // Bound before the method is replaced, so that the wrapper can call the original with the
    // right receiver. The wrapper notes the flag at the moment of opening, which shows whether it
    // had changed by then.
    const open = services.preferences.open.bind(services.preferences);
    services.preferences.open = () => {
      events.push(`open, flag ${controller.serviceEnabled ? 'on' : 'off'}`);
      return open();
    };
    const port = fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME);
    // The wrapper notes the send and passes the message on to the real fake port, so sent() keeps
    // working.
    fake.ports.registry.set(BACKGROUND_ISOLATE_PORT_NAME, {
      send: (message) => {
        events.push('send');
        port?.send(message);
      },
    });
    // The comma expression records the call and still returns the answer that the controller
    // needs.
    fake.host.answer('isBackgroundIsolateSetupComplete', () => (events.push('isBackgroundIsolateSetupComplete'), true));
    fake.host.answer('stopForegroundService', () => (events.push('stopForegroundService'), null));

    await controller._setServiceEnabled(false);
    await settle();
    // indexOf gives -1 for an event that did not happen. The chain starts at exactly 0 and must
    // rise from there, so a missing event fails it as well as a wrong order does. A flag changed
    // too late would be recorded as "open, flag on" and fail the first check.
    const at = (event: string) => events.indexOf(event);
    expect(at('open, flag off')).toBe(0);
    expect(at('open, flag off')).toBeLessThan(at('isBackgroundIsolateSetupComplete'));
    expect(at('isBackgroundIsolateSetupComplete')).toBeLessThan(at('send'));
    expect(at('send')).toBeLessThan(at('stopForegroundService'));
    expect(sent().at(-1)).toEqual({ message: 'kill_service' });
    expect(services.preferences.values().service_status).toBe(false);
  });

  test('off, when the kill_service send fails, still stops the service', async () => {
    screenOn({ running: true });
    await startScreen();
    // With the port gone from the registry there is nobody to take "kill_service". Stopping the
    // service must not depend on it, or the keeper would go on running with the switch off.
    fake.ports.registry.delete(BACKGROUND_ISOLATE_PORT_NAME);
    await controller._setServiceEnabled(false);
    expect(fake.host.methods().at(-1)).toBe('stopForegroundService');
  });

  test('off, when stopping the service fails: the switch-off fails, flag and stored status are off already', async () => {
    screenOn({ running: true, stored: { service_status: bool(true) } });
    await startScreen();
    fake.host.fail('stopForegroundService');
    // The failure reaches the caller, but nothing is rolled back: flag and stored value say off,
    // as the user asked, even if the service still runs.
    await expect(controller._setServiceEnabled(false)).rejects.toThrow('stopForegroundService failed');
    await settle();
    expect(controller.serviceEnabled).toBe(false);
    expect(services.preferences.values().service_status).toBe(false);
  });
});

describe('changing the interval or the app', () => {
  test.each([
    ['on', true],
    ['off', false],
  ])('while the keeper is %s', async (_state, on) => {
    screenOn({ running: on, stored: { service_status: bool(on), selected_app: text(KIOSK.packageName) } });
    await startScreen();
    received.length = 0;
    await controller._onIntervalChanged(25);
    // The message for the new app carries interval 25, set just before: each "start_service"
    // describes the whole current choice and not just the change.
    await controller._onSelectApp(MAPS);
    await settle();
    expect(services.preferences.values()).toMatchObject({ interval: 25, selected_app: MAPS.packageName });
    // Opened while the keeper runs, the screen holds the pause: each "start_service" is followed by a "wait".
    expect(sent()).toEqual(
      on
        ? [
            { message: 'start_service', package_name: KIOSK.packageName, interval: 25 },
            { message: 'wait', interval: 30 },
            { message: 'start_service', package_name: MAPS.packageName, interval: 25 },
            { message: 'wait', interval: 30 },
          ]
        : [],
    );
  });

  test('three interval changes write in order; tapping the chosen app writes it again', async () => {
    await startScreen();
    // The three changes overlap, with no wait between them. Each is written, in call order, so the
    // last value, 5, is the one that stays; merging or reordering them could leave 3 or 4 in the
    // store.
    await Promise.all([controller._onIntervalChanged(3), controller._onIntervalChanged(4), controller._onIntervalChanged(5)]);
    await controller._onSelectApp(KIOSK);
    await controller._onSelectApp(KIOSK);
    await settle();
    expect(writes().map((write) => (write.op === 'set' ? [write.key, write.entry.value] : write))).toEqual([
      ['interval', 3],
      ['interval', 4],
      ['interval', 5],
      ['selected_app', KIOSK.packageName],
      ['selected_app', KIOSK.packageName],
    ]);
    expect(services.preferences.values().interval).toBe(5);
  });

  test('a failed write is not noticed: the new value stays in memory', async () => {
    await startScreen();
    services.preferences.failWrites = new Error('disk full');
    // The call resolves in spite of the refused write. Memory has 42 while the store has no
    // "interval" at all, so the two differ until a later write works.
    await controller._onIntervalChanged(42);
    await settle();
    expect(controller.interval).toBe(42);
    expect(services.preferences.stored.has('interval')).toBe(false);
  });

  test('every change asks for a redraw', async () => {
    await startScreen();
    // Read after the load, so that the difference of 2 comes from the two changes alone, one step
    // for each.
    const before = controller.getVersion();
    await controller._onIntervalChanged(5);
    await controller._onSelectApp(KIOSK);
    expect(controller.getVersion()).toBe(before + 2);
  });
});

describe('PIN operations', () => {
  test('the stored value is salted with the salt the controller was given; without one there is no controller', async () => {
    // Well formed, 56 lowercase hexadecimal digits, so the constructor accepts it; it differs from
    // the test salt so that a controller ignoring its own salt would be noticed.
    const otherSalt = 'f'.repeat(56);
    const salted = new _MainScreenState({
      services,
      installedApps: fake.installedApps,
      keeper: foregroundServiceKeeperLink,
      dialogs: createScreenDialogs(services.dialogs, () => {}),
      pinSalt: otherSalt,
    });
    await salted._setNewPin('4321');
    expect(salted.storedPin).toBe(_generateSHA256('4321', otherSalt));
    expect(salted.storedPin).not.toBe(_generateSHA256('4321', TEST_PIN_SALT));
    const noSalt = { services, installedApps: fake.installedApps, keeper: foregroundServiceKeeperLink, dialogs: createScreenDialogs(services.dialogs, () => {}) };
    // The cast gets past the type check to reach the check at run time. A missing salt and a
    // malformed one, here four letters, are refused with different messages, both before any PIN
    // can be hashed.
    expect(() => new _MainScreenState({ ...noSalt, pinSalt: undefined as unknown as string })).toThrow(/no PIN salt/);
    expect(() => new _MainScreenState({ ...noSalt, pinSalt: 'salt' })).toThrow(/56 lowercase hexadecimal/);
  });

  test('setting a PIN stores its value, never the PIN; disabling removes the key', async () => {
    await startScreen();
    await controller._setNewPin('4321');
    await settle();
    const stored = services.preferences.values().pin;
    expect(stored).toBe(_generateSHA256('4321', TEST_PIN_SALT));
    expect(controller.storedPin).toBe(stored);
    expect(stored).not.toContain('4321');
    // The stored value is not 64 hexadecimal digits, the form of a bare SHA-256 digest, whatever
    // the name of the function suggests.
    expect(stored).not.toMatch(/^[0-9a-f]{64}$/i);

    await controller._disablePin();
    await settle();
    expect(controller.storedPin).toBeNull();
    expect(services.preferences.stored.has('pin')).toBe(false);
    expect(writes().at(-1)).toEqual({ op: 'remove', key: 'pin' });
  });

  test('a new PIN entered twice is stored, and the next start asks for it', async () => {
    await startScreen();
    // Not awaited yet: the promise completes after the second dialog, and the test has to answer
    // both in between.
    const setting = controller._newPinDialog();
    expect(pinDialogInFront()).toMatchObject({ title: 'Reset PIN', message: 'New PIN', cancelable: true });
    expect(pinDialogInFront().validator).toBeUndefined();
    expect(services.dialogs.getOpen()[0]?.options.barrierDismissible).toBe(true);
    services.dialogs.getOpen()[0]?.route.close('1234');
    await settle();
    const confirmation = pinDialogInFront();
    expect(confirmation).toMatchObject({ title: 'Reset PIN', message: 'Confirm new PIN', cancelable: true });
    // The confirmation cannot be dismissed by a tap beside it, although cancelable is true and
    // other ways out remain. The first dialog allows the tap.
    expect(services.dialogs.getOpen()[0]?.options.barrierDismissible).toBe(false);
    // The same digits in another order: the entry must match exactly.
    expect(confirmation.validator?.('1243')).toBe('Invalid confirmation!');
    expect(confirmation.validator?.('1234')).toBeNull();
    services.dialogs.getOpen()[0]?.route.close('1234');
    await expect(setting).resolves.toBe('1234');

    // Kept before screenOn replaces services. Its contents become the stored values of the next
    // start, which stands for closing and reopening the program.
    const store = services.preferences;
    screenOn({ stored: Object.fromEntries(store.stored) });
    await startScreen();
    expect(pinDialogInFront().title).toBe('Authorization');
  });

  // Step 0 closes the first dialog without a value. Step 1 enters 1234 first and leaves at the
  // confirmation, so a PIN entered once must not be stored either.
  test.each([
    ['the new PIN dialog', 0],
    ['the confirmation dialog', 1],
  ])('leaving %s without a result stores nothing', async (_dialog, step) => {
    await startScreen();
    const setting = controller._newPinDialog();
    if (step === 1) {
      services.dialogs.getOpen()[0]?.route.close('1234');
      await settle();
    }
    services.dialogs.getOpen()[0]?.route.close(null);
    await expect(setting).resolves.toBeNull();
    expect(controller.storedPin).toBeNull();
    expect(writes()).toEqual([]);
  });

  test('a back action before the PIN check has been drawn leaves it open and the screen locked', async () => {
    await startScreen();
    let unlocked = false;
    // Called directly because the default screen has no PIN to ask for. The promise is left
    // pending on purpose, and unlocked shows whether it ever completes.
    void controller._auth().then(() => (unlocked = true));
    // True means that the back action was consumed, so it does not go on to leave the screen
    // behind the dialog.
    expect(services.backAction.press()).toBe(true);
    await settle();
    expect(unlocked).toBe(false);
    expect(services.dialogs.getOpen().map((dialog) => dialog.options.label)).toEqual(['Authorization']);
  });
});

describe('at the screen while the keeper runs, the pause holds', () => {
  const waits = () => sent().filter((message) => message.message === 'wait').length;

  /** The keeper switched on at this screen, then the screen left for the kept app. */
  async function keeperOnThenAway(): Promise<void> {
    screenOn({ running: true, stored: { selected_app: text(KIOSK.packageName) } });
    await startScreen();
    // Switching on ends a held pause, so after this and the onPaused below nothing is held. The
    // tests then start from an empty message list with the keeper on.
    await controller._setServiceEnabled(true);
    controller.onPaused();
    await settle();
    received.length = 0;
  }

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIME);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('back in front: a "wait" at once; every "start_service" is followed by one; activity renews it at most every 5 seconds', async () => {
    await keeperOnThenAway();
    controller.onResumed();
    await settle();
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);

    await controller._onIntervalChanged(4);
    await controller._onSelectApp(MAPS);
    controller.onReady();
    await settle();
    // Three causes, the interval, the app and the "ready", each give one pair. Without the second
    // half of a pair the "start_service" would let the kept app come up while the user is still at
    // the screen.
    expect(sent().slice(1).map((message) => message.message)).toEqual(['start_service', 'wait', 'start_service', 'wait', 'start_service', 'wait']);

    received.length = 0;
    // Activity comes in each of twelve seconds, far more often than a renewal is due; the next one
    // after second 10 would fall at 15, beyond the loop.
    for (let second = 1; second <= 12; second++) {
      vi.advanceTimersByTime(1000);
      controller.onUserActivity();
    }
    await settle();
    // The last "wait" went out with the answer to "ready" at second 0: renewals at 5 and 10.
    expect(waits()).toBe(2);
  });

  test('it ends when the screen goes behind another app, with a "wait" of no length, and when the user switches the keeper', async () => {
    await keeperOnThenAway();
    controller.onResumed();
    await settle();
    vi.advanceTimersByTime(1000);
    controller.onPaused();
    // Ten seconds are more than the five between renewals, so the activity below would send a
    // "wait" if the pause were still held.
    vi.advanceTimersByTime(10_000);
    controller.onUserActivity();
    await controller._onIntervalChanged(4);
    await settle();
    expect(sent()).toEqual([
      { message: 'wait', interval: 30 },
      { message: 'wait', interval: 0 },
      { message: 'start_service', package_name: KIOSK.packageName, interval: 4 },
    ]);

    received.length = 0;
    controller.onResumed();
    // Resuming starts the hold and sends the first "wait"; switching on then ends it, so the
    // activity ten seconds later renews nothing.
    await controller._setServiceEnabled(true);
    vi.advanceTimersByTime(10_000);
    controller.onUserActivity();
    await settle();
    // Switching on is the request to keep: the kept app comes at the first tick.
    expect(sent().map((message) => message.message)).toEqual(['wait', 'start_service']);
  });

  test('with the keeper off nothing holds: no "wait" on coming back or on activity', async () => {
    await startScreen();
    received.length = 0;
    controller.onResumed();
    vi.advanceTimersByTime(10_000);
    controller.onUserActivity();
    await settle();
    expect(sent()).toEqual([]);
  });

  test('under "Authorization" no pause is held by fiddling; the right PIN starts holding it', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), pin: text(_generateSHA256('2468', TEST_PIN_SALT)) } });
    await startScreen();
    pinDialogInFront().afterBuild?.();
    await settle();
    received.length = 0;
    // Both ways of reporting activity are used, the screen's and the dialog's, for longer than two
    // renewal periods. Neither may hold the pause while the PIN has not been entered, or touching
    // the locked screen would keep the kept app away.
    for (let second = 0; second < 12; second++) {
      vi.advanceTimersByTime(1000);
      controller.onUserActivity();
      pinDialogInFront().onActivity?.();
    }
    controller.onResumed();
    controller.onReady();
    await settle();
    // Coming back gives the user time for the PIN; it holds nothing, so nothing follows the "start_service".
    expect(sent().map((message) => message.message)).toEqual(['wait', 'start_service']);

    received.length = 0;
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);
    // Exactly the spacing between renewals, so this one activity is enough: one "wait" from the
    // right PIN and one renewal make two.
    vi.advanceTimersByTime(5000);
    controller.onUserActivity();
    await settle();
    expect(waits()).toBe(2);
  });
});

describe('leaving the screen and coming back', () => {
  const PIN = text(_generateSHA256('2468', TEST_PIN_SALT));
  const openLabels = () => services.dialogs.getOpen().map((dialog) => dialog.options.label);

  /** The keeper on for KIOSK, the screen at the front holding the pause, with the arrival settled. */
  async function holdingAtTheScreen(stored: Record<string, TypedPreference> = {}): Promise<void> {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), ...stored } });
    await startScreen();
    // With a PIN the screen holds no pause until it has been unlocked, so "Authorization" is
    // answered here first.
    if (stored.pin) {
      services.dialogs.getOpen()[0]?.route.close('2468');
      await settle();
    }
    // The second lets the "start_service" of the arrival settle. Without it a following onPaused
    // would be taken for the keeper's doing and the own app would be opened again.
    vi.advanceTimersByTime(1000);
    received.length = 0;
    fake.installedApps.opened.length = 0;
  }

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIME);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('going behind ends the held pause at once; with a PIN the screen waits under "Authorization", whose return gives time, and the right PIN holds again', async () => {
    await holdingAtTheScreen({ pin: PIN });
    controller.onPaused();
    await settle();
    // A "wait" of length 0 cuts off the earlier one, so the kept app need not sit out the rest of
    // a pause nobody uses.
    expect(sent()).toEqual([{ message: 'wait', interval: 0 }]);
    expect(openLabels()).toEqual(['Authorization']);

    received.length = 0;
    controller.onResumed();
    // Coming back sends one "wait" of 30 as time for the PIN. Ten seconds later the activity adds
    // none, because a locked screen does not renew.
    vi.advanceTimersByTime(10_000);
    controller.onUserActivity();
    await settle();
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);

    received.length = 0;
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);
    expect(openLabels()).toEqual([]);
  });

  test('without a PIN, or with the keeper off, going behind asks nothing and sends only what a held pause needs', async () => {
    await holdingAtTheScreen();
    controller.onPaused();
    // The second report finds no held pause any more, so it adds no further message.
    controller.onPaused();
    await settle();
    expect(sent()).toEqual([{ message: 'wait', interval: 0 }]);
    expect(openLabels()).toEqual([]);

    // With the keeper off and a PIN stored, going behind sends nothing, yet the screen is still
    // locked: the PIN does not depend on the keeper.
    screenOn({ stored: { pin: PIN } });
    await startScreen();
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    received.length = 0;
    controller.onPaused();
    await settle();
    expect(sent()).toEqual([]);
    expect(openLabels()).toEqual(['Authorization']);
  });

  /** The screen, unlocked and holding, behind the kept app; then back in front by the user. */
  async function comingBack(): Promise<void> {
    await holdingAtTheScreen({ pin: PIN });
    controller.onPaused();
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    vi.advanceTimersByTime(1000);
    received.length = 0;
    fake.installedApps.opened.length = 0;
    // Nothing is settled after this call, so the arrival is still under way when the test goes on.
    // Its "wait" is the one message that the tests then expect.
    controller.onResumed();
  }

  // The time that a keeper run is reported with. It comes from the fake clock, so a test can keep
  // a moment and report it later.
  const tickNow = () => fake.clock.now();

  test.each<[string, 'before' | 'after']>([
    ['reported before the "paused"', 'before'],
    ['reported after it', 'after'],
  ])('a tick during the user\'s arrival, %s, brought the kept app: the screen takes the front back and keeps the pause', async (_case, order) => {
    await comingBack();
    // Taken after comingBack has resumed the screen, so the tick falls inside the arrival
    // whichever report comes first.
    const tick = tickNow();
    if (order === 'before') controller.onKeeperRun(tick);
    controller.onPaused();
    // A report that is 5 ms late still counts, since the controller waits a moment before it takes
    // the "paused" for the user's own leaving.
    vi.advanceTimersByTime(5);
    if (order === 'after') controller.onKeeperRun(tick);
    await settle();
    // Lets that moment run out, to show that neither a "wait" of 0 nor "Authorization" follows
    // once the front has been taken back.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);
    expect(openLabels()).toEqual([]);
  });

  test.each<[string, (tick: ReturnType<typeof tickNow>) => void]>([
    ['no tick is reported', () => {}],
    ['only a tick from before the arrival is reported', (tick) => controller.onKeeperRun(tick)],
  ])('during the arrival the user leaves and %s: after a moment\'s wait, the pause ends and the PIN is asked', async (_case, report) => {
    await holdingAtTheScreen({ pin: PIN });
    controller.onPaused();
    services.dialogs.getOpen()[0]?.route.close('2468');
    await settle();
    // One second older than the arrival below. A tick from then cannot have brought the kept app
    // up now, so reporting it must count the same as no report.
    const oldTick = tickNow();
    vi.advanceTimersByTime(1000);
    received.length = 0;
    fake.installedApps.opened.length = 0;
    controller.onResumed();
    controller.onPaused();
    report(oldTick);
    await settle();
    // Still undecided: the pause has not been ended yet, because a report of a tick could still
    // come. After 750 ms without a matching one, the leaving counts as the user's.
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }]);
    vi.advanceTimersByTime(750);
    await settle();
    expect(fake.installedApps.opened).toEqual([]);
    expect(sent()).toEqual([{ message: 'wait', interval: 30 }, { message: 'wait', interval: 0 }]);
    expect(openLabels()).toEqual(['Authorization']);
  });

  test('a screen opened while the keeper runs takes the front back from a tick that came during its load', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName) } });
    const flow = controller.start();
    // Comes while the load is still running, as the flow has not been awaited yet.
    controller.onPaused();
    await flow;
    await settle();
    // A lower bound, because the load opens the own app by itself as well, and the two openings
    // need not stay separate.
    expect(fake.installedApps.opened.filter((name) => name === OWN_APPLICATION_ID).length).toBeGreaterThanOrEqual(1);
    expect(fake.installedApps.opened).not.toContain(KIOSK.packageName);
  });

  test('a screen just started while the keeper runs, put behind before its "start_service" has settled, takes the front back without waiting for a report', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName) } });
    await startScreen();
    fake.installedApps.opened.length = 0;
    received.length = 0;
    // No time has passed on the fake clock since the start, so the "start_service" has not
    // settled. Here the front is taken back at once, with no clock advance and no onKeeperRun, and
    // the pause is kept: nothing is sent.
    controller.onPaused();
    await settle();
    expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
    expect(sent()).toEqual([]);

    // Once that has settled, the user may leave.
    controller.onResumed();
    await settle();
    vi.advanceTimersByTime(1000);
    controller.onPaused();
    await settle();
    expect(sent().at(-1)).toEqual({ message: 'wait', interval: 0 });
  });

  test('the PIN flow handing the front to the kept app is no tick to undo', async () => {
    screenOn({ running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), pin: PIN } });
    await startScreen();
    controller.onPaused();
    await settle();
    // The load itself opened the kept app, so this "paused" is expected. Opening the own app now
    // would work against the step that the dialog's after-build takes later.
    expect(fake.installedApps.opened).toEqual([KIOSK.packageName]);
  });

  test.each<[string, Situation, boolean]>([
    ['holding the pause', { running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName) } }, true],
    ['the keeper off', { stored: { selected_app: text(KIOSK.packageName) } }, false],
    ['under "Authorization"', { running: true, stored: { service_status: bool(true), selected_app: text(KIOSK.packageName), pin: PIN } }, false],
  ])('closing while %s: a "wait" of no length only when a pause is held', async (_case, situation, ends) => {
    screenOn(situation);
    await startScreen();
    received.length = 0;
    // Returns a promise when there is a pause to end, and null when there is nothing to wait for,
    // so a caller can tell whether closing has to be held up for a message.
    const leaving = controller.leaving();
    expect(leaving !== null).toBe(ends);
    await leaving;
    await settle();
    expect(sent()).toEqual(ends ? [{ message: 'wait', interval: 0 }] : []);
    // The first call has given up the pause, so asking again finds nothing to end.
    expect(controller.leaving()).toBeNull();
  });
});
