/** The little of a Worker that the pool needs. */
export interface PooledWorker {
  terminate(): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

/** A worker handed out by the pool, with whatever it said before anyone listened. */
export interface HandedWorker<W> {
  readonly worker: W;
  /** Messages and errors from the time it waited as a spare, oldest first. */
  readonly early: readonly Event[];
}

interface Spare<W> {
  readonly worker: W;
  readonly early: Event[];
  readonly hold: (event: Event) => void;
}

/** Runs `callback` once, later; the result cancels it. */
export type Schedule = (callback: () => void) => () => void;

/**
 * Right after the page's next paint: an animation frame callback runs before the paint, and
 * a task queued from it after. A hidden page, which draws no frames, gets the task at once.
 */
export const afterNextPaint: Schedule = (callback) => {
  let frame: number | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;
  if (document.visibilityState === 'hidden') task = setTimeout(callback, 0);
  else {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      task = setTimeout(callback, 0);
    });
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
  };
};

/**
 * Keeps one background worker loaded ahead of need: the worker is created and
 * its module evaluated, and nothing more happens to it (the pool sends it
 * nothing) until `take` hands it out. Taking prepares the next spare at the
 * pool's next moment (`schedule`), so that a service start seldom finds none:
 * the worker loads and evaluates its module on a thread of its own.
 */
export class BackgroundPool<W extends PooledWorker> {
  private spare: Spare<W> | null = null;
  private cancelPrepare: (() => void) | null = null;

  constructor(
    private readonly create: () => W,
    private readonly schedule: Schedule = afterNextPaint,
  ) {}

  /** Whether a spare is loaded and waiting. */
  get hasSpare(): boolean {
    return this.spare !== null;
  }

  /** Prepares a spare at the moment that `schedule` gives (by default the pool's), unless one is ready or on its way. */
  prepareSoon(schedule: Schedule = this.schedule): void {
    if (this.spare || this.cancelPrepare) return;
    this.cancelPrepare = schedule(() => {
      this.cancelPrepare = null;
      this.prepare();
    });
  }

  /** The spare if there is one, else a new worker; either way the next spare comes at the pool's next moment. */
  take(): HandedWorker<W> {
    const spare = this.spare;
    this.spare = null;
    let handed: HandedWorker<W>;
    if (spare) {
      spare.worker.removeEventListener('message', spare.hold);
      spare.worker.removeEventListener('error', spare.hold);
      handed = { worker: spare.worker, early: spare.early };
    } else {
      handed = { worker: this.create(), early: [] };
    }
    this.prepareSoon();
    return handed;
  }

  /** Ends the spare, and the one being prepared, as ending the app's process would. */
  endSpares(): void {
    this.cancelPrepare?.();
    this.cancelPrepare = null;
    this.spare?.worker.terminate();
    this.spare = null;
  }

  private prepare(): void {
    const worker = this.create();
    const early: Event[] = [];
    const hold = (event: Event) => {
      // An error would otherwise be reported as uncaught before anyone could log it.
      if (event.type === 'error') event.preventDefault();
      early.push(event);
    };
    worker.addEventListener('message', hold);
    worker.addEventListener('error', hold);
    this.spare = { worker, early, hold };
  }
}
