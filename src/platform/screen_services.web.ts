/*
 * Assembles the browser screen's services from an existing Platform. The context's own services
 * are passed through as the same objects, and the screen-only ones are created anew on each call,
 * some of them talking to the device over the platform's method channels.
 */
import { createWebAppLifecycle } from './app_lifecycle.web';
import { createWebBackAction } from './back_action.web';
import { createWebClipboard } from './clipboard.web';
import { DialogService } from './dialogs_service';
import { createWebAfterNextFrame, createWebWhenIdle } from './frame.web';
import { createWebGestures } from './gestures.web';
import { createWebKeyboardFocus } from './keyboard_focus.web';
import type { Platform } from './platform';
import type { ScreenServices } from './screen_services';

export interface WebScreenServices extends ScreenServices {
  /** Render `<DialogHost service={dialogs} />` once, above the app. */
  readonly dialogs: DialogService;
}

/** The screen services of the browser screen context over its `Platform`, answered by the device. */
export function createWebScreenServices(platform: Platform): WebScreenServices {
  // Keeps `platform` as the receiver of methodChannel when the factories call this as a plain
  // function.
  const channelFor = (name: string) => platform.methodChannel(name);
  // One instance serves both the components and the dialog stack; with two, the dialogs could not
  // come first for the back action.
  const backAction = createWebBackAction(channelFor);
  return {
    preferences: platform.preferences,
    installedApps: platform.installedApps,
    clock: platform.clock,
    timers: platform.timers,
    log: platform.log,
    afterNextFrame: createWebAfterNextFrame(),
    whenIdle: createWebWhenIdle(),
    backAction,
    clipboard: createWebClipboard(channelFor),
    dialogs: new DialogService(backAction),
    lifecycle: createWebAppLifecycle(channelFor),
    gestures: createWebGestures(),
    keyboardFocus: createWebKeyboardFocus(),
  } satisfies WebScreenServices;
}
