import type { AfterNextFrame } from './frame';

/** Frames that the test draws: callbacks wait until `drawFrame`. */
export class FakeFrames {
  private pending: (() => void)[] = [];

  readonly afterNextFrame: AfterNextFrame = (callback) => {
    this.pending.push(callback);
  };

  get waiting(): number {
    return this.pending.length;
  }

  /** Runs the callbacks that were waiting for this frame; those they add wait for the next. */
  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
