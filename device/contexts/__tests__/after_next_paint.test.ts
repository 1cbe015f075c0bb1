// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { afterNextPaint } from '../background_pool';

beforeEach(() => {
  // Frames and timeouts are faked together, so one advanceTimersByTime call drives both the frame
  // callback and the task it queues.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const visibility = (state: DocumentVisibilityState) => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);

test('the spare comes in the task after the next frame: within a frame, not a second later', () => {
  visibility('visible');
  const prepare = vi.fn();
  afterNextPaint(prepare);
  vi.advanceTimersByTime(15);
  expect(prepare).not.toHaveBeenCalled();
  // Now at 17 ms in all: the faked frame falls at 16 ms, and the zero-delay task queued from it
  // runs within the same advance.
  vi.advanceTimersByTime(2);
  expect(prepare).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(2000);
  expect(prepare).toHaveBeenCalledTimes(1);
});

test('a hidden page, which draws no frames, gets it at once; a cancelled one never comes', () => {
  visibility('hidden');
  const prepare = vi.fn();
  afterNextPaint(prepare);
  vi.advanceTimersByTime(1);
  expect(prepare).toHaveBeenCalledTimes(1);

  visibility('visible');
  const cancelled = vi.fn();
  // The returned cancel function is called at once, while the frame is still waiting, so the task
  // is never queued.
  afterNextPaint(cancelled)();
  vi.advanceTimersByTime(2000);
  expect(cancelled).not.toHaveBeenCalled();
});
