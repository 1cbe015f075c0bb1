/*
 * Keeps the device's clipboard as a single text and answers the two calls that read and replace
 * it. The state object comes from outside or starts empty, and `setText` changes it in place, so
 * its holder sees the new text.
 */
import { PlatformException } from '../../src/platform';
import { argField } from './call_args';
import type { Caller, ChannelHost, JsonValue } from './host_types';

/** The device's clipboard: plain text or nothing. */
export interface ClipboardState {
  text: string | null;
}

/** Answers the clipboard channel: "getText", and "setText" with {text}. */
export class ClipboardHost implements ChannelHost {
  constructor(readonly state: ClipboardState = { text: null }) {}

  handle(_caller: Caller, method: string, args: JsonValue): JsonValue {
    if (method === 'getText') return this.state.text;
    if (method === 'setText') {
      // A missing "text" reads as undefined and is refused; only an explicit null clears the
      // clipboard.
      const text = argField(args, 'text');
      if (text !== null && typeof text !== 'string') throw new PlatformException('bad-args', 'setText: "text" must be a text or null');
      this.state.text = text === '' ? null : text;
      return null;
    }
    throw new PlatformException('unimplemented', `${method}: no such method on the clipboard channel`);
  }
}
