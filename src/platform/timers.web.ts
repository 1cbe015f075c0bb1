import type { Timer, Timers } from './timers';

/** The longest delay that setTimeout honours; longer ones fire at once. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

type Now = () => number;

class ScheduledTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private active = true;
  private dueMs: number;

  constructor(
    private readonly now: Now,
    delayMs: number,
    /** Zero for a one-shot timer. */
    private readonly periodMs: number,
    private readonly onFire: (timer: Timer) => void,
  ) {
    this.dueMs = now() + delayMs;
    this.arm();
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
    clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(): void {
    const wait = Math.min(Math.max(this.dueMs - this.now(), 0), MAX_TIMEOUT_MS);
    this.handle = setTimeout(() => this.wake(), wait);
  }

  private wake(): void {
    if (!this.active) return;
    const now = this.now();
    // Woken early: either a delay beyond setTimeout's limit, or the host rounding down.
    if (now < this.dueMs) {
      this.arm();
      return;
    }
    if (this.periodMs === 0) {
      this.active = false;
      this.onFire(this);
      return;
    }
    // Skip the ticks a stall has swallowed, so that one late wake fires once, not in a burst.
    const missed = Math.floor((now - this.dueMs) / this.periodMs);
    this.dueMs += (missed + 1) * this.periodMs;
    try {
      this.onFire(this);
    } finally {
      // Armed after the callback, from the clock as it is then, so its cost does not shift the schedule.
      if (this.active) this.arm();
    }
  }
}

/** Timers on setTimeout, measured against a monotonic millisecond clock. */
export function createWebTimers(now: Now = () => performance.now()): Timers {
  return {
    oneShot: (delayMicros, callback) => new ScheduledTimer(now, delayMicros / 1000, 0, () => callback()),
    periodic: (periodMicros, callback) => {
      if (!(periodMicros > 0)) throw new RangeError(`periodic: period must be positive, got ${periodMicros}`);
      return new ScheduledTimer(now, periodMicros / 1000, periodMicros / 1000, callback);
    },
  } satisfies Timers;
}
