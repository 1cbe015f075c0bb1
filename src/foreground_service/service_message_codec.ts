/*
 * Turns a message into plain arrays that survive structured cloning, and back again. Encoding is
 * strict and throws on the first unsuitable key or value, while decoding never throws for a
 * malformed entry but returns the input itself. The tag written by one side decides which type the
 * other side rebuilds, so both must change together.
 */
import { LocalDateTime } from '../platform';
import type { ServiceMessage, ServiceValue } from './service_message';

/**
 * 's' is text, 'i' an integer and 'd' a date-time as microseconds since the epoch. Since 'i' and
 * 'd' both carry a number, the value alone could not tell them apart.
 */
type Tag = 's' | 'i' | 'd';

/** How a message crosses between contexts: ordered entries, each value tagged with its type. */
export interface EncodedServiceMessage {
  readonly serviceMessage: ReadonlyArray<readonly [string, Tag, string | number]>;
}

function encodeValue(key: string, value: unknown): [Tag, string | number] {
  if (typeof value === 'string') return ['s', value];
  if (typeof value === 'number') {
    // Also turns away NaN, the infinities and fractions, not just numbers that are too large.
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`sendToPort: "${key}" must be an integer within ±(2^53 - 1), got ${value}`);
    }
    return ['i', value];
  }
  if (value instanceof LocalDateTime) return ['d', value.microsecondsSinceEpoch];
  throw new TypeError(`sendToPort: "${key}" must be text, an integer or a date-time, got ${typeof value}`);
}

/** Refuses, at the sender, every value that would not arrive unchanged. */
export function encodeServiceMessage(message: ServiceMessage): EncodedServiceMessage {
  if (!(message instanceof Map)) throw new TypeError('sendToPort: a message must be a Map');
  const entries = [...message].map(([key, value]) => {
    if (typeof key !== 'string') throw new TypeError(`sendToPort: keys must be text, got ${typeof key}`);
    // The spread makes a flat triple: 'interval' with 30 becomes ['interval', 'i', 30], the length
    // of 3 that `decodeEntry` insists on.
    return [key, ...encodeValue(key, value)] as const;
  });
  return { serviceMessage: entries };
}

function decodeEntry(entry: unknown): [string, ServiceValue] | null {
  if (!Array.isArray(entry) || entry.length !== 3) return null;
  const [key, tag, value] = entry as unknown[];
  if (typeof key !== 'string') return null;
  if (tag === 's' && typeof value === 'string') return [key, value];
  if (tag === 'i' && Number.isSafeInteger(value)) return [key, value as number];
  if (tag === 'd' && Number.isSafeInteger(value)) return [key, new LocalDateTime(value as number)];
  return null;
}

/** The message that `data` encodes; anything else is handed on as it came. */
export function decodeServiceMessage(data: unknown): unknown {
  // The optional access lets null and undefined through to the array check, where they are
  // returned like any other foreign data.
  const entries = (data as Partial<EncodedServiceMessage> | null)?.serviceMessage;
  if (!Array.isArray(entries)) return data;
  const decoded: [string, ServiceValue][] = [];
  for (const entry of entries) {
    const pair = decodeEntry(entry);
    // All or nothing: a single bad entry discards those already decoded, so a handler never gets a
    // message with keys missing.
    if (!pair) return data;
    decoded.push(pair);
  }
  return new Map(decoded);
}
