/** A one-shot or periodic timer. */
export interface Timer {
  /** True from creation until cancelled or, for a one-shot timer, until it has fired. */
  readonly isActive: boolean;
  cancel(): void;
}

/** One-shot and periodic timers; durations in microseconds. */
export interface Timers {
  oneShot(delayMicros: number, callback: () => void): Timer;
  /**
   * Tick k is due at start + k x period, whatever the callbacks cost. After a
   * stall that skipped ticks, the timer fires once and keeps to its schedule.
   */
  periodic(periodMicros: number, callback: (timer: Timer) => void): Timer;
}
