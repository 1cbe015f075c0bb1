import { vi } from 'vitest';
import { Device } from '../../device';
import { MemoryStorage } from '../../hosts/memory_storage';

/** A background context that never answers: only the host's side of the calls is looked at. */
class SilentWorker extends EventTarget {
  postMessage(): void {}
  terminate(): void {}
}

/**
 * A device on an empty store, with the browser parts that jsdom lacks stood in for (workers,
 * idle callbacks, resize observers). Undo with `device.shutDown()` and `vi.unstubAllGlobals()`.
 */
export function deviceInJsdom(): Device {
  vi.stubGlobal('Worker', SilentWorker);
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  return new Device(new MemoryStorage(), 'http://device.test');
}
