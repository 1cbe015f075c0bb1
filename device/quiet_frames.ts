/**
 * The device page shares its thread with Tenavo's screen, and the contexts' traffic crosses
 * it: a service start is a burst of some thirty messages in a few tens of milliseconds. The
 * device's own views draw in the first animation frame after a pause in that traffic, so
 * that their layout and paint never sit between two steps of a burst; a view waits at most
 * `longestMs` however busy the links are.
 */
export class QuietFrames {
  private lastActivityAt = Number.NEGATIVE_INFINITY;
  private waiting: { callback: () => void; askedAt: number }[] = [];
  private frameRequested = false;

  constructor(
    private readonly quietMs = 32,
    private readonly longestMs = 250,
    private readonly now: () => number = () => performance.now(),
    private readonly requestFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
  ) {}

  /** A message arrived on one of the links. */
  activity(): void {
    this.lastActivityAt = this.now();
  }

  /** Runs `callback` once, in the first frame after a pause (or at the latest after `longestMs`). */
  schedule(callback: () => void): void {
    this.waiting.push({ callback, askedAt: this.now() });
    this.requestFrameOnce();
  }

  private requestFrameOnce(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(this.frame);
  }

  private readonly frame = (): void => {
    this.frameRequested = false;
    const now = this.now();
    const quiet = now - this.lastActivityAt >= this.quietMs;
    const due = this.waiting.filter((entry) => quiet || now - entry.askedAt >= this.longestMs);
    this.waiting = this.waiting.filter((entry) => !due.includes(entry));
    if (this.waiting.length > 0) this.requestFrameOnce();
    for (const { callback } of due) callback();
  };
}

/** The device page's one link traffic: the device marks it, its views draw by it. */
export const deviceTraffic = new QuietFrames();
