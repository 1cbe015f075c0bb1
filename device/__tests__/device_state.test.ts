import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DeviceStateStore, INITIAL_STATE } from '../device_state';
import { deviceTraffic } from '../quiet_frames';

/** Frames that the test draws; idle moments come only when the test says so. */
let frames: (() => void)[];
let idle: (() => void)[];
let store: DeviceStateStore;
let drawn: string[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  store = new DeviceStateStore(INITIAL_STATE, (state) => state, (callback) => frames.push(callback));
  drawn = [];
  store.subscribe(() => drawn.push(store.getState().front));
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  for (const callback of idle.splice(0)) callback();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const drawFrame = () => frames.splice(0).forEach((callback) => callback());

test('another app in front is drawn in the next frame, though the links are busy', () => {
  deviceTraffic.activity();
  store.update({ front: 'com.example.atlas' }, { inNextFrame: true });
  deviceTraffic.activity();
  expect(drawn).toEqual([]);
  drawFrame();
  expect(drawn).toEqual(['com.example.atlas']);
  // The quiet moment that follows finds nothing new to draw.
  vi.advanceTimersByTime(300);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual(['com.example.atlas']);
});

test('other changes wait for a pause in the traffic, not for the next frame', () => {
  deviceTraffic.activity();
  store.update({ clipboard: '1234' });
  drawFrame();
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual([]);
  vi.advanceTimersByTime(40);
  for (const callback of idle.splice(0)) callback();
  expect(drawn).toEqual(['launcher']);
});

test('several changes before a frame are drawn once, with the last app in front', () => {
  store.update({ front: 'com.example.atlas' }, { inNextFrame: true });
  store.update({ front: 'com.example.beacon' }, { inNextFrame: true });
  expect(frames).toHaveLength(1);
  drawFrame();
  expect(drawn).toEqual(['com.example.beacon']);
});
