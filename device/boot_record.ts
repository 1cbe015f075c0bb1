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

export function saveServiceRecord(storage: KeyValueStorage, record: ServiceRecord | null): void {
  if (record) storage.setItem(SERVICE_RECORD_KEY, JSON.stringify(record));
  else storage.removeItem(SERVICE_RECORD_KEY);
}
