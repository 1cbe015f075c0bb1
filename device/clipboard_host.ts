import type { JsonValue } from '../src/platform';
import { PlatformException } from '../src/platform';

/** The device's clipboard: plain text or nothing. */
export interface ClipboardState {
  text: string | null;
}

/** Answers one call on the clipboard channel: "getText", and "setText" with {text}. */
export function handleClipboardCall(method: string, args: JsonValue, clipboard: ClipboardState): JsonValue {
  if (method === 'getText') return clipboard.text;
  if (method === 'setText') {
    const text = args !== null && typeof args === 'object' && !Array.isArray(args) ? args.text : undefined;
    if (text !== null && typeof text !== 'string') throw new PlatformException('bad-args', 'setText: "text" must be a text or null');
    clipboard.text = text === '' ? null : text;
    return null;
  }
  throw new PlatformException('unimplemented', `${method}: no such method on the clipboard channel`);
}
