/*
 * Drives the two schedulers with hand-made browser functions that only collect callbacks, so the
 * test decides when a frame, an idle moment or a task happens. Array push returns the new length,
 * which serves as the numeric id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAfterNextFrame, createWebWhenIdle } from '../frame.web';

describe('web frames and idle moments', () => {
  it('runs after the next frame in a task of its own, once the frame has been painted', () => {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const callback = vi.fn();
    // Animation-frame callbacks run before the browser paints, hence the second hop through
    // setTimeout: running the frame alone must not reach the callback.
    createWebAfterNextFrame({ requestAnimationFrame: (run) => frames.push(run), setTimeout: (run) => tasks.push(run) })(callback);
    frames.forEach((run) => run());
    expect(callback).not.toHaveBeenCalled();
    tasks.forEach((run) => run());
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('waits for an idle moment, at most a second, and runs at once as a task where the browser has no idle callbacks', () => {
    const idle: { run: () => void; timeout: number }[] = [];
    const tasks: (() => void)[] = [];
    const callback = vi.fn();
    createWebWhenIdle({ requestIdleCallback: (run, { timeout }) => idle.push({ run, timeout }), setTimeout: (run) => tasks.push(run) })(callback);
    expect(idle.map(({ timeout }) => timeout)).toEqual([1000]);
    expect(tasks).toHaveLength(0);
    idle[0]?.run();
    expect(callback).toHaveBeenCalledTimes(1);

    // The same callback is used again, so its count goes from 1 to 2.
    createWebWhenIdle({ setTimeout: (run) => tasks.push(run) })(callback);
    tasks.forEach((run) => run());
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
