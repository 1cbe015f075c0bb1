/*
 * Loads the device's stored preferences over a method channel into a LoadedPreferences and sends
 * later writes back over the same channel. Reads are then answered from memory, while a write
 * changes memory first and settles with the channel call.
 */
import type { JsonValue, MethodChannel } from './method_channel';
import type { Preferences, PreferencesStore, StoredEntry, TypedPreference } from './preferences';
import { LoadedPreferences, parseStoredEntry } from './preferences';
import { PREFERENCES_CHANNEL } from './channel_names';

function entriesFrom(answer: JsonValue): [string, StoredEntry][] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`getAll: answer must be a map, got ${Array.isArray(answer) ? 'a list' : typeof answer}`);
  }
  return Object.entries(answer).map(([key, value]) => {
    const entry = parseStoredEntry(value);
    // One malformed entry rejects the whole load, so a damaged value is not mistaken for an absent
    // key.
    if (!entry) throw new TypeError(`getAll: "${key}" must be a typed value or {"type":"unreadable"}, got ${JSON.stringify(value)}`);
    return [key, entry];
  });
}

/**
 * The preferences store that the device persists. The first opening loads
 * every value; later openings yield the same loaded store, as long as the
 * first one succeeded.
 */
export function createWebPreferences(channelFor: (name: string) => MethodChannel): PreferencesStore {
  const channel = channelFor(PREFERENCES_CHANNEL);
  let opening: Promise<Preferences> | null = null;

  const writer = {
    async write(key: string, entry: TypedPreference) {
      // The type travels only in the method name: { type: 'int', value: 5 } under "n" becomes
      // setInt with { key: "n", value: 5 }.
      const method = { int: 'setInt', string: 'setString', bool: 'setBool' }[entry.type];
      await channel.invokeMethod(method, { key, value: entry.value });
    },
    async remove(key: string) {
      await channel.invokeMethod('remove', { key });
    },
  };

  return {
    open() {
      // The promise itself is kept, so openings that overlap share one getAll call and one set of
      // values.
      opening ??= channel.invokeMethod('getAll').then(
        (answer) => new LoadedPreferences(entriesFrom(answer), writer),
        (error: unknown) => {
          // Forgetting the failed call lets the next opening ask again.
          opening = null;
          throw error;
        },
      );
      return opening;
    },
  } satisfies PreferencesStore;
}
