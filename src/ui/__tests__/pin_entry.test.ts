/*
 * Checks with two tables how a pasted text is shortened for the confirmation and when a change
 * counts as an insertion; both count a surrogate pair as one character.
 */
import { expect, test } from 'vitest';
import { isInsertion, pastePreview } from '../pin_entry';

const forty = 'a'.repeat(40);

test.each<[string, string, string]>([
  ['a short text', 'PIN: 24-68', 'PIN: 24-68'],
  ['exactly 40 characters', forty, forty],
  ['41 characters', `${forty}b`, `${forty}\u2026`],
  ['10,000 characters', '9'.repeat(10_000), `${'9'.repeat(40)}\u2026`],
  ['a pair of surrogates as the 40th character', `${'a'.repeat(39)}\u{1F600}zz`, `${'a'.repeat(39)}\u{1F600}\u2026`],
  ['40 characters above U+FFFF', '\u{1F600}'.repeat(40), '\u{1F600}'.repeat(40)],
  ['the empty text', '', ''],
])('the paste confirmation shows %s as it should', (_case, text, shown) => {
  expect(pastePreview(text)).toBe(shown);
});

// The lone emoji has a length of 2 in UTF-16 units and is still no insertion, so comparing
// `text.length` with 1 would fail here.
test.each<[string, boolean]>([
  ['7', false],
  ['\u{1F600}', false],
  ['', false],
  ['12', true],
  ['1\u{1F600}', true],
])('a change that brings %j is an insertion: %s', (text, insertion) => {
  expect(isInsertion(text)).toBe(insertion);
});
