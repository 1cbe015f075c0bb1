import type { Preferences } from '../platform';

/** The four keys of the preferences store; the program writes no other. */
export const PreferenceKey = {
  interval: 'interval',
  pin: 'pin',
  serviceStatus: 'service_status',
  selectedApp: 'selected_app',
} as const;

export const DEFAULT_INTERVAL_SECONDS = 10;
/** The longest interval that the selector offers; a stored one above it came from elsewhere. */
export const MAX_STORED_INTERVAL_SECONDS = 99;

/** What both the screen and the keeper take from the store to know what to keep in front. */
export interface KeeperSettings {
  /** Seconds; the default when absent, of another type, below one second or above 99. */
  readonly interval: number;
  /** False when absent or of another type. */
  readonly serviceStatus: boolean;
  /** The text under "selected_app"; null when absent or of another type. */
  readonly selectedPackage: string | null;
}

/** Null instead of a failure when the key holds a value that cannot be read. */
function readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Reads the keeper's three settings. A bad entry gives its default and is
 * left as it is: one bad key must not cost the others. "pin" is not read.
 */
export function readKeeperSettings(preferences: Preferences): KeeperSettings {
  const interval = readOrNull(() => preferences.getInt(PreferenceKey.interval));
  return {
    interval: interval !== null && interval >= 1 && interval <= MAX_STORED_INTERVAL_SECONDS ? interval : DEFAULT_INTERVAL_SECONDS,
    serviceStatus: readOrNull(() => preferences.getBool(PreferenceKey.serviceStatus)) ?? false,
    selectedPackage: readOrNull(() => preferences.getString(PreferenceKey.selectedApp)),
  };
}
