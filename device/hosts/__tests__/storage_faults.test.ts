/*
 * Covers the device's storage when it misbehaves. `FaultyStorage` wraps a plain store and refuses
 * operations by a plan; the tests first pin down what each plan refuses, then use the plans to
 * drive `saveServiceRecord` into its failure paths. The last group checks that `openDeviceStorage`
 * falls back to memory when the page's own storage throws. Order matters in the boot-record tests:
 * a record is saved under the plan `none` before the failing plan is set, so there is an old
 * record to lose or keep.
 */
import { describe, expect, test } from 'vitest';
import { loadServiceRecord, saveServiceRecord, SERVICE_RECORD_KEY, type ServiceRecord } from '../boot_record';
import { openDeviceStorage } from '../device_storage';
import { MemoryStorage } from '../memory_storage';
import { handlePreferencesCall, PREFERENCES_PREFIX } from '../preferences_host';
import { checkFaultPlan, FaultyStorage, type StorageFaultPlan } from '../storage_faults';

/**
 * Passes each check of `loadServiceRecord`, so a null from loading means that the record is gone,
 * not that it was rejected.
 */
const RECORD: ServiceRecord = { entryHandle: 1, functionHandle: 2, intervalSeconds: 10, functionAsync: false, wakeLock: true };

/**
 * Items go straight into `raw`, past the plan. Tests read `raw` to see what is really stored,
 * whatever `storage` refuses.
 */
function faulty(plan: StorageFaultPlan, items: Record<string, string> = {}): { raw: MemoryStorage; storage: FaultyStorage } {
  const raw = new MemoryStorage(new Map(Object.entries(items)));
  const storage = new FaultyStorage(raw);
  storage.setPlan(plan);
  return { raw, storage };
}

/** Which of `count` operations of each kind on `key` fail. */
function failures(storage: FaultyStorage, key: string, count: number): string {
  const outcome = (run: () => void) => {
    try {
      run();
      return '.';
    } catch {
      return 'x';
    }
  };
  let marks = '';
  // Each round adds three marks, for get, set and remove, so 200 rounds give a text of 600 marks
  // that can be compared whole.
  for (let i = 0; i < count; i++) {
    marks += outcome(() => storage.getItem(key)) + outcome(() => storage.setItem(key, 'v')) + outcome(() => storage.removeItem(key));
  }
  return marks;
}

describe('the storage faults', () => {
  test('a full store refuses every write as a full browser store does; reads and removals work', () => {
    const { raw, storage } = faulty({ kind: 'full' }, { [`${PREFERENCES_PREFIX}pin`]: '{"type":"string","value":"x"}' });
    // The store's own error comes through the preferences handler unchanged, with its name.
    expect(() => handlePreferencesCall('setInt', { key: 'interval', value: 5 }, storage)).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(handlePreferencesCall('getAll', null, storage)).toEqual({ pin: { type: 'string', value: 'x' } });
    handlePreferencesCall('remove', { key: 'pin' }, storage);
    expect(raw.items.size).toBe(0);
  });

  test('named keys refuse writes and removals, reads only when asked; other keys work', () => {
    // A plan may name a preference without its prefix, as 'pin' here, or give a whole storage key,
    // as for the service record.
    const { storage } = faulty({ kind: 'keys', keys: ['pin', SERVICE_RECORD_KEY] });
    expect(() => handlePreferencesCall('setString', { key: 'pin', value: 'x' }, storage)).toThrow(/refused to set/);
    expect(() => handlePreferencesCall('remove', { key: 'pin' }, storage)).toThrow(/refused to remove/);
    expect(() => storage.setItem(SERVICE_RECORD_KEY, '{}')).toThrow();
    expect(handlePreferencesCall('setInt', { key: 'interval', value: 5 }, storage)).toBeNull();
    // Reads still work under this plan, and the refused write stored nothing, so the answer is
    // null and not an error.
    expect(handlePreferencesCall('getString', { key: 'pin' }, storage)).toBeNull();
    storage.setPlan({ kind: 'keys', keys: ['pin'], reads: true });
    expect(() => handlePreferencesCall('getString', { key: 'pin' }, storage)).toThrow(/refused to get/);
  });

  test('a flaky store fails in the same places for the same seed, whatever happens on other keys, and about as often as its rate', () => {
    const first = faulty({ kind: 'flaky', seed: 7, rate: 0.3 }).storage;
    const again = faulty({ kind: 'flaky', seed: 7, rate: 0.3 }).storage;
    const marks = failures(first, 'a', 200);
    // Thirteen rounds on another key come first. If all keys drew from one sequence, they would
    // shift the failures on 'a' and the next comparison would fail.
    failures(again, 'b', 13);
    expect(failures(again, 'a', 200)).toBe(marks);
    // At a rate of 0.3 about 180 of the 600 marks are failures; the bounds allow 151 to 209. The
    // seed fixes the outcome, so this cannot pass on one run and fail on the next.
    const share = [...marks].filter((mark) => mark === 'x').length / marks.length;
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.35);
    expect(failures(faulty({ kind: 'flaky', seed: 8, rate: 0.3 }).storage, 'a', 200)).not.toBe(marks);
    expect(failures(faulty({ kind: 'flaky', seed: 7, rate: 0 }).storage, 'a', 50)).not.toContain('x');
  });

  // `checkFaultPlan` takes an unknown value, so the rows can hold shapes that the plan's type
  // would forbid.
  test.each<[string, unknown, RegExp]>([
    ['no object', 'full', /the plan must be an object/],
    ['an unknown kind', { kind: 'slow' }, /"kind" must be/],
    ['keys that are not texts', { kind: 'keys', keys: [1] }, /"keys" must be a list of texts/],
    ['a rate above 1', { kind: 'flaky', seed: 1, rate: 1.5 }, /"rate" must be a number from 0 to 1/],
    ['a fractional seed', { kind: 'flaky', seed: 0.5, rate: 0.1 }, /"seed" must be an integer/],
  ])('a plan with %s is refused, naming the field', (_case, plan, message) => {
    expect(() => checkFaultPlan(plan)).toThrow(message);
  });
});

