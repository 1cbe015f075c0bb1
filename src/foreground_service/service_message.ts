import type { LocalDateTime } from '../platform';

/** A value of a message: text, a 64-bit integer (within the safe range here) or a local date-time. */
export type ServiceValue = string | number | LocalDateTime;

/**
 * A message between the screen and the keeper routine. A Map, because it keeps
 * the sender's key order, which plain objects lose for integer-like keys.
 */
export type ServiceMessage = Map<string, ServiceValue>;

/** A message as its keys and values in order: {message: wait, interval: 30}. */
export function formatServiceMessage(message: unknown): string {
  if (!(message instanceof Map)) {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  const parts = [...message].map(([key, value]) => `${String(key)}: ${String(value)}`);
  return `{${parts.join(', ')}}`;
}
