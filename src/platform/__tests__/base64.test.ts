/*
 * Compares base64FromBytes with Node's own Buffer encoder for no padding, one sign (5 bytes) and
 * two (4 bytes).
 */
import { expect, test } from 'vitest';
import { base64FromBytes } from '../base64';

const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);

test.each([0, 1, 2, 3, 4, 5, 256])('%i bytes encode as standard base64, padded', (length) => {
  const bytes = everyByte.subarray(256 - length);
  expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
