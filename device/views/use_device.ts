import { useMemo, useSyncExternalStore } from 'react';
import type { Device, DeviceState } from '../device';
import type { DemoApp } from '../catalogue/demo_catalogue';
import type { DeviceEvents } from '../device_events';
import { deviceTraffic } from '../quiet_frames';
import { wholeSeconds } from '../whole_seconds';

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

/**
 * The running number of the next event, as the inspector draws it: taken in at the next whole
 * second, with the page's clocks (one frame for both), or at the quiet moment after it. The
 * device page shares its thread with Tenavo's screen, so drawing the inspector at every event
 * would slow the very thing it watches; and a list redrawn once a second is live to the eye.
 */
export function useEventCount(events: DeviceEvents): number {
  const count = useMemo(() => new ShownCount(events), [events]);
  return useSyncExternalStore(count.subscribe, count.get);
}

class ShownCount {
  private shown: number;

  constructor(private readonly events: DeviceEvents) {
    this.shown = events.nextSeq;
  }

  get = (): number => this.shown;

  subscribe = (changed: () => void): (() => void) => {
    let pending = false;
    let live = true;
    const unsubscribe = this.events.onCount(() => {
      if (pending) return;
      pending = true;
      deviceTraffic.scheduleWithSecond(() => {
        pending = false;
        if (!live) return;
        this.shown = this.events.nextSeq;
        changed();
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  };
}

/**
 * The current time, ticking at each whole second: one timer for every clock on the page,
 * so that they all change in the same frame.
 */
export function useClock(): Date {
  return useSyncExternalStore(wholeSeconds.subscribe, wholeSeconds.get);
}
