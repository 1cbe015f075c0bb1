import { base64FromBytes } from '../../src/platform';

// Icons never change, so each is encoded once however often the apps are listed.
const encodedIcons = new WeakMap<Uint8Array, string>();

/** The icon's wire form; encoded once per icon, whoever asks first. */
export function wireIcon(bytes: Uint8Array): string {
  let text = encodedIcons.get(bytes);
  if (text === undefined) {
    text = base64FromBytes(bytes);
    encodedIcons.set(bytes, text);
  }
  return text;
}
