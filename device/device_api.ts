import type { CatalogueChoice, Device, TextSize } from './device';
import type { DeviceEvent, RecordedEvent } from './device_events';
import type { StorageFaultPlan } from './hosts/storage_faults';

/** What tests and curious users reach as `window.tenavoDevice`. */
export interface TenavoDeviceApi {
  /** The kept events, oldest first: a fresh copy at every read. */
  readonly events: readonly RecordedEvent[];
  /** The kept events numbered `seq` and later: "everything after event N" is `eventsSince(N + 1)`. */
  eventsSince(seq: number): RecordedEvent[];
  /** The running number the next event will get. */
  readonly nextSeq: number;
  /** How many old events the bounded recording has dropped, and how many it keeps at most. */
  readonly droppedEvents: number;
  readonly eventCapacity: number;
  /** Calls `listener` with every event as it is recorded; returns the unsubscribe. */
  onEvent(listener: (event: RecordedEvent) => void): () => void;
  /** Records events as if the device had seen them, for load tests of the page. */
  injectEvents(events: readonly DeviceEvent[]): void;
  openApp(packageName: string): boolean;
  home(): void;
  back(): void;
  /**
   * Ends every context and starts afresh with the launcher; stored data stays.
   * At boot the service that Tenavo left running starts again, except in safe mode.
   */
  reboot(options?: RebootOptions): void;
  killBackground(): void;
  rotate(): void;
  setTextSize(size: TextSize): void;
  setClipboard(text: string | null): void;
  setCatalogueSize(size: number): void;
  /** The same, by any choice of the "Installed apps" control, "hostile" included. */
  setCatalogue(choice: CatalogueChoice): void;
  /** Installs one more launchable app without an icon, as a store would; Tenavo lists it when it next starts. */
  installApp(name: string, packageName: string): void;
  clearTenavoData(): void;
  /**
   * Makes the device's storage fail, for Tenavo's calls and the device's own boot
   * record, until the page reloads: `{ kind: 'full' }`, `{ kind: 'keys', keys, reads? }`
   * (Tenavo's setting names or the device's own storage keys), `{ kind: 'flaky', seed, rate }`,
   * or `{ kind: 'none' }` to mend it.
   */
  setStorageFaults(plan: StorageFaultPlan): void;
  /**
   * Stores Tenavo's settings as its own writes would (a number as an int), for a
   * start from a given state; Tenavo reads them when it next reads its settings.
   */
  seedSettings(settings: Readonly<Record<string, number | string | boolean>>): void;
  storedSettings(): [string, string][];
  state(): { running: boolean; wakeLock: boolean; front: string; screenAlive: boolean; backgroundSetupComplete: boolean; landscape: boolean };
}

declare global {
  interface Window {
    tenavoDevice?: TenavoDeviceApi;
  }
}

export interface RebootOptions {
  /** Boots without boot receivers, as Android's safe mode does. */
  readonly safeMode?: boolean;
}

export const REBOOTED_KEY = 'tenavo-device:rebooted';
export const SAFE_MODE_KEY = 'tenavo-device:safe-mode';

/**
 * The marks that a reboot leaves for the next page, in the tab's session
 * storage. Where the browser refuses that storage, nothing is marked and a
 * reboot boots as a fresh start does.
 */
export function sessionFlags(): { set(key: string): void; take(key: string): boolean } {
  return {
    set(key) {
      try {
        sessionStorage.setItem(key, '1');
      } catch {
        // Storage switched off.
      }
    },
    take(key) {
      try {
        const marked = sessionStorage.getItem(key) !== null;
        sessionStorage.removeItem(key);
        return marked;
      } catch {
        return false;
      }
    },
  };
}

export function reboot(device: Device, { safeMode = false }: RebootOptions = {}): void {
  device.shutDown();
  const flags = sessionFlags();
  flags.set(REBOOTED_KEY);
  if (safeMode) flags.set(SAFE_MODE_KEY);
  window.location.reload();
}

export function createDeviceApi(device: Device): TenavoDeviceApi {
  return {
    get events() {
      return device.events.toArray();
    },
    eventsSince: (seq) => device.events.since(seq),
    get nextSeq() {
      return device.events.nextSeq;
    },
    get droppedEvents() {
      return device.events.dropped;
    },
    eventCapacity: device.events.capacity,
    onEvent: (listener) => device.events.subscribe(listener),
    injectEvents: (events) => {
      for (const event of events) device.events.add(event);
    },
    openApp: (packageName) => device.openApp(packageName),
    home: () => device.home(),
    back: () => device.back(),
    reboot: (options) => reboot(device, options),
    killBackground: () => device.killBackground(),
    rotate: () => device.rotate(),
    setTextSize: (size) => device.setTextSize(size),
    setClipboard: (text) => device.setClipboard(text),
    installApp: (name, packageName) => {
      device.catalogue = [...device.catalogue, { name, packageName, system: false, launchable: true, icon: null, colour: '#888888' }];
    },
    setCatalogueSize: (size) => device.setCatalogue(size),
    setCatalogue: (choice) => device.setCatalogue(choice),
    clearTenavoData: () => device.clearTenavoData(),
    setStorageFaults: (plan) => device.setStorageFaults(plan),
    seedSettings: (settings) => device.seedSettings(settings),
    storedSettings: () => device.storedSettings(),
    state: () => ({
      running: device.host.running,
      wakeLock: device.host.wakeLock,
      front: device.state.front,
      screenAlive: device.state.screenAlive,
      backgroundSetupComplete: device.host.backgroundSetupComplete,
      landscape: device.state.landscape,
    }),
  };
}
