import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { QuietFrames } from '../quiet_frames';

/** Idle moments that the test hands out; the clock is the fake timers' one. */
let idleWaiting: (() => void)[];
let frames: QuietFrames;
const idle = () => {
  const due = idleWaiting;
  idleWaiting = [];
  for (const callback of due) callback();
};

beforeEach(() => {
  vi.useFakeTimers();
  idleWaiting = [];
  frames = new QuietFrames(32, 250, () => Date.now(), (callback) => idleWaiting.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
});

test('with no traffic a view draws at the next idle moment, and not before it', () => {
  const draw = vi.fn();
  frames.schedule(draw);
  expect(draw).not.toHaveBeenCalled();
  idle();
  expect(draw).toHaveBeenCalledTimes(1);
});

test('traffic holds the drawing back until the links have been quiet for a while', () => {
  const draw = vi.fn();
  frames.activity();
  frames.schedule(draw);
  idle();
  expect(draw).not.toHaveBeenCalled();
  vi.advanceTimersByTime(20);
  frames.activity();
  vi.advanceTimersByTime(20);
  idle();
  expect(draw).not.toHaveBeenCalled();
  vi.advanceTimersByTime(40);
  idle();
  expect(draw).toHaveBeenCalledTimes(1);
});

test('endless traffic delays a view by the longest wait at most', () => {
  const draw = vi.fn();
  frames.schedule(draw);
  for (let ms = 0; ms < 240; ms += 10) {
    frames.activity();
    vi.advanceTimersByTime(10);
    idle();
  }
  expect(draw).not.toHaveBeenCalled();
  for (let ms = 0; ms < 40; ms += 10) {
    frames.activity();
    vi.advanceTimersByTime(10);
    idle();
  }
  expect(draw).toHaveBeenCalledTimes(1);
});
