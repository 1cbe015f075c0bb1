import { createWebAppLifecycle } from './app_lifecycle.web';
import { createWebBackAction } from './back_action.web';
import { createWebClipboard } from './clipboard.web';
import { DialogService } from './dialogs_service';
import { createWebAfterNextFrame } from './frame.web';
import { createWebGestures } from './gestures.web';
import { createWebKeyboardFocus } from './keyboard_focus.web';
import type { MethodChannel } from './method_channel';
import type { PreferencesStore } from './preferences';
import type { ScreenServices } from './screen_services';

export interface WebScreenServices extends ScreenServices {
  /** Render `<DialogHost service={dialogs} />` once, above the app. */
  readonly dialogs: DialogService;
}

/** The screen services of the browser screen context, answered by the device. */
/** `preferences` is the context's one store, shared with its `Platform`. */
export function createWebScreenServices(channelFor: (name: string) => MethodChannel, preferences: PreferencesStore): WebScreenServices {
  const backAction = createWebBackAction(channelFor);
  return {
    preferences,
    afterNextFrame: createWebAfterNextFrame(),
    backAction,
    clipboard: createWebClipboard(channelFor),
    dialogs: new DialogService(backAction),
    lifecycle: createWebAppLifecycle(channelFor),
    gestures: createWebGestures(),
    keyboardFocus: createWebKeyboardFocus(),
  } satisfies WebScreenServices;
}
