/*
 * Checks when a DeviceStateStore notifies its subscribers, for updates that ask for the next
 * frame, for the whole second or for neither. Requests for frames and idle moments land in two
 * arrays, so a test decides when they run, and time moves only with the fake timers. Each
 * notification appends the app in front to `drawn`, so its length counts the draws.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DeviceStateStore, INITIAL_STATE } from '../device_state';
import { QuietFrames } from '../quiet_frames';
import { WholeSeconds } from '../whole_seconds';

/** Frames that the test draws; idle moments come only when the test says so. */
let frames: (() => void)[];
let idle: (() => void)[];
let store: DeviceStateStore;
let traffic: QuietFrames;
let drawn: string[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  idle = [];
  const seconds = new WholeSeconds(() => Date.now());
  // Activity holds drawing back for 32 ms, so a step of 40 ms is enough to make the links quiet.
  traffic = new QuietFrames(32, 250, () => performance.now(), (callback) => idle.push(callback), (callback) => seconds.once(callback));
  store = new DeviceStateStore(INITIAL_STATE, (state) => state, (callback) => frames.push(callback), traffic);
  drawn = [];
  store.subscribe(() => drawn.push(store.getState().front));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `splice(0)` empties the list before the callbacks run, so a frame asked for while drawing waits
 * for the next call.
 */
const drawFrame = () => frames.splice(0).forEach((callback) => callback());

test('another app in front is drawn in the next frame, though the links are busy', () => {
  traffic.activity();
  store.update({ front: 'com.example.atlas' }, { draw: 'nextFrame' });
  traffic.activity();
  expect(drawn).toEqual([]);
  drawFrame();
  expect(drawn).toEqual(['com.example.atlas']);
  // The quiet moment that follows finds nothing new to draw.
  vi.advanceTimersByTime(300);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual(['com.example.atlas']);
});

test('other changes wait for a pause in the traffic, not for the next frame', () => {
  traffic.activity();
  store.update({ clipboard: '1234' });
  drawFrame();
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual([]);
  vi.advanceTimersByTime(40);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual(['launcher']);
});

test('several changes before a frame are drawn once, with the last app in front', () => {
  store.update({ front: 'com.example.atlas' }, { draw: 'nextFrame' });
  store.update({ front: 'com.example.beacon' }, { draw: 'nextFrame' });
  expect(frames).toHaveLength(1);
  drawFrame();
  expect(drawn).toEqual(['com.example.beacon']);
});

test('a record of the keeper waits for the whole second, unless another change is drawn first', () => {
  // Whole-second work runs 5 ms past the second. At 300 ms into a second this is 705: the first
  // step of 700 lands on the second itself, too early, and the next 10 pass the mark.
  const toSecond = 1005 - (Date.now() % 1000);
  const opens = () => store.getState().opens.get('com.example.atlas') ?? 0;
  store.update({ opens: new Map([['com.example.atlas', 1]]) }, { draw: 'withSecond' });
  vi.advanceTimersByTime(toSecond - 5);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual([]);
  vi.advanceTimersByTime(10);
  expect(drawn).toHaveLength(1);
  expect(opens()).toBe(1);

  store.update({ opens: new Map([['com.example.atlas', 2]]) }, { draw: 'withSecond' });
  // The ordinary change takes the waiting record along, since a draw reads the whole state.
  store.update({ clipboard: '1234' });
  vi.advanceTimersByTime(40);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toHaveLength(2);
  expect(opens()).toBe(2);
  // The second finds nothing new to draw.
  vi.advanceTimersByTime(1000);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toHaveLength(2);
});