describe('the boot record over a failing store', () => {
  test('a record that cannot be written is removed, so the next boot starts nothing, and the error says so', () => {
    const { raw, storage } = faulty({ kind: 'none' });
    saveServiceRecord(storage, RECORD);
    // The full store refuses the new record but allows removals, so `saveServiceRecord` drops the
    // old one. Otherwise the next boot would start the service at 10 seconds although 20 was asked
    // for.
    storage.setPlan({ kind: 'full' });
    expect(() => saveServiceRecord(storage, { ...RECORD, intervalSeconds: 20 })).toThrow(/^QuotaExceededError: .*; the next boot starts nothing$/);
    expect(raw.items.has(SERVICE_RECORD_KEY)).toBe(false);
    expect(loadServiceRecord(storage)).toBeNull();
  });

  test('a refused removal of a record that is not there says that nothing starts', () => {
    // Writing and removing are both refused here, but reading is not. The message follows what a
    // final read finds, and with nothing stored that is null.
    const { storage } = faulty({ kind: 'keys', keys: [SERVICE_RECORD_KEY] });
    expect(() => saveServiceRecord(storage, RECORD)).toThrow(/; the next boot starts nothing$/);
  });

  test('when even the removal is refused, the error says that the old record starts', () => {
    const { raw, storage } = faulty({ kind: 'none' });
    saveServiceRecord(storage, RECORD);
    storage.setPlan({ kind: 'keys', keys: [SERVICE_RECORD_KEY] });
    // Passing null makes the removal the request itself, so there is no second attempt. The final
    // read still finds the old record, and the error has to say that it will start.
    expect(() => saveServiceRecord(storage, null)).toThrow(/; the next boot starts the service as last recorded$/);
    expect(raw.items.has(SERVICE_RECORD_KEY)).toBe(true);
  });
});

describe("the page's storage", () => {
  test.each<[string, () => never | MemoryStorage]>([
    ['reaching it throws', () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }],
    ['reading from it throws', () => {
      // This store can be reached and has a length; only `getItem` throws. It is caught because
      // `openDeviceStorage` tries a read before handing the store over.
      const storage = new MemoryStorage();
      storage.getItem = () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      };
      return storage;
    }],
  ])('when %s, the device gets an empty store of its own and the reason', (_case, reach) => {
    const { storage, problem } = openDeviceStorage(reach);
    expect(problem).toMatch(/^SecurityError: /);
    // The replacement starts empty and has to work as a normal store, which the write and read
    // below confirm.
    expect(storage.length).toBe(0);
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
  });

  test('a working one is used as it is', () => {
    // The trial read asks for a key of its own and writes nothing, so the page's items stay as
    // they were.
    const page = new MemoryStorage(new Map([['k', 'v']]));
    expect(openDeviceStorage(() => page)).toEqual({ storage: page, problem: null });
  });
});
