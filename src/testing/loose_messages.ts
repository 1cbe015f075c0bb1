import { LocalDateTime } from '../platform';

/**
 * Encodes message entries as a sender would, without the sender's checks:
 * what a faulty peer might send. A value of no known type is tagged "?".
 */
export function encodeLoosely(entries: Iterable<readonly [string, unknown]>): unknown {
  return {
    serviceMessage: [...entries].map(([key, value]) => {
      if (value instanceof LocalDateTime) return [key, 'd', value.microsecondsSinceEpoch];
      return [key, typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : '?', value];
    }),
  };
}
