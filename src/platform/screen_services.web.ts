import { createWebAppLifecycle } from './app_lifecycle.web';
import { createWebBackAction } from './back_action.web';
import { createWebClipboard } from './clipboard.web';
import { DialogService } from './dialogs_service';
import { createWebAfterNextFrame } from './frame.web';
import { createWebGestures } from './gestures.web';
import { createWebKeyboardFocus } from './keyboard_focus.web';
import type { MethodChannel } from './method_channel';
import { createWebPreferences } from './preferences.web';
import type { ScreenServices } from './screen_services';

export interface WebScreenServices extends ScreenServices {
  /** Render `<DialogHost service={dialogs} />` once, above the app. */
  readonly dialogs: DialogService;
}

/** The screen services of the browser screen context, answered by the device. */
export function createWebScreenServices(channelFor: (name: string) => MethodChannel): WebScreenServices {
  const backAction = createWebBackAction(channelFor);
  return {
    preferences: createWebPreferences(channelFor),
    afterNextFrame: createWebAfterNextFrame(),
    backAction,
    clipboard: createWebClipboard(channelFor),
    dialogs: new DialogService(backAction),
    lifecycle: createWebAppLifecycle(channelFor),
    gestures: createWebGestures(),
    keyboardFocus: createWebKeyboardFocus(),
  } satisfies WebScreenServices;
}
