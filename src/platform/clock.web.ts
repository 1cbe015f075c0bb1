import { clockFromMilliseconds, type Clock } from './clock';

/**
 * timeOrigin + now() is the wall clock with sub-millisecond resolution, and
 * unlike Date.now() it does not step backwards within one realm.
 */
export const webClock = clockFromMilliseconds(() => performance.timeOrigin + performance.now()) satisfies Clock;
