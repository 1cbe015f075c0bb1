// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, type ServiceMessage } from '../../foreground_service';
import { FAKE_TIME, freshContext, portOfOtherContext, TEST_PIN_SALT } from '../../testing';
import { seconds, SETTINGS_PICTURE } from '../../testing/screen';
import type { FakePlatform } from '../../platform/fakes';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import { AppComponent } from '../app_component';
import { LEAVING_LIMIT_MICROS } from '../screen_exit';

/*
 * The two ways the screen closes itself, the inactivity close and Back on its last screen:
 * a screen that holds the keeper's pause ends it first, so that the kept app comes back at
 * the next tick; one that holds nothing closes as it always did.
 */

let fake: FakePlatform;
let services: FakeScreenServices;
let received: unknown[];

/**
 * Both values together, over a host that says the service runs, make the opened screen hold the
 * pause.
 */
const KEEPER_ON: Record<string, TypedPreference> = {
  service_status: { type: 'bool', value: true },
  selected_app: { type: 'string', value: 'com.example.kiosk' },
};

/** What reached the keeper's port, kind and interval, with the screen's closes in between. */
let timeline: string[];

/**
 * Builds the fakes and the recording around them, and has to run before `showShell`, which renders
 * over `services`. `running` answers both host questions, so the service and its background
 * context are up or down together.
 */
function shellOver(stored: Record<string, TypedPreference>, running = true): void {
  fake = freshContext('screen');
  fake.host.answer('foregroundServiceIsStarted', running).answer('isBackgroundIsolateSetupComplete', running);
  fake.installedApps.apps = [{ name: 'Kiosk', packageName: 'com.example.kiosk', icon: null }];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  services = createFakeScreenServices(new FakePreferencesStore(stored));
  timeline = [];
  // The original is bound before it is replaced below; calling `received.push` from inside the
  // replacement would recurse without end.
  const push = received.push.bind(received);
  received.push = (...messages: unknown[]) => {
    for (const message of messages) {
      const fields = message as ServiceMessage;
      // `??` keeps an interval of zero, so such a message reads "wait 0", while one without an
      // interval is trimmed to its bare kind.
      timeline.push(`${String(fields.get('message'))} ${String(fields.get('interval') ?? '')}`.trim());
    }
    return push(...messages);
  };
  const close = services.lifecycle.closeOwnScreen.bind(services.lifecycle);
  services.lifecycle.closeOwnScreen = async () => {
    // Noted before the fake closes, so the list shows which messages had gone out by the time the
    // close was asked for.
    timeline.push('close');
    await close();
  };
}

async function showShell(): Promise<void> {
  render(<AppComponent services={services} pinSalt={TEST_PIN_SALT} settingsPicture={SETTINGS_PICTURE} />);
  // This second lets the load finish and also counts towards the inactivity period, which started
  // at mounting.
  await seconds(1);
  // Drops what the load itself sent, so that a test sees only the traffic of leaving.
  timeline.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('holding the pause, the inactivity close first ends it with a "wait" of no length', async () => {
  shellOver(KEEPER_ON);
  await showShell();
  // With the second spent in `showShell` this makes 29.9 seconds, just short of the limit; the
  // next 0.2 bring it to 30.1.
  await seconds(28.9);
  expect(timeline).toEqual([]);
  await seconds(0.2);
  expect(timeline).toEqual(['wait 0', 'close']);
});

test.each<[string, Record<string, TypedPreference>, boolean, string[]]>([
  ['holding the pause: Back is taken, the pause ends, then the screen closes', KEEPER_ON, true, ['wait 0', 'close']],
  ['with the keeper off: Back is left to the system, nothing is sent', { selected_app: KEEPER_ON.selected_app! }, false, []],
])('%s', async (_case, stored, taken, after) => {
  // Compared by identity: only the row that passes `KEEPER_ON` itself gets a host with a running
  // service.
  shellOver(stored, stored === KEEPER_ON);
  await showShell();
  let used = false;
  act(() => {
    used = services.backAction.press();
  });
  // No time passes, so the close has to follow from the step settling and not from the one-second
  // limit.
  await seconds(0);
  expect(used).toBe(taken);
  expect(timeline).toEqual(after);
});

test('Back with a dialog open goes to the dialog, not out of the screen', async () => {
  // The stored PIN brings up the "Authorization" dialog. While it is open the shell's Back handler
  // declines before it reaches `exit.onBack`, so the pause is not ended either.
  shellOver({ ...KEEPER_ON, pin: { type: 'string', value: 'x' } });
  await showShell();
  act(() => {
    services.backAction.press();
  });
  await seconds(0);
  expect(timeline).toEqual([]);
  expect(services.dialogs.getOpen().map((dialog) => dialog.options.label)).toEqual(['Authorization']);
});

test('a host that never answers the end of the pause holds the close up for a second at most', async () => {
  shellOver(KEEPER_ON);
  await showShell();
  // Set only after the load, which needs this answer too. The sender asks it before a message goes
  // out, so the leaving step now stays pending.
  fake.host.hang('isBackgroundIsolateSetupComplete');
  act(() => {
    services.backAction.press();
  });
  // The limit is 1 second, so this stops at 0.9 with the close still held up; the 0.2 below pass
  // it at 1.1.
  await seconds(LEAVING_LIMIT_MICROS / 1_000_000 - 0.1);
  expect(services.lifecycle.closes).toBe(0);
  await seconds(0.2);
  expect(services.lifecycle.closes).toBe(1);
});
