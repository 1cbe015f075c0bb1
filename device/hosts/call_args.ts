import type { JsonValue } from './host_types';

/**
 * Readers for a host call's arguments, which arrive as any JSON value. A reader
 * never throws: what is missing or of the wrong shape reads as undefined, and
 * each host answers that with its own error text.
 */

/** The arguments as a JSON object, or null for anything else (an array, a scalar, null). */
export function argsObject(args: JsonValue): { readonly [key: string]: JsonValue } | null {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? args : null;
}

/** The named entry of object arguments. */
export function argField(args: JsonValue, name: string): JsonValue | undefined {
  return argsObject(args)?.[name];
}

/** The entry at `index` of list arguments. */
export function argItem(args: JsonValue, index: number): JsonValue | undefined {
  return Array.isArray(args) ? args[index] : undefined;
}
