import { BackHandlerStack } from './back_action';
import type { BackAction } from './back_action';
import type { MethodChannel } from './method_channel';
import { BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD } from './channel_names';
import { PlatformException } from './method_channel';

/**
 * The back action as the device delivers it: the device calls "backPressed"
 * and does its default (closing the app's screen) when the answer is false.
 */
export function createWebBackAction(channelFor: (name: string) => MethodChannel): BackAction {
  const stack = new BackHandlerStack();
  channelFor(BACK_ACTION_CHANNEL).setMethodCallHandler((call) => {
    if (call.method !== BACK_PRESSED_METHOD) {
      throw new PlatformException('unimplemented', `${call.method}: no such method on ${BACK_ACTION_CHANNEL}`);
    }
    return stack.dispatch();
  });
  return stack satisfies BackAction;
}
