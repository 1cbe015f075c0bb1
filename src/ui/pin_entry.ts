export const PIN_LENGTH = 4;

/** Typed and pasted text alike: digits only, at most four. */
export function filterPinEntry(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

/** How much of a text to paste the confirmation shows, in characters. */
export const PASTE_PREVIEW_LENGTH = 40;

/** The text as the paste confirmation shows it: its first 40 characters, never half of one, then "…". */
export function pastePreview(text: string): string {
  const characters = Array.from(text);
  return characters.length > PASTE_PREVIEW_LENGTH ? `${characters.slice(0, PASTE_PREVIEW_LENGTH).join('')}\u2026` : text;
}

/** Whether a change of the entry's input brings more than one character at once: never typing. */
export function isInsertion(text: string): boolean {
  return Array.from(text).length > 1;
}
