import { sha256 } from '@noble/hashes/sha2.js';

/** A top-level routine that the host may run by its raw handle. */
export type TopLevelRoutine = () => unknown;

/**
 * The raw handle of a routine name: the first six bytes of the name's SHA-256,
 * plus one so that no handle is zero. Every context derives the same integer,
 * and it stays below 2^53 so that JSON carries it exactly.
 */
export function rawHandleForName(name: string): number {
  const digest = sha256(new TextEncoder().encode(name));
  let value = 0;
  for (let i = 0; i < 6; i++) value = value * 256 + (digest[i] ?? 0);
  return value + 1;
}

/** Turns top-level routines into raw handles and back; one table per context. */
export class CallbackHandles {
  private readonly byHandle = new Map<number, TopLevelRoutine>();
  private readonly byRoutine = new Map<TopLevelRoutine, number>();

  /** Every context registers the same routines under the same names. */
  register(name: string, routine: TopLevelRoutine): number {
    const handle = rawHandleForName(name);
    const existing = this.byHandle.get(handle);
    if (existing && existing !== routine) throw new Error(`register: handle of "${name}" is taken`);
    this.byHandle.set(handle, routine);
    this.byRoutine.set(routine, handle);
    return handle;
  }

  /** Null for a routine that was never registered. */
  getRawHandle(routine: TopLevelRoutine): number | null {
    return this.byRoutine.get(routine) ?? null;
  }

  getCallbackFromHandle(handle: number): TopLevelRoutine | null {
    return this.byHandle.get(handle) ?? null;
  }
}
