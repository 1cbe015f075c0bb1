// Controls, format characters, separators and spaces: nothing a letter tile can show.
const UNDRAWABLE = /[\p{Cc}\p{Cf}\p{Z}\uD800-\uDFFF]/u;

/** The character an app's letter tile shows: its name's first drawable one, in upper case. */
export function initialOf(name: string): string {
  for (const character of name) if (!UNDRAWABLE.test(character)) return character.toUpperCase();
  return '?';
}
