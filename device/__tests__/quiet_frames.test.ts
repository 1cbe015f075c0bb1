import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QuietFrames } from '../quiet_frames';
import { WholeSeconds } from '../whole_seconds';

/** Idle moments that the test hands out; the clock is the fake timers' one. */
let idleWaiting: (() => void)[];
let frames: QuietFrames;
let seconds: WholeSeconds;
const idle = () => {
  const due = idleWaiting;
  idleWaiting = [];
  for (const callback of due) callback();
};

beforeEach(() => {
  vi.useFakeTimers();
  idleWaiting = [];
  // On a whole second, so that the next one is a second away.
  vi.setSystemTime(60_000);
  seconds = new WholeSeconds(() => Date.now());
  frames = new QuietFrames(32, 250, () => Date.now(), (callback) => idleWaiting.push(callback), (callback) => seconds.once(callback));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A message every 10 ms and an idle moment after each, for `ms`. */
const busyFor = (ms: number) => {
  for (let t = 0; t < ms; t += 10) {
    frames.activity();
    vi.advanceTimersByTime(10);
    idle();
  }
};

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
  busyFor(240);
  expect(draw).not.toHaveBeenCalled();
  busyFor(40);
  expect(draw).toHaveBeenCalledTimes(1);
});

describe('what waits for the second', () => {
  /** Idle moments every 5 ms, as on a page with little to do, up to `ms` from now. */
  const idleFor = (ms: number) => {
    for (let t = 0; t < ms; t += 5) {
      vi.advanceTimersByTime(5);
      idle();
    }
  };

  test('it is drawn at the next whole second, in the same task as the clocks change, and not at the quiet moments before', () => {
    const order: string[] = [];
    seconds.subscribe(() => order.push(`clock ${seconds.get().getTime()}`));
    frames.scheduleWithSecond(() => order.push(`drawn ${Date.now()}`));
    idleFor(995);
    expect(order).toEqual([]);
    idleFor(15);
    expect(order).toEqual(['clock 61005', 'drawn 61005']);
  });

  test('traffic that stopped before the second holds nothing back; traffic just before it, until the links are quiet', () => {
    const draw = vi.fn();
    frames.activity();
    frames.scheduleWithSecond(draw);
    idleFor(900);
    frames.activity();
    idle();
    idleFor(80);
    // 100 ms after the last message: drawn at the second.
    idleFor(30);
    expect(draw).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    frames.scheduleWithSecond(late);
    idleFor(980);
    frames.activity();
    idleFor(20);
    expect(late).not.toHaveBeenCalled();
    idleFor(40);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('a burst that goes on until the second is drawn after it, within the longest wait', () => {
    const draw = vi.fn();
    frames.scheduleWithSecond(draw);
    busyFor(1250);
    expect(draw).not.toHaveBeenCalled();
    busyFor(50);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
