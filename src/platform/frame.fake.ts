import type { AfterNextFrame, WhenIdle } from './frame';

/** Callbacks that wait for a moment that the test makes come; those they add wait for the next. */
class Moment {
  private due: (() => void)[] = [];

  readonly wait = (callback: () => void): void => {
    this.due.push(callback);
  };

  get waiting(): number {
    return this.due.length;
  }

  come(): void {
    const due = this.due;
    this.due = [];
    for (const callback of due) callback();
  }
}

/** Frames and idle moments that the test makes: callbacks wait until `drawFrame` or `idle`. */
export class FakeFrames {
  private readonly frame = new Moment();
  private readonly idleMoment = new Moment();

  readonly afterNextFrame: AfterNextFrame = this.frame.wait;
  readonly whenIdle: WhenIdle = this.idleMoment.wait;

  /** How many callbacks wait for the next frame. */
  get waiting(): number {
    return this.frame.waiting;
  }

  /** Runs the callbacks that were waiting for this frame. */
  drawFrame(): void {
    this.frame.come();
  }

  /** Runs the callbacks that were waiting for an idle moment. */
  idle(): void {
    this.idleMoment.come();
  }
}
