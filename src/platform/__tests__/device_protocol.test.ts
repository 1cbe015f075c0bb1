/*
 * Sends sample messages through encodeLinkMessage and back through decodeLinkMessage, then feeds
 * the decoder malformed texts. Calls and results have to travel as plain strings, and a malformed
 * text has to yield null instead of an exception.
 */
import { expect, test } from 'vitest';
import { decodeLinkMessage, encodeLinkMessage, type ContextToDevice, type DeviceToContext } from '../device_protocol';

test.each<ContextToDevice | DeviceToContext>([
  { t: 'invoke', id: 7, channel: 'app.tenavo.foreground_service/main', call: '{"method":"getWakeLock","args":null}' },
  { t: 'invoke', id: 2 ** 53 - 1, channel: '', call: '{"method":"x\\ny","args":["a\\nb"]}' },
  { t: 'result', id: 1, envelope: '{"ok":true,"value":"line one\\nline two"}' },
  { t: 'result', id: 12, envelope: '' },
  { t: 'port-answer', id: 3, value: null },
  { t: 'log', line: 'wait end' },
])('$t %# arrives as it was sent', (message) => {
  // structuredClone makes the kind of copy that postMessage does, so an encoded form that cannot
  // be cloned would fail here.
  const sent = encodeLinkMessage(message);
  expect(decodeLinkMessage(structuredClone(sent))).toEqual(message);
});

test('calls and answers travel as text', () => {
  expect(typeof encodeLinkMessage({ t: 'invoke', id: 1, channel: 'c', call: '{}' })).toBe('string');
  expect(typeof encodeLinkMessage({ t: 'result', id: 1, envelope: '{}' })).toBe('string');
});

test.each(['', 'i', 'r\n{}', 'rx\n{}', 'i3\nno call', 'x3\na\nb', 'r1.5\n{}'])('the text %j is no message', (text) => {
  expect(decodeLinkMessage(text)).toBeNull();
});
