import type { AfterNextFrame, WhenIdle } from './frame';

/** Frames that the test draws: callbacks wait until `drawFrame`. */
export class FakeFrames {
  private pending: (() => void)[] = [];

  readonly afterNextFrame: AfterNextFrame = (callback) => {
    this.pending.push(callback);
  };

  private idleWork: (() => void)[] = [];

  readonly whenIdle: WhenIdle = (callback) => {
    this.idleWork.push(callback);
  };

  /** How many callbacks wait for an idle moment. */
  get waitingForIdle(): number {
    return this.idleWork.length;
  }

  /** Runs the callbacks that were waiting for an idle moment; those they add wait for the next. */
  idle(): void {
    const due = this.idleWork;
    this.idleWork = [];
    for (const callback of due) callback();
  }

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
