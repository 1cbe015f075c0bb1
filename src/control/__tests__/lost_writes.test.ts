/*
 * Drives a screen controller over a fake preferences store that refuses writes or does not open,
 * and checks what stays in memory, which messages reach the keeper's port and which alerts open.
 * screenOver builds the shared fakes and the controller, starts and unlocks the screen while the
 * store still works, and applies the fault last, so a test sees the failure of the user's action
 * alone. The one test about a refused write during the load builds its own state instead. After an
 * action, settle lets the pending promises finish before alerts or messages are read.
 */
import { describe, expect, test } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import type { ServiceMessage } from '../../foreground_service';
import { failOnEscapedRejections, freshContext, portOfOtherContext, settle, TEST_PIN_SALT } from '../../testing';
import { newController } from '../../testing/screen';
import type { InstalledApp } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import type { _MainScreenState } from '../main_screen_state';
import { _generateSHA256 } from '../pin_hash';

/*
 * Writes that do not reach the store. The screen goes on as the user asked
 * and says once that settings could not be saved; a PIN is taken only once
 * the store has it, so a PIN that the next start would not ask for is never
 * reported as set, and one that the store keeps is never reported as gone.
 */

const KIOSK: InstalledApp = { name: 'Kiosk', packageName: 'com.example.kiosk', icon: null };
const MAPS: InstalledApp = { name: 'Maps', packageName: 'com.example.maps', icon: null };
/**
 * The stored form of the PIN 1111. Tests compare it with controller.storedPin to see that a failed
 * change left the old PIN in force.
 */
const OLD_PIN = _generateSHA256('1111', TEST_PIN_SALT);

let fake: FakePlatform;
let services: FakeScreenServices;
let controller: _MainScreenState;
let received: unknown[];

failOnEscapedRejections();

/** Started with the keeper's service running, so that messages go out at once. */
async function screenOver(stored: Record<string, TypedPreference>, faults: (store: FakePreferencesStore) => void): Promise<void> {
  fake = freshContext('screen');
  fake.host.answer('foregroundServiceIsStarted', true).answer('isBackgroundIsolateSetupComplete', true);
  fake.installedApps.apps = [KIOSK, MAPS];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  const store = new FakePreferencesStore(stored);
  services = createFakeScreenServices(store);
  controller = newController(services, fake.installedApps);
  await controller.start();
  services.frames.drawFrame();
  await settle();
  // With a stored PIN the start leaves "Authorization" open. Closing it here unlocks the screen
  // and makes the dialog a test opens next the first one in getOpen(), which the tests address as
  // [0].
  if (controller.storedPin !== null) {
    services.dialogs.getOpen()[0]?.route.close('1111');
    await settle();
  }
  // Emptied in place because the port fills this same array; a new array would miss the messages
  // sent later.
  received.length = 0;
  // The fault comes after the load. The load can write too, and its refusal would use up the one
  // alert that a screen shows.
  faults(store);
}

/**
 * Sheets and PIN dialogs carry no alert and drop out, so a test can expect an exact list of alerts
 * while another dialog is open.
 */
const alerts = () => services.dialogs.getOpen().flatMap((dialog) => (dialog.alert ? [dialog.alert] : []));
const alertTitles = () => alerts().map((alert) => alert.title);
const sentKinds = () => received.map((message) => (message as ServiceMessage).get('message'));

/**
 * Refuses one key and leaves the others writable, whereas failOpen makes the store as a whole
 * unreachable.
 */
const failKey = (key: string) => (store: FakePreferencesStore) => store.failKeys.add(key);
const failOpen = (store: FakePreferencesStore) => (store.failOpen = new Error('the store cannot be opened'));

type Act = (controller: _MainScreenState) => Promise<unknown>;
const ON = { service_status: { type: 'bool', value: true }, selected_app: { type: 'string', value: KIOSK.packageName } } as const;

