// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME } from '../../foreground_service';
import { FAKE_TIME, freshContext, portOfOtherContext, settle, TEST_PIN_SALT } from '../../testing';
import { SETTINGS_PICTURE } from '../../testing/screen';
import type { FakePlatform } from '../../platform/fakes';
import { DialogHost } from '../../platform/dialogs_host';
import { lazyComponent, preloadLazyComponents } from '../../platform/lazy_component';
import type { TypedPreference } from '../../platform/preferences';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import { MainScreen } from '../main_screen';
import { _generateSHA256 } from '../pin_hash';

// The dialogs' code, which the app loads after its first frame, is there before each test.
beforeAll(() => preloadLazyComponents());

let fake: FakePlatform;
let services: FakeScreenServices;
let received: unknown[];
const onActivity = vi.fn();

/**
 * Renders the screen next to a DialogHost on the same services, so dialogs that the controller
 * opens appear in the document. Host answers that the start-up depends on must be set before this
 * call, since the load has run by the time it returns.
 */
async function showScreen(stored: Record<string, TypedPreference> = {}): Promise<void> {
  services = createFakeScreenServices(new FakePreferencesStore(stored));
  render(
    <StrictMode>
      <ScreenServicesContext.Provider value={services}>
        <MainScreen onActivity={onActivity} pinSalt={TEST_PIN_SALT} settingsPicture={SETTINGS_PICTURE} />
        <DialogHost service={services.dialogs} />
      </ScreenServicesContext.Provider>
    </StrictMode>,
  );
  await flush();
}

/**
 * Moves the fake clock by ms, then lets promises finish, all inside act so that React has applied
 * the updates before the next query. With 0 it runs just what is already due.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

/** Types into the PIN field as the keyboard does: each key puts its character into the empty input. */
async function type(label: string, text: string): Promise<void> {
  // Each character gets its own act, so the field has rendered one key before the next arrives,
  // and it is looked up anew each time.
  for (const char of text) {
    act(() => {
      fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: char } });
    });
  }
  await flush();
}

async function backspace(label: string): Promise<void> {
  act(() => {
    // The input is empty between keys, so a deletion changes no value; the key press itself has to
    // be sent.
    fireEvent.keyDown(screen.getByRole('textbox', { name: label }), { key: 'Backspace' });
  });
  await flush();
}

async function tap(element: HTMLElement): Promise<void> {
  act(() => {
    fireEvent.click(element);
  });
  await flush();
}

async function back(): Promise<void> {
  act(() => {
    services.backAction.press();
  });
  await flush();
}

const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * The barrier is looked up under the dialog's parent, because it lies beside the dialog and not
 * inside it. Going through the dialog's name picks the right barrier when more than one dialog is
 * open.
 */
const barrierOf = (name: string) => within(dialog(name).parentElement ?? dialog(name)).getByLabelText('Dismiss');

async function openSettings(): Promise<HTMLElement> {
  await tap(screen.getByRole('button', { name: 'Settings' }));
  return dialog('Settings');
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('screen');
  // The default is a stopped service without a background context, so nothing can be sent. A test
  // that counts messages overrides the second answer before showScreen.
  fake.host.answer('foregroundServiceIsStarted', false).answer('isBackgroundIsolateSetupComplete', false);
  fake.installedApps.apps = [{ name: 'Kiosk', packageName: 'com.example.kiosk', icon: null }];
  received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  onActivity.mockClear();
});

afterEach(() => {
  // Unmounting goes first, while the fake clock on which the components set their timers is still
  // in place.
  cleanup();
  vi.useRealTimers();
});

