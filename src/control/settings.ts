import type { Preferences } from '../platform/preferences';

/** The four keys of the preferences store; the program writes no other. */
export const PreferenceKey = {
  interval: 'interval',
  pin: 'pin',
  serviceStatus: 'service_status',
  selectedApp: 'selected_app',
} as const;

export const DEFAULT_INTERVAL_SECONDS = 10;

/** What the start-up load takes from the store. */
export interface StoredSettings {
  readonly interval: number;
  /** The stored PIN value, or null when no PIN is set. */
  readonly pin: string | null;
  readonly serviceStatus: boolean;
  /** The package name under "selected_app", or null. */
  readonly selectedPackage: string | null;
}

/** Null instead of a failure when the key holds a value of another type. */
function readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Reads the four settings. A key of the wrong type or an unreadable one, or an
 * interval below one second, gives the default and is left as it is, except
 * "pin": a screen whose PIN cannot be read must not open, so that failure
 * ends the load. Only an absent "pin" means that no PIN is set.
 */
export function readStoredSettings(preferences: Preferences): StoredSettings {
  const interval = readOrNull(() => preferences.getInt(PreferenceKey.interval));
  const pin = preferences.getString(PreferenceKey.pin);
  return {
    interval: interval !== null && interval >= 1 ? interval : DEFAULT_INTERVAL_SECONDS,
    pin,
    serviceStatus: readOrNull(() => preferences.getBool(PreferenceKey.serviceStatus)) ?? false,
    selectedPackage: readOrNull(() => preferences.getString(PreferenceKey.selectedApp)),
  };
}
