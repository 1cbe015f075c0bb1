/*
 * Starts the real controller over a fake host, app list and store, and checks which app, messages
 * and dialogs come out of its load. screenOn builds the four shared variables anew for each case,
 * then start() runs the load and settle() lets the work that it does not wait for finish. The last
 * step calls the PIN dialog's afterBuild by hand, because opening the program's own app hangs on
 * it.
 */
import { expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import { freshContext, portOfOtherContext, settle, TEST_PIN_SALT } from '../../testing';
import { newController } from '../../testing/screen';
import type { ServiceMessage } from '../../foreground_service';
import type { InstalledApp } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import type { PinDialogProps } from '../../ui/pin_dialog';
import type { _MainScreenState } from '../main_screen_state';
import { OWN_APPLICATION_ID } from '../../keeper';
import { _generateSHA256 } from '../pin_hash';

/*
 * The keeper was left on for an app that has since been uninstalled: the
 * screen still comes up, with no app chosen, whether the service runs or not
 * (a boot in safe mode starts nothing) and whether a PIN guards it.
 */

const MAPS: InstalledApp = { name: 'Maps', packageName: 'com.example.maps', icon: null };
/**
 * The program's own entry is in the host's list but not in the screen's: listedApps drops it, so
 * installedApps ends as [MAPS].
 */
const SELF: InstalledApp = { name: 'Tenavo', packageName: OWN_APPLICATION_ID, icon: null };

const text = (value: string): TypedPreference => ({ type: 'string', value });
const bool = (value: boolean): TypedPreference => ({ type: 'bool', value });

/**
 * The saved status sends the load down its switch-on path, while the package is in no entry of the
 * fake's list, so the lookup in _loadData ends in null.
 */
const KEPT_BUT_GONE = { service_status: bool(true), selected_app: text('com.example.uninstalled') };
const PIN = { pin: text(_generateSHA256('2468', TEST_PIN_SALT)) };

let fake: FakePlatform;
let services: FakeScreenServices;
let received: unknown[];
let controller: _MainScreenState;

function screenOn(running: boolean, stored: Record<string, TypedPreference>): void {
  fake = freshContext('screen');
  fake.host.answer('foregroundServiceIsStarted', running).answer('isBackgroundIsolateSetupComplete', running);
  fake.installedApps.apps = [MAPS, SELF];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  services = createFakeScreenServices(new FakePreferencesStore(stored));
  controller = newController(services, fake.installedApps);
}

const sentKinds = () => received.map((message) => (message as ServiceMessage).get('message'));

/**
 * Reads the props of the topmost dialog from its element without rendering it; null when no dialog
 * is open.
 */
function pinDialogInFront(): PinDialogProps | null {
  const front = services.dialogs.getOpen().at(-1);
  return front ? (front.build(front.route) as ReactElement<PinDialogProps>).props : null;
}

test.each<[string, boolean, Record<string, TypedPreference>, { restarted: boolean; dialog: string | null; ownAppAfterDialog: boolean }]>([
  ['not running (a boot in safe mode), no PIN', false, {}, { restarted: true, dialog: null, ownAppAfterDialog: false }],
  ['not running, PIN set', false, PIN, { restarted: true, dialog: 'Authorization', ownAppAfterDialog: false }],
  ['running, PIN set', true, PIN, { restarted: false, dialog: 'Authorization', ownAppAfterDialog: true }],
])('kept app uninstalled, %s: the screen comes up with no app chosen and the keeper on', async (_case, running, pin, expected) => {
  screenOn(running, { ...KEPT_BUT_GONE, ...pin });
  await controller.start();
  await settle();
  // serviceEnabled turns true even without an app: a "start_service" that cannot be built or sent
  // is absorbed in send(), so switchOn goes on to set it.
  expect(controller).toMatchObject({ ready: true, selectedApp: null, serviceEnabled: true, restartedOnLoad: expected.restarted });
  expect(controller.installedApps).toEqual([MAPS]);
  expect(services.preferences.values().service_status).toBe(true);
  expect(fake.host.methods().includes('startForegroundService')).toBe(!running);
  // There is no app to send the keeper to, and none to open in front of the screen.
  expect(sentKinds()).not.toContain('start_service');
  expect(fake.installedApps.opened).toEqual([]);

  const dialog = pinDialogInFront();
  expect(dialog?.title ?? null).toBe(expected.dialog);
  // afterPinCheckBuilt opens the program's own app only if the load did not restart the service,
  // so the running case gives one opened app and the restarted one none.
  dialog?.afterBuild?.();
  await settle();
  expect(fake.installedApps.opened).toEqual(expected.ownAppAfterDialog ? [OWN_APPLICATION_ID] : []);
});
