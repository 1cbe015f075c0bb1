/*
 * Loads the controller from raw stored texts and checks what each damaged or mistyped value does
 * to the screen, the store and the apps opened. screenOver puts the texts in a Map that the fake
 * host serves, and joins the web preferences over that host to otherwise fake screen services. A
 * test then calls start(), lets pending work finish, and compares the controller's fields and
 * often the Map, where the controller's writes land too. Each screenOver call replaces the shared
 * variables, so they must be read after it.
 */
import { beforeEach, expect, test } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import { answerPreferencesFromTexts, freshContext, portOfOtherContext, settle } from '../../testing';
import { newController } from '../../testing/screen';
import type { ServiceMessage } from '../../foreground_service';
import type { InstalledApp } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { createWebPreferences } from '../../platform/preferences.web';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import type { ScreenServices } from '../../platform/screen_services';
import type { _MainScreenState } from '../main_screen_state';
import { OWN_APPLICATION_ID } from '../../keeper';

/*
 * Values written straight into the host's storage as JSON texts, read back by
 * a new screen through the preferences channel: the web store and the
 * controller's load, as on a device. A bad "interval", "service_status" or
 * "selected_app" gives its default and is left as it is; a "pin" that is not
 * text ends the load. The cases of the wrong type that the controller's own
 * tests cover with a fake store are not repeated here.
 */

const KIOSK: InstalledApp = { name: 'Kiosk', packageName: 'com.example.kiosk', icon: null };

let fake: FakePlatform;
let storage: Map<string, string>;
let base: FakeScreenServices;
let controller: _MainScreenState;
let received: unknown[];

/** A new screen over the host's storage as it stands; the service runs when `running`. */
function screenOver(entries: Record<string, string>, running = false): void {
  fake = freshContext('screen');
  fake.host.answer('foregroundServiceIsStarted', running).answer('isBackgroundIsolateSetupComplete', running);
  storage = new Map(Object.entries(entries));
  answerPreferencesFromTexts(fake.host, storage);
  fake.installedApps.apps = [KIOSK, { name: 'Tenavo', packageName: OWN_APPLICATION_ID, icon: null }];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  base = createFakeScreenServices();
  // Only the preferences are swapped; dialogs and frames stay those of `base`, which is why the
  // tests look there.
  const services: ScreenServices = { ...base, preferences: createWebPreferences((name) => fake.host.channelFor(name)) };
  controller = newController(services, fake.installedApps);
}

const entry = (type: string, value: unknown) => JSON.stringify({ type, value });

beforeEach(() => screenOver({}));

type Outcome = Partial<Pick<_MainScreenState, 'interval' | 'storedPin' | 'savedServiceStatus' | 'serviceEnabled'>> & {
  /**
   * Package name of the chosen app: null means that none may be chosen, undefined that the case
   * does not check it.
   */
  readonly selected?: string | null;
};

// In these rows 1 and 99 are kept and the other intervals fall back to 10. 2 ** 53 is one more
// than the highest safe integer, and 2147484 s is 2147484000 ms, above the 2147483647 that a
// 32-bit timer delay can hold.
test.each<[string, string, string, Outcome]>([
  ['interval', 'a boolean', entry('bool', true), { interval: 10 }],
  ['interval', 'the lowest safe integer', entry('int', Number.MIN_SAFE_INTEGER), { interval: 10 }],
  ['interval', 'an integer beyond the safe range', entry('int', 2 ** 53), { interval: 10 }],
  ['interval', 'a fraction', entry('int', 2.5), { interval: 10 }],
  ['interval', 'an integer as text', entry('int', '25'), { interval: 10 }],
  ['interval', '99, the top of the selector', entry('int', 99), { interval: 99 }],
  ['interval', '1, the bottom of the selector', entry('int', 1), { interval: 1 }],
  ['interval', '100, above the selector', entry('int', 100), { interval: 10 }],
  ['interval', '2147484, past the timer limit in milliseconds', entry('int', 2147484), { interval: 10 }],
  ['interval', 'the highest safe integer', entry('int', Number.MAX_SAFE_INTEGER), { interval: 10 }],
  ['service_status', 'the text "true"', entry('string', 'true'), { savedServiceStatus: false, serviceEnabled: false }],
  ['service_status', 'the integer 0', entry('int', 0), { savedServiceStatus: false }],
  ['service_status', 'a boolean as text', entry('bool', 'true'), { savedServiceStatus: false }],
  ['selected_app', 'a boolean', entry('bool', true), { selected: null }],
  ['selected_app', 'the empty text', entry('string', ''), { selected: null }],
  ['selected_app', 'the package name in other case', entry('string', 'COM.EXAMPLE.KIOSK'), { selected: null }],
  ['selected_app', 'the package name with a space', entry('string', `${KIOSK.packageName} `), { selected: null }],
  ['selected_app', 'a package name as an integer', entry('int', 42), { selected: null }],
])('"%s" holding %s: the screen opens with %j and the key is left as it is', async (key, _case, stored, outcome) => {
  screenOver({ [key]: stored });
  await controller.start();
  // With the saved status false, startUp leaves opening its own app to the next frame; without
  // this draw `opened` would stay empty.
  base.frames.drawFrame();
  await settle();
  const { selected, ...fields } = outcome;
  expect(controller).toMatchObject({ ready: true, storedPin: null, ...fields });
  if (selected !== undefined) expect(controller.selectedApp?.packageName ?? null).toBe(selected);
  expect(base.dialogs.getOpen()).toEqual([]);
  expect(fake.installedApps.opened).toEqual([OWN_APPLICATION_ID]);
  expect(storage.get(key)).toBe(stored);
  // The load may not write to the store, not even a default. Host methods starting with
  // "setService" set up the service and are no store writes, so they are left out.
  expect(fake.host.methods().filter((method) => method.startsWith('set') && !method.startsWith('setService'))).toEqual([]);
});

