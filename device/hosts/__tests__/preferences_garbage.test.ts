/*
 * Puts unreadable entries into the storage under a preference key and follows them through two
 * layers: the host's call handler, then the app's own preferences store opened over that handler.
 * Both must tell an unreadable entry from an absent one, which reads as null. Neither may let one
 * bad entry spoil the other keys, and a write or a removal must clear it.
 */
import { expect, test } from 'vitest';
import type { JsonValue } from '../../../src/platform';
import { FakeHost } from '../../../src/platform/method_channel.fake';
import { createWebPreferences } from '../../../src/platform/preferences.web';
import { handlePreferencesCall, PREFERENCES_PREFIX, type KeyValueStorage } from '../preferences_host';
import { MemoryStorage } from '../memory_storage';

/**
 * The test keeps the map it passes in, so it can look at the raw entries behind the handler.
 */
const memoryStorage = (items: Map<string, string>): KeyValueStorage => new MemoryStorage(items);

const KEYS = ['interval', 'pin', 'service_status', 'selected_app'] as const;

/** Entries that no write of the device makes: broken JSON, other shapes, values outside their type. */
const GARBAGE = [
  '{not json',
  '',
  'null',
  'undefined',
  '42',
  '"text"',
  '[]',
  '[{"type":"int","value":1}]',
  '{}',
  '{"type":"int"}',
  '{"value":true}',
  '{"type":"int","value":"10"}',
  '{"type":"int","value":2.5}',
  '{"type":"int","value":9007199254740992}',
  '{"type":"int","value":-9007199254740992}',
  '{"type":"int","value":1e999}',
  '{"type":"bool","value":"true"}',
  '{"type":"bool","value":0}',
  '{"type":"string","value":5}',
  '{"type":"string","value":null}',
  '{"type":"date","value":1}',
  '{"type":"INT","value":1}',
];

const GOOD = { type: 'string', value: 'com.example.kiosk' } as const;

// Every key meets every entry, 4 × 22 = 88 cases. Among the near misses, 9007199254740992 is 2^53,
// one above the largest safe integer, and 1e999 parses to Infinity.
test.each(KEYS.flatMap((key) => GARBAGE.map((garbage) => [key, garbage] as const)))(
  '"%s" holding %j is unreadable, never absent; the other keys stay readable, and the next write replaces it',
  async (key, garbage) => {
    // Three entries: the garbled one, a good neighbour under the prefix, and one without the
    // prefix that belongs to someone else.
    const items = new Map([
      [PREFERENCES_PREFIX + key, garbage],
      [`${PREFERENCES_PREFIX}other`, JSON.stringify(GOOD)],
      ['not.tenavo', garbage],
    ]);
    const storage = memoryStorage(items);
    const call = (method: string, args: JsonValue = null) => handlePreferencesCall(method, args, storage);

    // `getAll` does not throw but marks the bad key, so a caller loading everything still gets the
    // rest. The entry without the prefix is left out.
    expect(call('getAll')).toEqual({ [key]: { type: 'unreadable' }, other: GOOD });
    // All three getters fail with the same code, whatever type the garbled entry claims to have.
    for (const method of ['getInt', 'getString', 'getBool']) {
      expect(() => call(method, { key })).toThrow(expect.objectContaining({ code: 'unreadable' }));
    }

    // The app's store opens over it, as the screen's start-up load does.
    const host = new FakeHost();
    // The app's store reaches the same storage as the direct calls, so each side sees what the
    // other wrote.
    for (const method of ['getAll', 'setInt', 'setString', 'setBool', 'remove']) {
      host.answer(method, (args) => handlePreferencesCall(method, args, storage));
    }
    // Opening has to succeed despite the bad entry; the failure waits until that key is read.
    const preferences = await createWebPreferences((name) => host.channelFor(name)).open();
    expect(() => preferences.getInt(key)).toThrow(expect.objectContaining({ code: 'unreadable' }));
    expect(() => preferences.getString(key)).toThrow(/cannot be read/);
    expect(() => preferences.getBool(key)).toThrow(expect.objectContaining({ code: 'unreadable' }));
    expect(preferences.getString('other')).toBe(GOOD.value);

    // The new value is then checked in three places: the app's store, the raw text in the map, and
    // a fresh read through the handler.
    await preferences.setInt(key, 12);
    expect(preferences.getInt(key)).toBe(12);
    expect(items.get(PREFERENCES_PREFIX + key)).toBe('{"type":"int","value":12}');
    expect(call('getInt', { key })).toBe(12);
    expect(items.get('not.tenavo')).toBe(garbage);
  },
);

test('a garbled entry can also be removed, and then it is absent', async () => {
  const items = new Map([[`${PREFERENCES_PREFIX}pin`, '{"type":"string"']]);
  const storage = memoryStorage(items);
  const host = new FakeHost();
  // Only the two methods this test needs are answered: the load on opening and the removal.
  for (const method of ['getAll', 'remove']) host.answer(method, (args) => handlePreferencesCall(method, args, storage));
  const preferences = await createWebPreferences((name) => host.channelFor(name)).open();
  await preferences.remove('pin');
  expect(preferences.getString('pin')).toBeNull();
  expect(items.size).toBe(0);
  expect(handlePreferencesCall('getString', { key: 'pin' }, storage)).toBeNull();
});