describe('a setting that is not saved', () => {
  // The two faults differ in savedServiceStatus. When the write is refused it has already followed
  // the switch; when the store does not open it keeps its loaded value, so switching off from ON
  // ends with serviceEnabled false and savedServiceStatus still true. The service runs in each
  // row, so choosing an app sends "start_service" even with nothing stored, while a new interval
  // without a chosen app sends nothing.
  test.each<[string, Record<string, TypedPreference>, (store: FakePreferencesStore) => void, Act, Partial<_MainScreenState>, string[]]>([
    ['choosing an app, its write refused', {}, failKey('selected_app'), (c) => c._onSelectApp(MAPS), { selectedApp: MAPS }, ['start_service']],
    ['choosing an app while on, the store not opening', ON, failOpen, (c) => c._onSelectApp(MAPS), { selectedApp: MAPS }, ['start_service', 'wait']],
    ['changing the interval, its write refused', {}, failKey('interval'), (c) => c._onIntervalChanged(25), { interval: 25 }, []],
    ['changing the interval while on, the store not opening', ON, failOpen, (c) => c._onIntervalChanged(25), { interval: 25 }, ['start_service', 'wait']],
    ['switching on, "service_status" refused', { selected_app: ON.selected_app }, failKey('service_status'), (c) => c._setServiceEnabled(true), { serviceEnabled: true, savedServiceStatus: true }, ['start_service']],
    ['switching off, "service_status" refused', ON, failKey('service_status'), (c) => c._setServiceEnabled(false), { serviceEnabled: false, savedServiceStatus: false }, ['kill_service']],
    ['switching off, the store not opening', ON, failOpen, (c) => c._setServiceEnabled(false), { serviceEnabled: false, savedServiceStatus: true }, ['kill_service']],
  ])('%s: the screen goes on as asked, the same messages go out, and one alert says so', async (_case, stored, faults, act, fields, kinds) => {
    await screenOver(stored, faults);
    await act(controller);
    await settle();
    expect(controller).toMatchObject(fields);
    expect(sentKinds()).toEqual(kinds);
    expect(alerts()).toEqual([{ title: 'Settings could not be saved', content: 'Settings could not be saved', actions: [{ label: 'Ok', autoFocus: true }], barrierDismissible: true }]);
  });

  test('is told once per screen, however many writes fail, also after the alert was closed', async () => {
    await screenOver({}, (store) => (store.failWrites = new Error('full')));
    await controller._onSelectApp(MAPS);
    await controller._onIntervalChanged(3);
    await settle();
    expect(alertTitles()).toEqual(['Settings could not be saved']);
    // Closing the alert does not arm it again: the interval 4 and the switch below fail as well,
    // and the list stays empty.
    services.dialogs.getOpen()[0]?.route.close('Ok');
    await controller._onIntervalChanged(4);
    await controller._setServiceEnabled(true);
    await settle();
    expect(alertTitles()).toEqual([]);
  });

  test('writes that work show nothing', async () => {
    await screenOver(ON, () => {});
    await controller._onSelectApp(MAPS);
    await controller._onIntervalChanged(3);
    await controller._setServiceEnabled(false);
    await settle();
    expect(services.dialogs.getOpen()).toEqual([]);
  });

  test('at a start with a PIN, the alert of the load\'s refused write lies over "Authorization", which stays when it closes', async () => {
    fake = freshContext('screen');
    fake.host.answer('foregroundServiceIsStarted', true).answer('isBackgroundIsolateSetupComplete', true);
    fake.installedApps.apps = [KIOSK];
    const store = new FakePreferencesStore({ ...ON, pin: { type: 'string', value: OLD_PIN } });
    // Set before start, unlike in screenOver, so that the write made during the load is the one
    // refused.
    store.failWrites = new Error('full');
    services = createFakeScreenServices(store);
    controller = newController(services, fake.installedApps);
    await controller.start();
    services.frames.drawFrame();
    await settle();
    expect(services.dialogs.getOpen().map((dialog) => dialog.options.label)).toEqual(['Authorization', 'Settings could not be saved']);
    // The first back action closes the alert, which lies in front. The second is consumed as well,
    // hence true, but "Authorization" stays open.
    expect(services.backAction.press()).toBe(true);
    await settle();
    expect(services.dialogs.getOpen().map((dialog) => dialog.options.label)).toEqual(['Authorization']);
    expect(services.backAction.press()).toBe(true);
    await settle();
    expect(services.dialogs.getOpen().map((dialog) => dialog.options.label)).toEqual(['Authorization']);
  });
});

