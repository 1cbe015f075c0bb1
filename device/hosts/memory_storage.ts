import type { KeyValueStorage } from './preferences_host';

/** Web Storage over a Map, as localStorage behaves; for tests and for pages without storage. */
export class MemoryStorage implements KeyValueStorage {
  /** The stored items themselves: a test may look at them or write garbage into them. */
  constructor(readonly items: Map<string, string> = new Map()) {}

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
