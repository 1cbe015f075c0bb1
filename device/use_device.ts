import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Device, DeviceState } from './device';
import type { DeviceEvents } from './device_events';

export function useDeviceState(device: Device): DeviceState {
  return useSyncExternalStore(device.subscribe, device.getState);
}

/** The number of events so far, updated at most once a frame however fast they come. */
export function useEventCount(events: DeviceEvents): number {
  const [count, setCount] = useState(events.list.length);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = events.subscribe(() => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setCount(events.list.length);
      });
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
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
