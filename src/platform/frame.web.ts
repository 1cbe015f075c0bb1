import type { AfterNextFrame, WhenIdle } from './frame';

interface FrameScope {
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, delay: number): unknown;
}

/**
 * An animation frame callback runs before the frame is painted; the task
 * queued from it runs once the paint is done.
 */
export function createWebAfterNextFrame(scope: FrameScope = globalThis as unknown as FrameScope): AfterNextFrame {
  return (callback) => {
    scope.requestAnimationFrame(() => {
      scope.setTimeout(callback, 0);
    });
  };
}

interface IdleScope {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, delay: number): unknown;
}

/** The longest that work waiting for an idle moment is put off. */
const IDLE_LONGEST_MS = 1000;

export function createWebWhenIdle(scope: IdleScope = globalThis as unknown as IdleScope): WhenIdle {
  return (callback) => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(() => callback(), { timeout: IDLE_LONGEST_MS });
    else scope.setTimeout(callback, 0);
  };
}