test('the start-up flow runs once, also under the double mount of development', async () => {
  await showScreen();
  // StrictMode runs mount effects twice in development, so an unguarded start would query the apps
  // two times.
  expect(fake.installedApps.queries).toHaveLength(1);
  expect(fake.host.methods().filter((method) => method === 'foregroundServiceIsStarted')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Kiosk com.example.kiosk' })).toBeTruthy();
});

test('the code that the first frame does not need is loaded at the first idle moment after the ready screen has been drawn', async () => {
  const load = vi.fn(() => Promise.resolve(() => null));
  // Registered after beforeAll has preloaded the other components, so this loader is still waiting
  // when the screen opens.
  lazyComponent(load, (component) => component, { name: 'a test component' });
  await showScreen();
  // Idle time before a frame does not count, and neither does a frame without idle time after it.
  // The three steps show that the order frame, then idle, is what starts the loading.
  act(() => services.frames.idle());
  expect(load).not.toHaveBeenCalled();
  act(() => services.frames.drawFrame());
  expect(load).not.toHaveBeenCalled();
  act(() => services.frames.idle());
  expect(load).toHaveBeenCalledTimes(1);
});

test('"Authorization" closes only on the right PIN and ignores the back action and the barrier', async () => {
  // With the background context set up, the "wait" that follows the right PIN can go out, and
  // received can be counted.
  fake.host.answer('isBackgroundIsolateSetupComplete', true);
  await showScreen({ pin: { type: 'string', value: _generateSHA256('2468', TEST_PIN_SALT) } });
  expect(dialog('Authorization')).toBeTruthy();
  expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Enter PIN Code' }));
  await back();
  await tap(barrierOf('Authorization'));
  expect(dialog('Authorization')).toBeTruthy();

  // Wrong in the last digit alone, so one backspace and an 8 turn 2469 into 2468.
  await type('Enter PIN Code', '2469');
  expect(screen.getByRole('alert').textContent).toBe('Invalid PIN!');
  // Longer than the 300 ms that suffice for closing after a right PIN, so a late close would show
  // here.
  await flush(1000);
  expect(dialog('Authorization')).toBeTruthy();
  await backspace('Enter PIN Code');
  expect(screen.queryByRole('alert')).toBeNull();
  const waitsBefore = received.length;
  await type('Enter PIN Code', '8');
  await flush(300);
  expect(screen.queryByRole('dialog', { name: 'Authorization' })).toBeNull();
  expect(received.length).toBe(waitsBefore + 1);
  // Four keys for 2469, one backspace and the 8 make six. The back action and the tap on the
  // barrier count as no activity.
  expect(onActivity).toHaveBeenCalledTimes(6);
});

describe('the settings sheet', () => {
  test('without a PIN it offers "Setup PIN" alone', async () => {
    await showScreen();
    const sheet = await openSettings();
    expect(within(sheet).getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Setup PIN']);
    expect(within(sheet).queryByRole('separator')).toBeNull();
  });

  test('with a PIN it offers "Reset Pin", a divider, "Disable PIN"', async () => {
    await showScreen({ pin: { type: 'string', value: _generateSHA256('2468', TEST_PIN_SALT) } });
    // "Authorization" covers the screen at a start with a PIN, so it is passed first; the 300 ms
    // let the dialog close after the last digit.
    await type('Enter PIN Code', '2468');
    await flush(300);
    const sheet = await openSettings();
    // The rest element catches further buttons, so expecting it to be empty limits the sheet to
    // these two.
    const [reset, disable, ...others] = within(sheet).getAllByRole('button');
    const divider = within(sheet).getByRole('separator');
    expect([reset?.getAttribute('aria-label'), disable?.getAttribute('aria-label'), others]).toEqual(['Reset Pin', 'Disable PIN', []]);
    // FOLLOWING means that the argument comes later in the document. The exact comparison also
    // rules out nesting, which would add a further bit to the result.
    expect(reset?.compareDocumentPosition(divider)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(divider.compareDocumentPosition(disable as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  test('"Setup PIN", then a tap outside "New PIN": nothing is stored and the sheet stays closed', async () => {
    await showScreen();
    await tap(within(await openSettings()).getByRole('button', { name: 'Setup PIN' }));
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    expect(screen.getByText('New PIN')).toBeTruthy();
    // The dialog's accessible name is "Reset PIN" for both steps, also for a first PIN; "New PIN"
    // and "Confirm new PIN" are the messages inside it.
    await tap(barrierOf('Reset PIN'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.preferences.writes).toEqual([]);
  });

  test('a new PIN: the barrier of "Confirm new PIN" does nothing, a wrong entry shows "Invalid confirmation!", the PIN leaks nowhere', async () => {
    await showScreen();
    await tap(within(await openSettings()).getByRole('button', { name: 'Setup PIN' }));
    await type('New PIN', '1357');
    await flush(300);
    expect(screen.getByText('Confirm new PIN')).toBeTruthy();
    await tap(barrierOf('Reset PIN'));
    expect(screen.getByText('Confirm new PIN')).toBeTruthy();
    // 1358 differs from 1357 in the last digit, so a backspace and a 7 complete the confirmation.
    await type('Confirm new PIN', '1358');
    expect(screen.getByRole('alert').textContent).toBe('Invalid confirmation!');
    await backspace('Confirm new PIN');
    expect(screen.queryByRole('alert')).toBeNull();
    await type('Confirm new PIN', '7');
    await flush(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.preferences.values()).toEqual({ pin: _generateSHA256('1357', TEST_PIN_SALT) });

    const sheet = await openSettings();
    expect(within(sheet).getByRole('button', { name: 'Reset Pin' })).toBeTruthy();
    // The log, the stored values and the page text are searched for the digits. The test salt is
    // fixed, so the stored value is the same in each run and cannot contain them by chance in a
    // later one.
    const everything = [...fake.log.lines, ...Object.values(services.preferences.values()).map(String), document.body.textContent ?? ''];
    for (const text of everything) expect(text).not.toContain('1357');
  });

  test('the back action on "Confirm new PIN" stores nothing', async () => {
    await showScreen();
    await tap(within(await openSettings()).getByRole('button', { name: 'Setup PIN' }));
    await type('New PIN', '1357');
    await flush(300);
    // Unlike a tap on the barrier, the back action does leave the confirmation, and the PIN
    // entered in the first step is dropped.
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.preferences.writes).toEqual([]);
  });

  test('"Disable PIN": the sheet closes, the alert shows with "Ok" focused, the key is removed', async () => {
    await showScreen({ pin: { type: 'string', value: _generateSHA256('2468', TEST_PIN_SALT) } });
    await type('Enter PIN Code', '2468');
    await flush(300);
    await tap(within(await openSettings()).getByRole('button', { name: 'Disable PIN' }));
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    const alert = dialog('PIN has been disabled');
    // Title and content have the same wording, so two matches are expected and a single-match
    // query would throw.
    expect(within(alert).getAllByText('PIN has been disabled')).toHaveLength(2);
    const ok = within(alert).getByRole('button', { name: 'Ok' });
    expect(document.activeElement).toBe(ok);
    // Checked while the alert is still open: the key is gone before the user confirms, so "Ok"
    // just closes the alert.
    expect(services.preferences.stored.has('pin')).toBe(false);
    await tap(ok);
    expect(screen.queryByRole('dialog')).toBeNull();
    const sheet = await openSettings();
    expect(within(sheet).getByRole('button', { name: 'Setup PIN' })).toBeTruthy();
  });

  test('a tap outside the "PIN has been disabled" alert closes it', async () => {
    await showScreen({ pin: { type: 'string', value: _generateSHA256('2468', TEST_PIN_SALT) } });
    await type('Enter PIN Code', '2468');
    await flush(300);
    await tap(within(await openSettings()).getByRole('button', { name: 'Disable PIN' }));
    expect(dialog('PIN has been disabled')).toBeTruthy();
    await tap(barrierOf('PIN has been disabled'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
