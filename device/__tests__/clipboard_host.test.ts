/*
 * Checks that clipboard calls read and write the state object passed to them, so each test starts
 * from a clipboard of its own.
 */
import { expect, test } from 'vitest';
import { handleClipboardCall } from '../clipboard_host';
import type { ClipboardState } from '../clipboard_host';

test('the clipboard hands back the text that was set, and nothing once it is cleared', () => {
  const clipboard: ClipboardState = { text: null };
  expect(handleClipboardCall('getText', null, clipboard)).toBeNull();
  handleClipboardCall('setText', { text: '1234' }, clipboard);
  expect(handleClipboardCall('getText', null, clipboard)).toBe('1234');
  // Setting an empty string counts as clearing: the next read gives null, not ''.
  handleClipboardCall('setText', { text: '' }, clipboard);
  expect(handleClipboardCall('getText', null, clipboard)).toBeNull();
});

test.each([[{ text: 5 }], [null], ['text']])('setText with %j is refused', (args) => {
  const clipboard: ClipboardState = { text: 'kept' };
  expect(() => handleClipboardCall('setText', args, clipboard)).toThrow(/"text" must be/);
  // A refused call has to throw before it writes, so the earlier text survives.
  expect(clipboard.text).toBe('kept');
});
