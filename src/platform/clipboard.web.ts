/*
 * Reads the device's clipboard text over its channel, asking anew on each call and keeping
 * nothing.
 */
import type { Clipboard } from './clipboard';
import type { MethodChannel } from './method_channel';
import { CLIPBOARD_CHANNEL } from './channel_names';

/** The device's clipboard, read over its channel. */
export function createWebClipboard(channelFor: (name: string) => MethodChannel): Clipboard {
  const channel = channelFor(CLIPBOARD_CHANNEL);
  return {
    async getText() {
      const answer = await channel.invokeMethod('getText');
      // Null is a valid answer, meaning no text; another type is refused here, before it reaches
      // callers as a string.
      if (answer !== null && typeof answer !== 'string') {
        throw new TypeError(`getText: answer must be a text or nothing, got ${typeof answer}`);
      }
      return answer;
    },
  } satisfies Clipboard;
}
