import { PreferenceKey, readKeeperSettings, type KeeperSettings } from '../keeper';
import type { Preferences } from '../platform';

export { DEFAULT_INTERVAL_SECONDS, PreferenceKey } from '../keeper';

/** What the start-up load takes from the store. */
export interface StoredSettings extends KeeperSettings {
  /** The stored PIN value, or null when no PIN is set. */
  readonly pin: string | null;
}

/**
 * Reads the four settings. A key of the wrong type or an unreadable one, or an
 * interval outside 1 to 99 seconds, gives the default and is left as it is, except
 * "pin": a screen whose PIN cannot be read must not open, so that failure
 * ends the load. Only an absent "pin" means that no PIN is set.
 */
export function readStoredSettings(preferences: Preferences): StoredSettings {
  const keeper = readKeeperSettings(preferences);
  return { ...keeper, pin: preferences.getString(PreferenceKey.pin) };
}
