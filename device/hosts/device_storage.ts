import { describeError } from '../../src/platform';
import { MemoryStorage } from './memory_storage';
import type { KeyValueStorage } from './preferences_host';

/**
 * The page's storage, or an empty one in memory when the browser refuses it
 * (storage switched off: reaching it or reading from it throws), with the
 * reason. The device then boots as a phone with nothing stored.
 */
export function openDeviceStorage(reach: () => KeyValueStorage): { storage: KeyValueStorage; problem: string | null } {
  try {
    const storage = reach();
    void storage.length;
    storage.getItem('tenavo-device:probe');
    return { storage, problem: null };
  } catch (error) {
    return { storage: new MemoryStorage(), problem: describeError(error) };
  }
}
