import { useMemo, useSyncExternalStore } from 'react';
import { Listeners } from '../../src/platform';
import type { Device, DeviceState } from '../device';
import type { DemoApp } from '../catalogue/demo_catalogue';
import type { DeviceEvents } from '../device_events';
import { deviceTraffic } from '../quiet_frames';

export function useDeviceState(device: Device): DeviceState {
  return useSyncExternalStore(device.subscribe, device.getState);
}

/** The installed apps, drawn again when they change (another set, or their icons drawn anew). */
export function useCatalogue(device: Device): readonly DemoApp[] {
  return useSyncExternalStore(device.subscribe, () => device.catalogue);
}

/** One field of the device's state: a view that draws only this is not drawn again when another changes. */
export function useDeviceField<Key extends keyof DeviceState>(device: Device, key: Key): DeviceState[Key] {
  return useSyncExternalStore(device.subscribe, () => device.getState()[key]);
}

/** The least time between two draws of the inspector: live to the eye, and cheap. */
const EVENT_REDRAW_MS = 250;

/**
 * The running number of the next event, as the inspector draws it: taken in at the traffic's
 * quiet moment, with the device's own views (one frame for both), and at most four times a
 * second however fast the events come. The device page shares its thread with Tenavo's screen,
 * so drawing the inspector at every event would slow the very thing it watches.
 */
export function useEventCount(events: DeviceEvents): number {
  const count = useMemo(() => new ShownCount(events), [events]);
  return useSyncExternalStore(count.subscribe, count.get);
}

class ShownCount {
  private shown: number;
  private lastShownAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly events: DeviceEvents) {
    this.shown = events.nextSeq;
  }

  get = (): number => this.shown;

  subscribe = (changed: () => void): (() => void) => {
    let pending = false;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () =>
      deviceTraffic.schedule(() => {
        pending = false;
        if (!live) return;
        this.lastShownAt = performance.now();
        this.shown = this.events.nextSeq;
        changed();
      });
    const unsubscribe = this.events.onCount(() => {
      if (pending) return;
      pending = true;
      const wait = this.lastShownAt + EVENT_REDRAW_MS - performance.now();
      if (wait > 0) timer = setTimeout(take, wait);
      else take();
    });
    return () => {
      live = false;
      unsubscribe();
      clearTimeout(timer);
    };
  };
}

/**
 * The current time, ticking at each whole second: one timer for every clock on the page,
 * so that they all change in the same frame.
 */
export function useClock(): Date {
  return useSyncExternalStore(wallClock.subscribe, wallClock.get);
}

const wallClock = {
  now: new Date(),
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  listeners: new Listeners<void>(),
  get: (): Date => wallClock.now,
  subscribe: (listener: () => void): (() => void) => {
    const remove = wallClock.listeners.add(listener);
    if (wallClock.listeners.size === 1) {
      wallClock.now = new Date();
      wallClock.schedule();
    }
    return () => {
      remove();
      if (wallClock.listeners.size === 0) {
        clearTimeout(wallClock.timer);
        wallClock.timer = undefined;
      }
    };
  },
  schedule(): void {
    // A few milliseconds past the second, so that a timer that fires early still sees the new one.
    wallClock.timer = setTimeout(() => {
      wallClock.now = new Date();
      wallClock.schedule();
      wallClock.listeners.emit();
    }, 1005 - (Date.now() % 1000));
  },
};
