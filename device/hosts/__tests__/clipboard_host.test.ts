/*
 * Checks that the clipboard host returns the text last set, reads an empty text as null, and keeps
 * its old text when `setText` is refused.
 */
import { expect, test } from 'vitest';
import { ClipboardHost } from '../clipboard_host';

test('the clipboard hands back the text that was set, and nothing once it is cleared', () => {
  const host = new ClipboardHost();
  expect(host.handle('screen', 'getText', null)).toBeNull();
  host.handle('screen', 'setText', { text: '1234' });
  expect(host.handle('screen', 'getText', null)).toBe('1234');
  host.handle('screen', 'setText', { text: '' });
  expect(host.handle('screen', 'getText', null)).toBeNull();
});

test.each([[{ text: 5 }], [null], ['text']])('setText with %j is refused', (args) => {
  const host = new ClipboardHost({ text: 'kept' });
  expect(() => host.handle('screen', 'setText', args)).toThrow(/"text" must be/);
  // The check of the arguments must come before any change, so a refused call leaves 'kept' in
  // place.
  expect(host.state.text).toBe('kept');
});
