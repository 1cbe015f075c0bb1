import type { AfterNextFrame } from './frame';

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
