import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Device, DeviceState } from '../device';
import type { DeviceEvents } from '../device_events';
import { deviceTraffic } from '../quiet_frames';

export function useDeviceState(device: Device): DeviceState {
  return useSyncExternalStore(device.subscribe, device.getState);
}

/** How long the inspector lets events gather before it draws them: live to the eye, and cheap. */
const EVENT_REDRAW_MS = 250;

/**
 * The running number of the next event, updated at most four times a second however fast
 * they come. The device page shares its thread with Tenavo's screen, so drawing
 * the inspector at every event would slow the very thing it watches.
 */
export function useEventCount(events: DeviceEvents): number {
  const [count, setCount] = useState(events.nextSeq);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const unsubscribe = events.onCount(() => {
      timer ??= setTimeout(() => {
        deviceTraffic.schedule(() => {
          timer = undefined;
          if (live) setCount(events.nextSeq);
        });
      }, EVENT_REDRAW_MS);
    });
    return () => {
      live = false;
      unsubscribe();
      clearTimeout(timer);
    };
  }, [events]);
  return count;
}

/** The current time, ticking once a second. */
export function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
