/*
 * Builds the screen services for tests from in-memory fakes, with a real dialog stack on top.
 * Installed apps, clock, timers and log are looked up in a platform at each read, while the other
 * services are created once per call and keep their state for that object's life.
 */
import { FakeAppLifecycle } from './app_lifecycle.fake';
import { FakeBackAction } from './back_action.fake';
import { FakeClipboard } from './clipboard.fake';
import { DialogService } from './dialogs_service';
import { FakeFrames } from './frame.fake';
import { FakeGestures } from './gestures.fake';
import { FakeKeyboardFocus } from './keyboard_focus.fake';
import { FakePreferencesStore } from './preferences.fake';
import type { Platform } from './platform';
import { platform } from './platform';
import type { ScreenServices } from './screen_services';

/**
 * Narrows the services to their fake classes, so a test can reach the controls and records that
 * the plain interface hides.
 */
export interface FakeScreenServices extends ScreenServices {
  readonly preferences: FakePreferencesStore;
  readonly backAction: FakeBackAction;
  readonly clipboard: FakeClipboard;
  /** The real dialog stack, undrawn unless a test renders `DialogHost` over it. */
  readonly dialogs: DialogService;
  readonly frames: FakeFrames;
  readonly lifecycle: FakeAppLifecycle;
  readonly gestures: FakeGestures;
  readonly keyboardFocus: FakeKeyboardFocus;
}

/**
 * Screen services of in-memory fakes. The `Platform` ones are those of `base`,
 * or else of the platform installed when they are first used.
 */
export function createFakeScreenServices(preferences = new FakePreferencesStore(), base?: Platform): FakeScreenServices {
  const frames = new FakeFrames();
  // Shared by the dialog stack and the returned object, so a test that works the fake back action
  // reaches the same one the dialogs use.
  const backAction = new FakeBackAction();
  // Called inside the getters rather than here: without `base`, platform() throws until one is
  // installed, so the services can be created before that.
  const from = (): Platform => base ?? platform();
  return {
    preferences,
    get installedApps() {
      return from().installedApps;
    },
    get clock() {
      return from().clock;
    },
    get timers() {
      return from().timers;
    },
    get log() {
      return from().log;
    },
    afterNextFrame: frames.afterNextFrame,
    whenIdle: frames.whenIdle,
    backAction,
    clipboard: new FakeClipboard(),
    dialogs: new DialogService(backAction),
    frames,
    lifecycle: new FakeAppLifecycle(),
    gestures: new FakeGestures(),
    keyboardFocus: new FakeKeyboardFocus(),
  };
}
