/**
 * The device page shares its thread with Tenavo's screen, and the contexts' traffic crosses
 * it: a service start is a burst of some thirty messages in a few tens of milliseconds, and
 * a screen's start-up a chain of renders. The device's own views draw only when the thread
 * is idle and the links have paused, so that their layout and paint never sit between two
 * steps of a burst or before the screen's first frame; a view waits at most `longestMs`
 * however busy the page is.
 */
export class QuietFrames {
  // Counted, not timed: a message costs an increment, and a check sees whether any came since the last.
  private activityCount = 0;
  private countSeen = 0;
  private lastActivityAt = Number.NEGATIVE_INFINITY;
  private waiting: { callback: () => void; askedAt: number }[] = [];
  private checkRequested = false;

  constructor(
    private readonly quietMs = 32,
    private readonly longestMs = 250,
    private readonly now: () => number = () => performance.now(),
    private readonly whenIdle: (callback: () => void, timeoutMs: number) => void = (callback, timeout) =>
      requestIdleCallback(() => callback(), { timeout }),
  ) {}

  /** A message arrived on one of the links. */
  activity(): void {
    this.activityCount++;
  }

  /** Runs `callback` once, when the page is idle after a pause in the traffic, or after `longestMs`. */
  schedule(callback: () => void): void {
    this.waiting.push({ callback, askedAt: this.now() });
    this.requestCheck();
  }

  private requestCheck(): void {
    if (this.checkRequested) return;
    this.checkRequested = true;
    const oldest = this.waiting[0]?.askedAt ?? this.now();
    this.whenIdle(this.check, Math.max(0, oldest + this.longestMs - this.now()));
  }

  private readonly check = (): void => {
    this.checkRequested = false;
    const now = this.now();
    if (this.activityCount !== this.countSeen) {
      this.countSeen = this.activityCount;
      this.lastActivityAt = now;
    }
    const quiet = now - this.lastActivityAt >= this.quietMs;
    const due = this.waiting.filter((entry) => quiet || now - entry.askedAt >= this.longestMs);
    this.waiting = this.waiting.filter((entry) => !due.includes(entry));
    if (this.waiting.length > 0) {
      // Not yet quiet: look again once it could be, rather than at every idle moment.
      this.checkRequested = true;
      setTimeout(() => {
        this.checkRequested = false;
        this.requestCheck();
      }, Math.max(1, this.lastActivityAt + this.quietMs - now));
    }
    for (const { callback } of due) callback();
  };
}

/** The device page's link traffic: the device marks it, and its views draw by it. */
export const deviceTraffic = new QuietFrames();
