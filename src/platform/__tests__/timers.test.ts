/*
 * Checks the timers against two clocks: the fake one that fires setTimeout, and the one the timers
 * read, which is the fake clock plus a skew. Raising the skew makes time pass without any timeout
 * firing, as slow callbacks or a throttled page would.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createWebTimers } from '../timers.web';

/**
 * Periods and delays are given in microseconds, while the clock and the recorded times are in
 * milliseconds.
 */
const SECOND = 1_000_000;
let timers: ReturnType<typeof createWebTimers>;
/** How far the realm's clock has run ahead of the fake timer clock: time spent in callbacks or stalled. */
let skew: number;
const now = () => Date.now() + skew;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  skew = 0;
  timers = createWebTimers(now);
});

afterEach(() => {
  vi.useRealTimers();
});

test('tick k is due at start + k x period, whatever the callbacks cost', () => {
  const start = now();
  const fired: number[] = [];
  timers.periodic(SECOND, () => {
    fired.push(now() - start);
    skew += 300; // each callback takes 300 ms
  });
  // After the tick at 1000 ms the callback brings the clock to 1300, so the next wait has to be
  // 700 ms, not 1000, to land on 2000.
  for (let i = 0; i < 5; i++) vi.advanceTimersToNextTimer();
  expect(fired).toEqual([1000, 2000, 3000, 4000, 5000]);
});

test('after a stall the timer fires once, then keeps to its schedule', () => {
  const start = now();
  const fired: number[] = [];
  timers.periodic(SECOND, () => fired.push(now() - start));
  vi.advanceTimersByTime(1500);
  skew = 4000; // throttled: the wake due at 2 s comes at 6 s
  vi.advanceTimersByTime(1500);
  // The tick at 6000 stands for those due at 2, 3, 4, 5 and 6 s; the next keeps to the original
  // grid at 7000.
  expect(fired).toEqual([1000, 6000, 7000]);
});

test('a delay beyond 2^31-1 ms fires at its time, not at once', () => {
  const fired = vi.fn();
  // Thirty days are 2,592,000,000 ms, above the 2,147,483,647 that setTimeout can hold; a larger
  // delay overflows and fires at once.
  const timer = timers.oneShot(30 * 24 * 3600 * SECOND, fired);
  vi.advanceTimersByTime(29 * 24 * 3600 * 1000);
  expect(fired).not.toHaveBeenCalled();
  expect(timer.isActive).toBe(true);
  vi.advanceTimersByTime(24 * 3600 * 1000);
  expect(fired).toHaveBeenCalledOnce();
  expect(timer.isActive).toBe(false);
});

test('a cancelled timer is inactive and never fires', () => {
  const fired = vi.fn();
  const timer = timers.periodic(SECOND, fired);
  timer.cancel();
  vi.advanceTimersByTime(5000);
  expect(fired).not.toHaveBeenCalled();
  expect(timer.isActive).toBe(false);
});
