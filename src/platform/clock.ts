/**
 * A local date-time with microsecond resolution: microseconds since
 * 1970-01-01 00:00:00 UTC, marked as local time (never UTC). Realms read the
 * same wall clock, so one realm may subtract another realm's values.
 */
export class LocalDateTime {
  readonly isUtc = false;

  constructor(readonly microsecondsSinceEpoch: number) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`LocalDateTime: microseconds must be a safe integer, got ${microsecondsSinceEpoch}`);
    }
  }

  /** "2026-12-19 23:33:01.123456" in local time. */
  toString(): string {
    const micros = ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
    const date = new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
      `${pad(date.getMilliseconds(), 3)}${pad(micros, 3)}`
    );
  }
}

/** The local clock. */
export interface Clock {
  now(): LocalDateTime;
}

/** Reads the wall clock in microseconds from a millisecond source with a fraction. */
export function clockFromMilliseconds(milliseconds: () => number): Clock {
  return { now: () => new LocalDateTime(Math.round(milliseconds() * 1000)) };
}
