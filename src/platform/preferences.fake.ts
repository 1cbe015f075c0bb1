import type { Preferences, PreferencesStore, TypedPreference } from './preferences';
import { LoadedPreferences } from './preferences';

/** One write or removal as the fake store received it. */
export type FakePreferenceWrite =
  | { readonly op: 'set'; readonly key: string; readonly entry: TypedPreference }
  | { readonly op: 'remove'; readonly key: string };

/**
 * An in-memory preferences store. `stored` is what the next start would find;
 * `writes` records every write and removal in order. Openings can be made to
 * fail, and writes to fail without touching `stored`.
 */
export class FakePreferencesStore implements PreferencesStore {
  readonly stored = new Map<string, TypedPreference>();
  readonly writes: FakePreferenceWrite[] = [];
  opens = 0;
  failOpen: Error | null = null;
  failWrites: Error | null = null;
  /** Writes and removals of these keys fail, without touching `stored`. */
  readonly failKeys = new Set<string>();
  /** While set, openings wait for it: a test can act while a read is under way. */
  gate: Promise<void> | null = null;
  private loaded: LoadedPreferences | null = null;

  constructor(initial: Record<string, TypedPreference> = {}) {
    for (const [key, entry] of Object.entries(initial)) this.stored.set(key, entry);
  }

  async open(): Promise<Preferences> {
    this.opens++;
    if (this.gate) await this.gate;
    if (this.failOpen) throw this.failOpen;
    this.loaded ??= new LoadedPreferences(this.stored, {
      write: async (key, entry) => {
        this.writes.push({ op: 'set', key, entry });
        this.failIfAsked(key);
        this.stored.set(key, entry);
      },
      remove: async (key) => {
        this.writes.push({ op: 'remove', key });
        this.failIfAsked(key);
        this.stored.delete(key);
      },
    });
    return this.loaded;
  }

  private failIfAsked(key: string): void {
    if (this.failWrites) throw this.failWrites;
    if (this.failKeys.has(key)) throw new Error(`the store refused "${key}"`);
  }

  /** The plain stored values by key, for assertions. */
  values(): Record<string, number | string | boolean> {
    return Object.fromEntries([...this.stored].map(([key, entry]) => [key, entry.value]));
  }
}
