import type { Timer, Timers } from '../platform';
import { unawaited } from '../platform';

/** Without a touch for this long, with the service running, the screen gets out of the way. */
export const INACTIVITY_MICROS = 30_000_000;

/**
 * The app shell's inactivity timer: none before the first start, then running
 * or expired. When it expires it asks whether the foreground service runs and,
 * if so, closes the app's own screen; it is not started again until the next
 * touch, resume or PIN entry.
 */
export class InactivityTimer {
  private timer: Timer | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly serviceIsRunning: () => Promise<boolean>,
    private readonly closeOwnScreen: () => Promise<void>,
  ) {}

  /** Restarts the 30-second period. */
  readonly _setTimer = (): void => {
    if (this.timer?.isActive) this.timer.cancel();
    this.timer = this.timers.oneShot(INACTIVITY_MICROS, () => this.expire());
  };

  private expire(): void {
    // Once the question is out, its answer decides, whatever happens in between.
    unawaited(
      this.serviceIsRunning().then(async (running) => {
        if (running) await this.closeOwnScreen();
      }),
    );
  }
}
