import { describeError } from '../../src/platform';
import type { KeyValueStorage } from './preferences_host';

/**
 * The foreground service as Tenavo last asked for it, kept by the device
 * apart from Tenavo's preferences so that a boot can start it again, as a
 * boot receiver would.
 */
export interface ServiceRecord {
  readonly entryHandle: number;
  readonly functionHandle: number | null;
  readonly intervalSeconds: number;
  readonly functionAsync: boolean;
  readonly wakeLock: boolean;
}

export const SERVICE_RECORD_KEY = 'tenavo-device:service';

const isHandle = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The record, or null when there is none or it does not parse (then nothing starts at boot). */
export function loadServiceRecord(storage: KeyValueStorage): ServiceRecord | null {
  const text = storage.getItem(SERVICE_RECORD_KEY);
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as Partial<Record<keyof ServiceRecord, unknown>> | null;
    if (
      record !== null &&
      isHandle(record.entryHandle) &&
      (record.functionHandle === null || isHandle(record.functionHandle)) &&
      isHandle(record.intervalSeconds) &&
      record.intervalSeconds >= 1 &&
      typeof record.functionAsync === 'boolean' &&
      typeof record.wakeLock === 'boolean'
    ) {
      return record as ServiceRecord;
    }
  } catch {
    // Garbled: as if there were none.
  }
  return null;
}

/** The start of the device's log line for a record it could not keep; the Android host writes the same. */
export const RECORD_NOT_SAVED = 'boot record not saved: ';
export const NEXT_BOOT_STARTS_NOTHING = '; the next boot starts nothing';
export const NEXT_BOOT_STARTS_OLD = '; the next boot starts the service as last recorded';

/**
 * Keeps the record for the next boot. When the storage refuses it, a record
 * that was to be written is removed instead, so that no older one starts at
 * the next boot; the error then says what the next boot does.
 */
export function saveServiceRecord(storage: KeyValueStorage, record: ServiceRecord | null): void {
  try {
    if (record) storage.setItem(SERVICE_RECORD_KEY, JSON.stringify(record));
    else storage.removeItem(SERVICE_RECORD_KEY);
  } catch (error) {
    if (record) {
      try {
        storage.removeItem(SERVICE_RECORD_KEY);
      } catch {
        // The old record stays, if there is one.
      }
    }
    let cleared = false;
    try {
      cleared = storage.getItem(SERVICE_RECORD_KEY) === null;
    } catch {
      // Unreadable now: the next boot may still read it.
    }
    throw new Error(`${describeError(error)}${cleared ? NEXT_BOOT_STARTS_NOTHING : NEXT_BOOT_STARTS_OLD}`, { cause: error });
  }
}
