/** The little of a Worker that the pool needs. */
export interface PooledWorker {
  terminate(): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

/** Runs `callback` once when the page has nothing else to do; the result cancels it. */
export type WhenIdle = (callback: () => void) => () => void;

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

/** How long the page is left alone after a start before it counts as idle: a service start comes in bursts. */
const SETTLE_MS = 1000;

export const browserWhenIdle: WhenIdle = (callback) => {
  let idle: number | undefined;
  const settle = setTimeout(() => {
    idle = requestIdleCallback(() => callback());
  }, SETTLE_MS);
  return () => {
    clearTimeout(settle);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
};

/**
 * Keeps one background worker loaded ahead of need: the worker is created and
 * its module evaluated, and nothing more happens to it (the pool sends it
 * nothing) until `take` hands it out. Taking prepares the next spare when the
 * page is next idle, so a service start never waits for a worker to load.
 */
export class BackgroundPool<W extends PooledWorker> {
  private spare: Spare<W> | null = null;
  private cancelPrepare: (() => void) | null = null;

  constructor(
    private readonly create: () => W,
    private readonly whenIdle: WhenIdle = browserWhenIdle,
  ) {}

  /** Whether a spare is loaded and waiting. */
  get hasSpare(): boolean {
    return this.spare !== null;
  }

  /** Prepares a spare when the page is next idle, unless one is ready or on its way. */
  prepareWhenIdle(): void {
    if (this.spare || this.cancelPrepare) return;
    this.cancelPrepare = this.whenIdle(() => {
      this.cancelPrepare = null;
      this.prepare();
    });
  }

  /** The spare if there is one, else a new worker; either way the next spare comes when idle. */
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
    this.prepareWhenIdle();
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
