export const PIN_LENGTH = 4;

/** Typed and pasted text alike: digits only, at most four. */
export function filterPinEntry(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}
