import { PlatformException } from './method_channel';

/** The value types that the preferences store keeps. */
export type PreferenceType = 'int' | 'string' | 'bool';

/** One stored value with its type, as the store keeps and carries it. */
export type TypedPreference =
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean };

/**
 * What a key holds as the store sees it: a typed value, or an entry that is
 * there but cannot be read (damaged outside the program). Such an entry is
 * never taken for an absent key.
 */
export type StoredEntry = TypedPreference | { readonly type: 'unreadable' };

/**
 * The open preferences store: all values loaded, so reads are immediate.
 * A read yields null when the key is absent and throws a PlatformException
 * when the key holds a value of another type or an unreadable entry. A write changes the loaded
 * values at once and completes when the device has stored it.
 */
export interface Preferences {
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's one key-value preferences store, private to the app. */
export interface PreferencesStore {
  /** Yields the one shared store with all its values loaded. */
  open(): Promise<Preferences>;
}

/** What a loaded store asks of the side that persists its values. */
export interface PreferencesWriter {
  write(key: string, entry: TypedPreference): Promise<void>;
  remove(key: string): Promise<void>;
}

const typeNames: Record<PreferenceType, string> = { int: 'an integer', string: 'a text', bool: 'a boolean' };

/** The error of a read whose key holds a value of another type. */
export function wrongTypeError(method: string, key: string, found: PreferenceType, wanted: PreferenceType): PlatformException {
  return new PlatformException(
    'wrong-type',
    `"${key}" holds ${typeNames[found]}, not ${typeNames[wanted]}`,
    null,
    method,
  );
}

/** The error of a read whose key holds an entry that cannot be read. */
export function unreadableError(method: string, key: string): PlatformException {
  return new PlatformException('unreadable', `"${key}" holds an entry that cannot be read`, null, method);
}

/** The loaded values of the store, shared by every opening; writes go on to the persisting side. */
export class LoadedPreferences implements Preferences {
  private readonly values: Map<string, StoredEntry>;

  constructor(
    values: Iterable<readonly [string, StoredEntry]>,
    private readonly writer: PreferencesWriter,
  ) {
    this.values = new Map(values);
  }

  getInt(key: string): number | null {
    return this.read(key, 'int', 'getInt') as number | null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string', 'getString') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool', 'getBool') as boolean | null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt: "${key}" must be an integer within ±(2^53 - 1), got ${value}`));
    }
    return this.write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writer.remove(key);
  }

  private read(key: string, wanted: PreferenceType, method: string): number | string | boolean | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.type === 'unreadable') throw unreadableError(method, key);
    if (entry.type !== wanted) throw wrongTypeError(method, key, entry.type, wanted);
    return entry.value;
  }

  private write(key: string, entry: TypedPreference): Promise<void> {
    this.values.set(key, entry);
    return this.writer.write(key, entry);
  }
}

/** A stored entry as it arrives from outside: null unless it is a well-formed typed value. */
export function parseTypedPreference(value: unknown): TypedPreference | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, value: stored } = value as { type?: unknown; value?: unknown };
  if (type === 'int' && typeof stored === 'number' && Number.isSafeInteger(stored)) return { type, value: stored };
  if (type === 'string' && typeof stored === 'string') return { type, value: stored };
  if (type === 'bool' && typeof stored === 'boolean') return { type, value: stored };
  return null;
}

/** A stored entry as it arrives from the host: a typed value or the mark of an unreadable one; null otherwise. */
export function parseStoredEntry(value: unknown): StoredEntry | null {
  if (typeof value === 'object' && value !== null && Object.keys(value).length === 1 && (value as { type?: unknown }).type === 'unreadable') {
    return { type: 'unreadable' };
  }
  return parseTypedPreference(value);
}
