/*
 * Checks which stored records survive a save and a load, and which are refused. Sound variants go
 * through `saveServiceRecord` and back, while broken ones are written into the storage as raw text
 * and must load as null. Both kinds derive mostly from one sound record with a single change, so a
 * failing case points to one rule.
 */
import { expect, test } from 'vitest';
import { loadServiceRecord, saveServiceRecord, SERVICE_RECORD_KEY, type ServiceRecord } from '../boot_record';
import { MemoryStorage } from '../memory_storage';

/*
 * What a boot finds under the record's key decides whether Tenavo's service
 * starts before any app: a record that is not whole and sound starts nothing,
 * rather than a service with a handle or an interval that the host would
 * refuse from Tenavo itself.
 */

const RECORD: ServiceRecord = { entryHandle: 11, functionHandle: 22, intervalSeconds: 10, functionAsync: false, wakeLock: true };

/**
 * Bypasses `saveServiceRecord`, so a test can store text that is no `ServiceRecord` at all.
 */
function storageHolding(text: string): MemoryStorage {
  return new MemoryStorage(new Map([[SERVICE_RECORD_KEY, text]]));
}

/**
 * `JSON.stringify` leaves out keys whose value is undefined, so a change to `undefined` tests a
 * missing field, while `null` stays in the text as null.
 */
const withChange = (change: Record<string, unknown>) => JSON.stringify({ ...RECORD, ...change });

// The routine handle may be null here, unlike the entry handle, whose null is among the refusals
// below.
test.each<[string, Partial<Record<keyof ServiceRecord, unknown>>]>([
  ['as saved', {}],
  ['with no routine handle yet', { functionHandle: null }],
  ['with an interval of 1 second', { intervalSeconds: 1 }],
  ['with the routine run asynchronously and no wake lock', { functionAsync: true, wakeLock: false }],
])('a record %s is loaded as it was saved', (_case, change) => {
  const record = { ...RECORD, ...change } as ServiceRecord;
  const storage = new MemoryStorage();
  saveServiceRecord(storage, record);
  expect(loadServiceRecord(storage)).toEqual(record);
});

test('a stop removes the record; without one nothing starts', () => {
  const storage = new MemoryStorage();
  saveServiceRecord(storage, RECORD);
  saveServiceRecord(storage, null);
  // Looks at the storage itself: saving null must remove the key, not leave a text behind that
  // merely loads as null.
  expect(storage.items.has(SERVICE_RECORD_KEY)).toBe(false);
  expect(loadServiceRecord(storage)).toBeNull();
});

// The limit for handles is exact: 2 ** 53 is 9007199254740992, one more than the largest safe
// integer. The list holds the right values in the field order of `RECORD`, and is refused all the
// same because they have no names.
test.each<[string, string]>([
  ['the interval is 0', withChange({ intervalSeconds: 0 })],
  ['the interval is negative', withChange({ intervalSeconds: -5 })],
  ['the interval is a fraction', withChange({ intervalSeconds: 2.5 })],
  ['the interval is a text', withChange({ intervalSeconds: '10' })],
  ['the interval is missing', withChange({ intervalSeconds: undefined })],
  ['the entry handle is missing', withChange({ entryHandle: undefined })],
  ['the entry handle is null', withChange({ entryHandle: null })],
  ['the entry handle is a text', withChange({ entryHandle: '11' })],
  ['the entry handle is beyond the safe integers', withChange({ entryHandle: 2 ** 53 })],
  ['the routine handle is missing', withChange({ functionHandle: undefined })],
  ['the routine handle is a text', withChange({ functionHandle: '22' })],
  ['the routine handle is a fraction', withChange({ functionHandle: 22.5 })],
  ['"functionAsync" is a text', withChange({ functionAsync: 'false' })],
  ['"functionAsync" is missing', withChange({ functionAsync: undefined })],
  ['"wakeLock" is a number', withChange({ wakeLock: 1 })],
  ['"wakeLock" is missing', withChange({ wakeLock: undefined })],
  ['the record is null', 'null'],
  ['the record is a number', '7'],
  ['the record is a list', JSON.stringify([11, 22, 10, false, true])],
  ['the record is not JSON', '{"entryHandle": 11,'],
])('a record where %s is refused: nothing starts at boot', (_case, text) => {
  // Text that does not parse must also give null; an exception from the load would fail the test.
  expect(loadServiceRecord(storageHolding(text))).toBeNull();
});
