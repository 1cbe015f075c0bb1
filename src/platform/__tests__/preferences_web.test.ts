/*
 * Runs the preferences store against a fake host, in part with the device's real handler behind
 * it, so that both ends of the channel are checked together. A run of the app is played by a new
 * host and a new store object over the same storage.
 */
import { expect, test } from 'vitest';
import { handlePreferencesCall } from '../../../device/hosts/preferences_host';
import type { KeyValueStorage } from '../../../device/hosts/preferences_host';
import { MemoryStorage } from '../../../device/hosts/memory_storage';
import { FakeHost } from '../method_channel.fake';
import { createWebPreferences } from '../preferences.web';

const storage = (): KeyValueStorage => new MemoryStorage();

/** A host whose preferences channel is the device's own handler. */
function hostOver(store: KeyValueStorage): FakeHost {
  const host = new FakeHost();
  for (const method of ['getAll', 'getInt', 'getString', 'getBool', 'setInt', 'setString', 'setBool', 'remove']) {
    // Passes each method to the device's handler with the shared store. The host itself keeps no
    // preferences, so a new one made for every channel still finds earlier values.
    host.answer(method, (args) => handlePreferencesCall(method, args, store));
  }
  return host;
}

test('values written in one run are read, with their types, by the next', async () => {
  const store = storage();
  const first = await createWebPreferences((name) => hostOver(store).channelFor(name)).open();
  await first.setInt('interval', 12);
  await first.setBool('service_status', true);
  await first.setString('pin', 'x');
  await first.remove('pin');

  const next = await createWebPreferences((name) => hostOver(store).channelFor(name)).open();
  expect(next.getInt('interval')).toBe(12);
  expect(next.getBool('service_status')).toBe(true);
  expect(next.getString('pin')).toBeNull();
  // Reading a key under the wrong type throws instead of giving null, which would look like a
  // value never set.
  expect(() => next.getString('interval')).toThrow(/"interval" holds an integer, not a text/);
});

test('every opening yields the one loaded store; a failed opening is tried again', async () => {
  const host = new FakeHost().fail('getAll');
  const preferences = createWebPreferences((name) => host.channelFor(name));
  await expect(preferences.open()).rejects.toThrow('getAll failed');
  host.answer('getAll', {});
  // Both openings start before either has finished, so they have to share one pending load.
  const [a, b] = await Promise.all([preferences.open(), preferences.open()]);
  expect(a).toBe(b);
  await a.setString('selected_app', 'com.example.kiosk');
  expect(b.getString('selected_app')).toBe('com.example.kiosk');
  // The first getAll is the failed one and the second serves both later openings; a failure must
  // not be kept as the result.
  expect(host.methods()).toEqual(['getAll', 'getAll', 'setString']);
});

test('an answer that is not a map of typed values is refused', async () => {
  // The entry is tagged int but holds a text, so the whole opening is refused.
  const host = new FakeHost().answer('getAll', { interval: { type: 'int', value: 'ten' } });
  await expect(createWebPreferences((name) => host.channelFor(name)).open()).rejects.toThrow(/getAll: "interval" must be a typed value/);
});
