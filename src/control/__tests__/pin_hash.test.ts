/*
 * Checks how a PIN and a salt become a text value, and which salts are accepted. That value is a
 * SHA-256 digest read as UTF-8, so the decoder is first tested on chosen bytes, then the whole
 * result against Node's own hash and TextDecoder.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { TEST_PIN_SALT } from '../../testing';
import { DEFAULT_PIN_SALT } from '../../build_config';
import { _generateSHA256, decodeUtf8Lenient } from '../pin_hash';
import { checkPinSalt } from '../pin_salt';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('reading digest bytes as text', () => {
  // In the first row 41 is "A", the stray 80 becomes U+FFFD, E2 82 AC is the euro sign, and C3,
  // cut off by the end, becomes U+FFFD. A byte order mark is dropped at the start but kept later
  // on.
  test.each([
    ['41 80 E2 82 AC C3', bytes(0x41, 0x80, 0xe2, 0x82, 0xac, 0xc3), 'A\uFFFD\u20AC\uFFFD'],
    ['E0 80 41', bytes(0xe0, 0x80, 0x41), '\uFFFD\uFFFDA'],
    ['EF BB BF 41', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['F0 9F 98 80 00', bytes(0xf0, 0x9f, 0x98, 0x80, 0x00), '\u{1F600}\u0000'],
    ['ED A0 80', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
    ['41 EF BB BF', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\uFEFF'],
  ])('%s', (_hex, input, expected) => {
    expect(decodeUtf8Lenient(input)).toBe(expected);
  });
});

describe('_generateSHA256', () => {
  test('is the salted digest read as UTF-8, the same on every call', () => {
    // The PIN comes first and the salt directly after it; swapping them would give another digest.
    const digest = createHash('sha256').update(`2580${TEST_PIN_SALT}`, 'utf8').digest();
    const expected = new TextDecoder().decode(digest);
    expect(_generateSHA256('2580', TEST_PIN_SALT)).toBe(expected);
    expect(_generateSHA256('2580', TEST_PIN_SALT)).toBe(_generateSHA256('2580', TEST_PIN_SALT));
  });

  test('is neither the PIN nor hexadecimal, and depends on the salt', () => {
    const value = _generateSHA256('2580', TEST_PIN_SALT);
    expect(value).not.toContain('2580');
    expect(value).not.toMatch(/^[0-9a-f]{64}$/i);
    // Spreading counts code points. Each one, replacements included, uses up at least one of the
    // 32 digest bytes, so there can be no more than 32.
    expect([...value].length).toBeLessThanOrEqual(32);
    expect(_generateSHA256('2580', 'f'.repeat(56))).not.toBe(value);
    expect(_generateSHA256('2581', TEST_PIN_SALT)).not.toBe(value);
  });
});

describe('checkPinSalt', () => {
  test('accepts 56 lowercase hexadecimal characters', () => {
    expect(checkPinSalt(DEFAULT_PIN_SALT)).toBe(DEFAULT_PIN_SALT);
    expect(DEFAULT_PIN_SALT).toMatch(/^[0-9a-f]{56}$/);
  });

  test.each([
    ['empty', ''],
    ['too short', 'a'.repeat(55)],
    ['too long', 'a'.repeat(57)],
    ['upper case', 'A'.repeat(56)],
    ['not hexadecimal', 'g'.repeat(56)],
    ['a trailing newline', `${'a'.repeat(56)}\n`],
  ])('refuses a salt that is %s, without showing it', (_case, salt) => {
    expect(() => checkPinSalt(salt)).toThrow(/VITE_TENAVO_PIN_SALT must be 56 lowercase hexadecimal characters/);
    // The empty salt is left out because every string contains the empty string, so the check
    // below would fail for it.
    if (salt.length > 0) {
      try {
        checkPinSalt(salt);
      } catch (error) {
        // Trimming makes the newline row look for the 56 characters themselves, which a message
        // could show without the newline.
        expect(String(error)).not.toContain(salt.trim());
      }
    }
  });
});
