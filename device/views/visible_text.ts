// Controls, format characters (bidirectional overrides, zero-width joiners and spaces), line and
// paragraph separators, and halves of surrogate pairs that have lost their other half.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\uD800-\uDFFF]/gu;

function escaped(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16).toUpperCase()}}` : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A text as the inspector shows it: every invisible or control character
 * written out as its escape, so that what is stored or sent can be read
 * exactly and cannot reorder or hide the text around it.
 */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, escaped);
}
