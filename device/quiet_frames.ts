import { wholeSeconds } from './whole_seconds';

/**
 * The device page shares its thread with Tenavo's screen, and the contexts' traffic crosses
 * it: a service start is a burst of some thirty messages in a few tens of milliseconds, and
 * a screen's start-up a chain of renders. The device's own views draw only when the thread
 * is idle and the links have paused, so that their layout and paint never sit between two
 * steps of a burst or before the screen's first frame; a view waits at most `longestMs`
 * however busy the page is.
 *
 * What only keeps a record (the inspector's list, the counts and times of the keeper's opens)
 * may wait for the next whole second instead, when the page's clocks change and draw a frame
 * anyway: a running keeper then costs the page no frame of its own at each tick.
 */
export class QuietFrames {
  // Counted, not timed: a message costs an increment, and a check sees whether any came since the last.
  private activityCount = 0;
  private countSeen = 0;
  private lastActivityAt = Number.NEGATIVE_INFINITY;
  private waiting: { callback: () => void; askedAt: number }[] = [];
  private withSecond: (() => void)[] = [];
  private checkRequested = false;

  constructor(
    private readonly quietMs = 32,
    private readonly longestMs = 250,
    private readonly now: () => number = () => performance.now(),
    private readonly whenIdle: (callback: () => void, timeoutMs: number) => void = (callback, timeout) =>
      requestIdleCallback(() => callback(), { timeout }),
    private readonly atNextSecond: (callback: () => void) => void = (callback) => wholeSeconds.once(callback),
  ) {}

  /** A message arrived on one of the links. */
  activity(): void {
    this.activityCount++;
    // What waits for the second must know whether the links are quiet when it comes.
    if (!this.checkRequested && this.withSecond.length > 0) this.requestCheck();
  }

  /** Runs `callback` once, when the page is idle after a pause in the traffic, or after `longestMs`. */
  schedule(callback: () => void): void {
    this.waiting.push({ callback, askedAt: this.now() });
    this.requestCheck();
  }

  /**
   * Runs `callback` once, at the next whole second if the links have paused by then, else at
   * the quiet moment after it.
   */
  scheduleWithSecond(callback: () => void): void {
    if (this.withSecond.push(callback) === 1) this.atNextSecond(this.second);
    // Looked at before the second comes, so that the second knows when the traffic stopped.
    this.requestCheck();
  }

  private requestCheck(): void {
    if (this.checkRequested) return;
    this.checkRequested = true;
    const oldest = this.waiting[0]?.askedAt ?? this.now();
    this.whenIdle(this.check, Math.max(0, oldest + this.longestMs - this.now()));
  }

  /** Whether messages came since the last look; if so, they are taken to have come now. */
  private lookAtTraffic(now: number): boolean {
    if (this.activityCount === this.countSeen) return false;
    this.countSeen = this.activityCount;
    this.lastActivityAt = now;
    return true;
  }

  private readonly check = (): void => {
    this.checkRequested = false;
    const now = this.now();
    const busy = this.lookAtTraffic(now);
    const quiet = now - this.lastActivityAt >= this.quietMs;
    const due = this.waiting.filter((entry) => quiet || now - entry.askedAt >= this.longestMs);
    this.waiting = this.waiting.filter((entry) => !due.includes(entry));
    // Not yet quiet: look again once it could be, rather than at every idle moment; for what
    // waits for the second, to learn whether the traffic has stopped before it comes.
    if (this.waiting.length > 0 || (busy && this.withSecond.length > 0)) {
      this.checkRequested = true;
      setTimeout(() => {
        this.checkRequested = false;
        this.requestCheck();
      }, Math.max(1, this.lastActivityAt + this.quietMs - now));
    }
    for (const { callback } of due) callback();
  };

  private readonly second = (): void => {
    const due = this.withSecond;
    this.withSecond = [];
    const now = this.now();
    this.lookAtTraffic(now);
    if (now - this.lastActivityAt >= this.quietMs) for (const callback of due) callback();
    else for (const callback of due) this.schedule(callback);
  };
}

/** The device page's link traffic: the device marks it, and its views draw by it. */
export const deviceTraffic = new QuietFrames();
