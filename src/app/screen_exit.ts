import type { Timers } from '../platform';
import { unawaited } from '../platform';

/** The main screen's own step before its screen closes; null when it has nothing to let go. */
export type LeavingStep = () => Promise<void> | null;

/** How long a close waits for the main screen's step before it closes all the same. */
export const LEAVING_LIMIT_MICROS = 1_000_000;

/**
 * The way out of the app's own screen, for the inactivity close and for Back on the last
 * screen: the main screen first lets go of what it holds (the keeper's pause), then the
 * screen is closed, so that the kept app is in front again at the keeper's next tick. A
 * step that does not settle holds the close up for at most `LEAVING_LIMIT_MICROS`.
 */
export class ScreenExit {
  private step: LeavingStep | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly closeOwnScreen: () => Promise<void>,
  ) {}

  /** Sets the main screen's step; yields the function that removes it. */
  readonly setLeavingStep = (step: LeavingStep): (() => void) => {
    this.step = step;
    return () => {
      if (this.step === step) this.step = null;
    };
  };

  /** Whether closing now has something to let go first. */
  private leave(): Promise<void> | null {
    return this.step?.() ?? null;
  }

  /** Lets go, then closes the screen. */
  async close(): Promise<void> {
    const leaving = this.leave();
    if (leaving) await this.limited(leaving);
    await this.closeOwnScreen();
  }

  /**
   * The system back action with nothing else to take it: when the screen holds something,
   * it takes the action and closes the screen itself once that is let go; otherwise it
   * leaves the action to the system, which closes the screen as it always does.
   */
  readonly onBack = (): boolean => {
    const leaving = this.leave();
    if (!leaving) return false;
    unawaited(this.limited(leaving).then(() => this.closeOwnScreen()));
    return true;
  };

  private limited(leaving: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const limit = this.timers.oneShot(LEAVING_LIMIT_MICROS, resolve);
      void leaving
        .catch(() => undefined)
        .then(() => {
          limit.cancel();
          resolve();
        });
    });
  }
}