test('every key bad at once: the screen opens with all defaults, and the user can mend each one', async () => {
  const bad = { interval: entry('int', -5), service_status: entry('string', 'on'), selected_app: entry('int', 7) };
  screenOver(bad, true);
  await controller.start();
  await settle();
  // serviceEnabled comes from the host, which says that the service runs, and savedServiceStatus
  // from the store, so here they differ.
  expect(controller).toMatchObject({ ready: true, interval: 10, savedServiceStatus: false, selectedApp: null, serviceEnabled: true });
  // With no app chosen yet, this call stores 15 but its "start_service" cannot be built and is
  // dropped in send(). Choosing KIOSK next sends the first complete one.
  await controller._onIntervalChanged(15);
  await controller._onSelectApp(KIOSK);
  await controller._setServiceEnabled(true);
  await settle();
  expect(Object.fromEntries(storage)).toEqual({
    interval: entry('int', 15),
    service_status: entry('bool', true),
    selected_app: entry('string', KIOSK.packageName),
  });
  expect(received.map((message) => Object.fromEntries(message as ServiceMessage)).at(-1)).toEqual({
    message: 'start_service',
    package_name: KIOSK.packageName,
    interval: 15,
  });
});

/** With the keeper on for KIOSK and `stored` under "pin": the load fails with `code` and leaves everything as it was. */
async function expectLoadEndsOverPin(stored: string, code: string): Promise<void> {
  // Keeper on and app installed: a load that went on past the PIN would open KIOSK, so the empty
  // `opened` below shows that it stopped.
  screenOver({ pin: stored, service_status: entry('bool', true), selected_app: entry('string', KIOSK.packageName) });
  await expect(controller.start()).rejects.toMatchObject({ code });
  // Runs any step that startUp might have left for the next frame; none may be there.
  base.frames.drawFrame();
  await settle();
  expect(controller.ready).toBe(false);
  expect(base.dialogs.getOpen()).toEqual([]);
  expect(fake.installedApps.opened).toEqual([]);
  expect(storage.get('pin')).toBe(stored);
}

// `false` matters as well as 1234: being falsy, it must still not pass for "no PIN set".
test.each([
  ['an integer', entry('int', 1234)],
  ['a boolean', entry('bool', false)],
])('"pin" holding %s: the load ends, no PIN check, no app opened, the screen stays empty', (_case, stored) =>
  expectLoadEndsOverPin(stored, 'wrong-type'),
);

// startUp compares storedPin with null only, so a text that no PIN gives still puts the check over
// the screen.
test.each([
  ['the empty text', ''],
  ['a text that no PIN gives', 'not a stored PIN value'],
])('"pin" holding %s: the screen lies under the PIN check', async (_case, value) => {
  screenOver({ pin: entry('string', value) });
  await controller.start();
  expect(controller).toMatchObject({ ready: true, storedPin: value });
  expect(base.dialogs.getOpen()).toHaveLength(1);
  expect(base.dialogs.getOpen()[0]?.options).toMatchObject({ barrierDismissible: false, label: 'Authorization' });
});

/** Texts that no write of the host leaves behind: damaged JSON, bare values, other shapes. */
const CORRUPTED = ['{not json', '', 'NaN', '1e309', '"a bare text"', 'true', 'null', '[]', '{}', '{"type":"string"}', '{"value":"x"}', '{"type":"int","value":1e309}'];

// The code differs from the cases above: "wrong-type" is for an entry that could be read but holds
// no text, "unreadable" for a stored text that yields no entry.
test.each(CORRUPTED)('"pin" holding the unreadable %j: the load ends, no PIN check, no app opened, the screen stays empty', (stored) =>
  expectLoadEndsOverPin(stored, 'unreadable'),
);

// Pairs each of the three keys with each of the 12 texts, which makes 36 cases.
test.each(
  (['interval', 'service_status', 'selected_app'] as const).flatMap((key) => CORRUPTED.map((stored) => [key, stored] as const)),
)('"%s" holding the unreadable %j gives its default, and the rest of the store is read', async (key, stored) => {
  // The interval is 25 and not the default 10, so that a value read from the store can be told
  // from a fallback.
  const good = { interval: entry('int', 25), service_status: entry('bool', false), selected_app: entry('string', KIOSK.packageName) };
  screenOver({ ...good, [key]: stored });
  await controller.start();
  await settle();
  expect(controller).toMatchObject({
    ready: true,
    storedPin: null,
    interval: key === 'interval' ? 10 : 25,
    savedServiceStatus: false,
  });
  expect(controller.selectedApp?.packageName ?? null).toBe(key === 'selected_app' ? null : KIOSK.packageName);
  expect(base.dialogs.getOpen()).toEqual([]);
  expect(storage.get(key)).toBe(stored);
});
