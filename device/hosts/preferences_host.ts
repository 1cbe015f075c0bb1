import { PlatformException } from '../../src/platform';
import type { PreferenceType, StoredEntry, TypedPreference } from '../../src/platform/preferences';
import { parseTypedPreference, unreadableError, wrongTypeError } from '../../src/platform/preferences';
import { argField } from './call_args';
import type { Caller, ChannelHost, JsonValue } from './host_types';

/** Where the app's preferences live in the device's storage; no other key is touched. */
export const PREFERENCES_PREFIX = 'tenavo.preferences.';

/** The part of the Web Storage interface that the store uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const readers: Record<string, PreferenceType> = { getInt: 'int', getString: 'string', getBool: 'bool' };
const writers: Record<string, PreferenceType> = { setInt: 'int', setString: 'string', setBool: 'bool' };

function keyOf(method: string, args: JsonValue): string {
  const key = argField(args, 'key');
  if (typeof key !== 'string' || key === '') throw new PlatformException('bad-args', `${method}: "key" must be a non-empty text`);
  return key;
}

/**
 * A stored entry that does not parse is unreadable, never absent: reading it
 * fails, while the rest of the store stays readable and the next write or a
 * removal replaces it.
 */
function readEntry(storage: KeyValueStorage, key: string): StoredEntry | null {
  const text = storage.getItem(PREFERENCES_PREFIX + key);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { type: 'unreadable' };
  }
  return parseTypedPreference(parsed) ?? { type: 'unreadable' };
}

function allEntries(storage: KeyValueStorage): JsonValue {
  const result: Record<string, JsonValue> = {};
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const stored = storage.key(i);
    if (stored?.startsWith(PREFERENCES_PREFIX)) keys.push(stored.slice(PREFERENCES_PREFIX.length));
  }
  for (const key of keys) {
    const entry = readEntry(storage, key);
    if (entry) result[key] = entry.type === 'unreadable' ? { type: entry.type } : { type: entry.type, value: entry.value };
  }
  return result;
}

function entryFrom(method: string, type: PreferenceType, value: JsonValue | undefined): TypedPreference {
  const entry = parseTypedPreference({ type, value });
  if (!entry) {
    const wanted = { int: 'an integer within ±(2^53 - 1)', string: 'a text', bool: 'a boolean' }[type];
    throw new PlatformException('bad-args', `${method}: "value" must be ${wanted}`);
  }
  return entry;
}

/**
 * Answers one call on the preferences channel. "getAll" yields every value
 * with its type; a typed read of a key that holds another type fails. Error
 * texts name the method and key, never a stored value.
 */
export function handlePreferencesCall(method: string, args: JsonValue, storage: KeyValueStorage): JsonValue {
  if (method === 'getAll') return allEntries(storage);
  const readType = readers[method];
  if (readType) {
    const key = keyOf(method, args);
    const entry = readEntry(storage, key);
    if (!entry) return null;
    if (entry.type === 'unreadable') throw unreadableError(method, key);
    if (entry.type !== readType) throw wrongTypeError(method, key, entry.type, readType);
    return entry.value;
  }
  const writeType = writers[method];
  if (writeType) {
    const key = keyOf(method, args);
    const entry = entryFrom(method, writeType, argField(args, 'value'));
    storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(entry));
    return null;
  }
  if (method === 'remove') {
    storage.removeItem(PREFERENCES_PREFIX + keyOf(method, args));
    return null;
  }
  throw new PlatformException('unimplemented', `${method}: no such method on the preferences channel`);
}

/**
 * The preferences channel over the device's storage. The store is
 * process-wide: both contexts reach the same values. After every call that
 * may have written, `changed` is told, so the inspector's view of the store
 * follows.
 */
export class PreferencesHost implements ChannelHost {
  /** `shown` is the storage as it is, for the inspector and "clear data"; Tenavo's calls go to `storage`. */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly changed: () => void,
    private readonly shown: KeyValueStorage = storage,
  ) {}

  handle(_caller: Caller, method: string, args: JsonValue): JsonValue {
    const answer = handlePreferencesCall(method, args, this.storage);
    if (!method.startsWith('get')) this.changed();
    return answer;
  }

  /** The stored settings as the store holds them: key to stored text, by key. */
  storedSettings(): [string, string][] {
    const entries: [string, string][] = [];
    for (let i = 0; i < this.shown.length; i++) {
      const key = this.shown.key(i);
      if (key?.startsWith(PREFERENCES_PREFIX)) entries.push([key.slice(PREFERENCES_PREFIX.length), this.shown.getItem(key) ?? '']);
    }
    return entries.sort(([a], [b]) => (a < b ? -1 : 1));
  }

  /**
   * Stores settings as Tenavo's own writes would have left them (a number as an
   * int), straight into the storage as it is, past any fault made on purpose.
   */
  seed(settings: Readonly<Record<string, number | string | boolean>>): void {
    for (const [key, value] of Object.entries(settings)) {
      const method = typeof value === 'number' ? 'setInt' : typeof value === 'string' ? 'setString' : 'setBool';
      handlePreferencesCall(method, { key, value }, this.shown);
    }
    this.changed();
  }

  /** Removes every stored setting, as "clear data" does; no other key of the storage is touched. */
  clear(): void {
    for (const [key] of this.storedSettings()) this.shown.removeItem(PREFERENCES_PREFIX + key);
  }
}
