/*
 * Covers the preferences host: typed entries are written under a prefix, read back by type, and
 * refused when key or value do not fit. Most tests go through `handlePreferencesCall` with a plain
 * in-memory store and then look at the raw items. The last one builds a `PreferencesHost` over a
 * failing store to show that seeding takes a path of its own.
 */
import { describe, expect, test } from 'vitest';
import type { JsonValue } from '../../../src/platform';
import { handlePreferencesCall, PREFERENCES_PREFIX, PreferencesHost } from '../preferences_host';
import type { KeyValueStorage } from '../preferences_host';
import { MemoryStorage } from '../memory_storage';
import { FaultyStorage } from '../storage_faults';

const memoryStorage = (initial: Record<string, string> = {}) => new MemoryStorage(new Map(Object.entries(initial)));

/**
 * Arguments default to null, which is what `getAll` is called with here.
 */
const call = (storage: KeyValueStorage, method: string, args: JsonValue = null) => handlePreferencesCall(method, args, storage);

describe('the preferences host', () => {
  test('keeps typed values under its own prefix and gives them all back with their types', () => {
    // An entry without the prefix, to show that the host neither lists nor changes what it does
    // not own.
    const storage = memoryStorage({ 'other.app': 'untouched' });
    call(storage, 'setInt', { key: 'interval', value: 25 });
    call(storage, 'setString', { key: 'selected_app', value: 'com.example.kiosk' });
    call(storage, 'setBool', { key: 'service_status', value: true });
    // Both sides are sorted because the order of the stored keys is not part of the promise.
    expect([...storage.items.keys()].sort()).toEqual(
      ['other.app', ...['interval', 'selected_app', 'service_status'].map((key) => PREFERENCES_PREFIX + key)].sort(),
    );
    expect(call(storage, 'getAll')).toEqual({
      interval: { type: 'int', value: 25 },
      selected_app: { type: 'string', value: 'com.example.kiosk' },
      service_status: { type: 'bool', value: true },
    });
    expect(call(storage, 'getInt', { key: 'interval' })).toBe(25);
    call(storage, 'remove', { key: 'interval' });
    expect(call(storage, 'getInt', { key: 'interval' })).toBeNull();
    expect(storage.items.get('other.app')).toBe('untouched');
  });

  // The second column only completes the test's title; the stored entry is a text in both rows.
  test.each([
    ['getInt', 'a text'],
    ['getBool', 'a text'],
  ])('%s of a key that holds %s fails, naming the key but not the value', (method) => {
    const storage = memoryStorage();
    call(storage, 'setString', { key: 'pin', value: 'secret-value' });
    let error: unknown;
    try {
      call(storage, method, { key: 'pin' });
    } catch (caught) {
      error = caught;
    }
    // The router records a failed call as `String(error)`, so whatever the message holds ends up
    // in the event list. It may therefore name the key, but not the stored value.
    expect(error).toMatchObject({ kind: 'PlatformException', code: 'wrong-type' });
    expect(String(error)).toContain('"pin"');
    expect(String(error)).not.toContain('secret-value');
  });

  // Nothing is converted on the way in: the text '10' is not taken as an integer, nor 1 as true.
  test.each<[string, JsonValue]>([
    ['setInt', { key: 'interval', value: 2.5 }],
    ['setInt', { key: 'interval', value: '10' }],
    ['setBool', { key: 'service_status', value: 1 }],
    ['setString', { key: '', value: 'x' }],
    ['setString', null],
  ])('%s with %j is refused and stores nothing', (method, args) => {
    const storage = memoryStorage();
    expect(() => call(storage, method, args)).toThrow(/must be/);
    // The check has to come before the write, so a refused call leaves no half-made entry.
    expect(storage.items.size).toBe(0);
  });

  test('an entry that does not parse is marked unreadable, and reading it fails', () => {
    // The first entry is broken JSON; the second parses, but its value does not fit its type. Both
    // get the same mark.
    const storage = memoryStorage({ [`${PREFERENCES_PREFIX}interval`]: '{not json', [`${PREFERENCES_PREFIX}pin`]: '{"type":"int","value":"x"}' });
    expect(call(storage, 'getAll')).toEqual({ interval: { type: 'unreadable' }, pin: { type: 'unreadable' } });
    expect(() => call(storage, 'getInt', { key: 'interval' })).toThrow(/"interval" holds an entry that cannot be read/);
  });

  test('an unknown method fails', () => {
    expect(() => call(memoryStorage(), 'clear')).toThrow(/no such method/);
  });

  test('seeded settings read back as Tenavo wrote them, also while the store refuses its calls', () => {
    const storage = memoryStorage();
    const faulty = new FaultyStorage(storage);
    faulty.setPlan({ kind: 'full' });
    let changes = 0;
    // The host gets two stores: the failing one for Tenavo's calls and the plain one for seeding.
    // With the plan `full`, a seed written through the first would be refused.
    const host = new PreferencesHost(faulty, () => changes++, storage);
    host.seed({ interval: 7, selected_app: 'com.example.kiosk', service_status: false });
    // Three settings are seeded, yet the change is announced once.
    expect(changes).toBe(1);
    expect(call(storage, 'getAll')).toEqual({
      interval: { type: 'int', value: 7 },
      selected_app: { type: 'string', value: 'com.example.kiosk' },
      service_status: { type: 'bool', value: false },
    });
  });
});
