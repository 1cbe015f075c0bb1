import { PREFERENCES_PREFIX, type KeyValueStorage } from './preferences_host';

type StorageOperation = 'get' | 'set' | 'remove';

/**
 * How the device's storage fails, for trying what Tenavo does then:
 * - "full": every write fails as a full store's does; reads and removals work.
 * - "keys": writes and removals of the named keys fail, reads too with `reads`.
 *   A key is one of Tenavo's settings ("pin") or a storage key of the device's own.
 * - "flaky": each read, write and removal fails with the chance `rate`, drawn from
 *   a source seeded with `seed`, so that a run fails in the same places every time.
 */
export type StorageFaultPlan =
  | { readonly kind: 'none' }
  | { readonly kind: 'full' }
  | { readonly kind: 'keys'; readonly keys: readonly string[]; readonly reads?: boolean }
  | { readonly kind: 'flaky'; readonly seed: number; readonly rate: number };

/** The plan as it arrives from a test or the console: checked, naming the field that is wrong. */
export function checkFaultPlan(plan: unknown): StorageFaultPlan {
  const fail = (what: string) => new TypeError(`setStorageFaults: ${what}, got ${JSON.stringify(plan)}`);
  if (typeof plan !== 'object' || plan === null) throw fail('the plan must be an object');
  const { kind, keys, reads, seed, rate } = plan as Record<string, unknown>;
  switch (kind) {
    case 'none':
    case 'full':
      return { kind };
    case 'keys':
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) throw fail('"keys" must be a list of texts');
      if (reads !== undefined && typeof reads !== 'boolean') throw fail('"reads" must be a boolean');
      return { kind, keys: [...keys] as string[], reads: reads === true };
    case 'flaky':
      if (typeof seed !== 'number' || !Number.isSafeInteger(seed)) throw fail('"seed" must be an integer');
      if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) throw fail('"rate" must be a number from 0 to 1');
      return { kind, seed, rate };
    default:
      throw fail('"kind" must be "none", "full", "keys" or "flaky"');
  }
}

/** A number in [0, 1) for a text: FNV-1a into mulberry32, the same on every run. */
function draw(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  let t = (hash + 0x6d2b79f5) >>> 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * The device's storage as Tenavo's calls and the device's own bookkeeping
 * reach it, failing as the plan says. The n-th operation of a kind on a key
 * draws its own number, so the order of calls on other keys (the screen and
 * the background context interleave) changes nothing about where it fails.
 */
export class FaultyStorage implements KeyValueStorage {
  private plan: StorageFaultPlan = { kind: 'none' };
  private readonly counts = new Map<string, number>();

  constructor(private readonly storage: KeyValueStorage) {}

  setPlan(plan: StorageFaultPlan): void {
    this.plan = plan;
    this.counts.clear();
  }

  get length(): number {
    return this.storage.length;
  }

  key(index: number): string | null {
    return this.storage.key(index);
  }

  getItem(key: string): string | null {
    this.check('get', key);
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.check('set', key);
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.check('remove', key);
    this.storage.removeItem(key);
  }

  private check(operation: StorageOperation, key: string): void {
    const plan = this.plan;
    if (plan.kind === 'full') {
      if (operation === 'set') {
        throw new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      }
    } else if (plan.kind === 'keys') {
      const named = plan.keys.some((name) => key === name || key === PREFERENCES_PREFIX + name);
      if (named && (operation !== 'get' || plan.reads)) throw new DOMException(`the storage refused to ${operation} '${key}'`, 'InvalidStateError');
    } else if (plan.kind === 'flaky') {
      const stream = `${operation}|${key}`;
      const n = this.counts.get(stream) ?? 0;
      this.counts.set(stream, n + 1);
      if (draw(`${plan.seed}|${stream}|${n}`) < plan.rate) throw new DOMException(`the storage failed to ${operation} '${key}'`, 'UnknownError');
    }
  }
}
