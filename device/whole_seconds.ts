import { Listeners } from '../src/platform';

/**
 * The wall clock, ticking just past each whole second while anyone listens: one timer for
 * every view that changes with the seconds, so that they all change in one task and draw in
 * one frame.
 */
export class WholeSeconds {
  private current: Date;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Listeners<void>();

  constructor(private readonly now: () => number = () => Date.now()) {
    this.current = new Date(now());
  }

  /** The time at the last whole second (or when the first listener came). */
  get = (): Date => this.current;

  subscribe = (listener: () => void): (() => void) => {
    const remove = this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.current = new Date(this.now());
      this.schedule();
    }
    return () => {
      remove();
      if (this.listeners.size === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  };

  /** Runs `callback` once, at the next whole second, in the same task as the clocks change. */
  once(callback: () => void): void {
    const remove = this.subscribe(() => {
      remove();
      callback();
    });
  }

  private schedule(): void {
    // A few milliseconds past the second, so that a timer that fires early still sees the new one.
    this.timer = setTimeout(() => {
      this.current = new Date(this.now());
      this.schedule();
      this.listeners.emit();
    }, 1005 - (this.now() % 1000));
  }
}

/** The device page's clock: its status bar, its apps' clocks and what is drawn with them. */
export const wholeSeconds = new WholeSeconds();
