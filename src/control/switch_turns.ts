import type { Timers } from '../platform';

/** How long a switch operation may keep the next one waiting for answers that do not come. */
export const SWITCH_TURN_LIMIT_SECONDS = 5;

/** What a turn started: its operation, and what runs alongside it and must settle too. */
export interface SwitchTurn<T> {
  readonly operation: Promise<T>;
  readonly alongside?: Promise<unknown>;
}

/**
 * Switch operations, one after the other: each turn starts once the previous one has ended,
 * that is once its operation and what ran alongside have settled, or after
 * `SWITCH_TURN_LIMIT_SECONDS` of no answer. So the service ends as the last switch asked,
 * and a host that never answers cannot freeze the switch.
 */
export class SwitchTurns {
  /** Settles when the turn last asked for has ended. */
  private lastTurn: Promise<void> = Promise.resolve();

  constructor(private readonly timers: Timers) {}

  /** Runs `start` in its turn; settles as the operation it started does. */
  take<T>(start: () => SwitchTurn<T>): Promise<T> {
    const previous = this.lastTurn;
    let endTurn!: () => void;
    this.lastTurn = new Promise((resolve) => (endTurn = resolve));
    return previous.then(() => {
      const limit = this.timers.oneShot(SWITCH_TURN_LIMIT_SECONDS * 1_000_000, endTurn);
      const { operation, alongside } = start();
      void Promise.allSettled([operation, alongside]).then(() => {
        limit.cancel();
        endTurn();
      });
      return operation;
    });
  }
}
