// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { _generateSHA256 } from '../../control/pin_hash';
import { FAKE_TIME, freshContext, TEST_PIN_SALT } from '../../testing';
import { seconds, SETTINGS_PICTURE } from '../../testing/screen';
import type { FakePlatform } from '../../platform/fakes';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import { AppComponent } from '../app_component';

/*
 * The app shell as the program runs it, over fakes: what restarts its
 * inactivity timer is seen by when the screen asks to be closed, with the
 * foreground service running.
 */

let fake: FakePlatform;
/**
 * Made anew for each test; the event table below reads it inside its functions, so each row acts
 * on the services of its own test.
 */
let services: FakeScreenServices;

async function showShell(): Promise<void> {
  render(<AppComponent services={services} pinSalt={TEST_PIN_SALT} settingsPicture={SETTINGS_PICTURE} />);
  await seconds(0);
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('screen');
  // The inactivity timer asks the first question when its period ends, and the close these tests
  // wait for depends on the answer `true`.
  fake.host.answer('foregroundServiceIsStarted', true).answer('isBackgroundIsolateSetupComplete', false);
  fake.installedApps.apps = [{ name: 'Kiosk', packageName: 'com.example.kiosk', icon: null }];
  // A PIN, so that the screen opens under "Authorization" and typing can be tried.
  services = createFakeScreenServices(new FakePreferencesStore({ pin: { type: 'string', value: _generateSHA256('2468', TEST_PIN_SALT) } }));
});

// Unmounts while the fake clock is still installed, so that timers cleared on unmount are cleared
// on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('without anything the screen closes 30 seconds after the shell is first shown, once', async () => {
  await showShell();
  // The two steps straddle the limit: 29.9 s is just short of 30, and 0.2 s more makes 30.1.
  await seconds(29.9);
  expect(services.lifecycle.closes).toBe(0);
  await seconds(0.2);
  expect(services.lifecycle.closes).toBe(1);
  // Time for two more full periods, which shows that a close does not start the timer again.
  await seconds(60);
  expect(services.lifecycle.closes).toBe(1);
});

test.each<[string, () => void]>([
  ['a tap-down', () => services.gestures.emit('tapDown')],
  ['a tap', () => services.gestures.emit('tap')],
  ['a drag-down', () => services.gestures.emit('dragDown')],
  ['a drag update', () => services.gestures.emit('dragUpdate')],
  ['the resumed notice', () => services.lifecycle.resume()],
  ['a digit typed into the PIN dialog', () => fireEvent.change(screen.getByRole('textbox', { name: 'Enter PIN Code' }), { target: { value: '1' } })],
])('%s at 20 seconds restarts the period: the close comes at 50 seconds', async (_event, event) => {
  await showShell();
  await seconds(20);
  // The table's function is called here, 20 s in, under `act` so that React has applied its
  // updates before the clock moves on.
  act(event);
  // Now at 49.9 s, well past the 30 s at which an untouched screen would have closed; the next
  // step reaches 50.1 s.
  await seconds(29.9);
  expect(services.lifecycle.closes).toBe(0);
  await seconds(0.2);
  expect(services.lifecycle.closes).toBe(1);
});

test('the status bar is asked for the theme\'s dark grey', async () => {
  await showShell();
  // Comparing the whole list also shows that the colour was asked for just once.
  expect(services.lifecycle.statusBarColors).toEqual([0xff46494c]);
});