describe('a PIN that is not saved', () => {
  /** Runs "New PIN" and its confirmation with `pin`; what `_newPinDialog` completes with. */
  async function newPin(pin: string): Promise<string | null> {
    const setting = controller._newPinDialog();
    // Closing the route with a value stands for a finished entry and goes past the dialog's
    // validator. The confirmation opens once this result has been handled, so settle must run
    // before the next [0] is read.
    services.dialogs.getOpen()[0]?.route.close(pin);
    await settle();
    services.dialogs.getOpen()[0]?.route.close(pin);
    return setting;
  }

  test.each<[string, Record<string, TypedPreference>, (store: FakePreferencesStore) => void]>([
    ['a first PIN, its write refused', {}, failKey('pin')],
    ['a first PIN, the store not opening', {}, failOpen],
    ['a PIN over the old one, its write refused', { pin: { type: 'string', value: OLD_PIN } }, failKey('pin')],
  ])('%s: not reported as set, the old state kept, "PIN could not be saved"', async (_case, stored, faults) => {
    await screenOver(stored, faults);
    // Null in the first two rows and the old hash in the third. The same value later decides what
    // pinSet must be, so the sheet is checked against the state before the attempt.
    const before = controller.storedPin;
    await expect(newPin('2468')).resolves.toBeNull();
    await settle();
    expect(controller.storedPin).toBe(before);
    expect(alerts()).toEqual([{ title: 'PIN could not be saved', content: 'PIN could not be saved', actions: [{ label: 'Ok', autoFocus: true }], barrierDismissible: true }]);
    services.dialogs.getOpen()[0]?.route.close('Ok');
    controller._showSettings();
    // The alert was closed first, so the sheet is now the first open dialog. Its build function is
    // called without rendering, just to read the props.
    const sheet = services.dialogs.getOpen()[0];
    expect(sheet?.kind).toBe('sheet');
    expect((sheet?.build(sheet.route) as { props: { pinSet: boolean } }).props.pinSet).toBe(before !== null);
  });

  test('a PIN that the store took is set only once it has it', async () => {
    await screenOver({}, () => {});
    let release!: () => void;
    // Holds the store back until release is called. It is set after screenOver, because a gate in
    // place earlier would hold up the load too.
    services.preferences.gate = new Promise((resolve) => (release = resolve));
    const setting = newPin('2468');
    await settle();
    // Both entries are done, yet the PIN is still null: memory follows the store here, the reverse
    // of the settings above, which change at once.
    expect(controller.storedPin).toBeNull();
    release();
    await expect(setting).resolves.toBe('2468');
    expect(controller.storedPin).toBe(_generateSHA256('2468', TEST_PIN_SALT));
    expect(services.preferences.stored.get('pin')).toEqual({ type: 'string', value: controller.storedPin });
    expect(alerts()).toEqual([]);
  });

  // The expected title and PIN go together: a failure keeps OLD_PIN and names the failed removal,
  // success clears the PIN and confirms it. In each row exactly one alert opens.
  test.each<[string, string, (store: FakePreferencesStore) => void, string | null]>([
    ['the removal refused', 'PIN could not be removed', failKey('pin'), OLD_PIN],
    ['the store not opening', 'PIN could not be removed', failOpen, OLD_PIN],
    ['a working store', 'PIN has been disabled', () => {}, null],
  ])('"Disable PIN" with %s: the alert "%s", and the PIN as the store holds it', async (_case, title, faults, pinAfter) => {
    await screenOver({ pin: { type: 'string', value: OLD_PIN } }, faults);
    controller._showSettings();
    const sheet = services.dialogs.getOpen()[0];
    const options = sheet?.build(sheet.route) as { props: { onChoose: (option: string) => void } };
    options.props.onChoose('disable');
    await settle();
    expect(alertTitles()).toEqual([title]);
    expect(controller.storedPin).toBe(pinAfter);
  });
});
