import type { Device, TextSize } from './device';
import type { DeviceEvent } from './device_events';

/** What tests and curious users reach as `window.tenavoDevice`. */
export interface TenavoDeviceApi {
  readonly events: readonly (DeviceEvent & { at: number })[];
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
  /** Installs one more launchable app without an icon, as a store would; Tenavo lists it when it next starts. */
  installApp(name: string, packageName: string): void;
  clearTenavoData(): void;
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

export function reboot(device: Device, { safeMode = false }: RebootOptions = {}): void {
  device.shutDown();
  sessionStorage.setItem(REBOOTED_KEY, '1');
  if (safeMode) sessionStorage.setItem(SAFE_MODE_KEY, '1');
  window.location.reload();
}

export function createDeviceApi(device: Device): TenavoDeviceApi {
  return {
    events: device.events.list,
    openApp: (packageName) => device.openApp(packageName),
    home: () => device.home(),
    back: () => device.back(),
    reboot: (options) => reboot(device, options),
    killBackground: () => device.killBackground(),
    rotate: () => device.rotate(),
    setTextSize: (size) => device.setTextSize(size),
    setClipboard: (text) => device.setClipboard(text),
    setCatalogueSize: (size) => device.setCatalogueSize(size),
    installApp: (name, packageName) => {
      device.catalogue = [...device.catalogue, { name, packageName, system: false, launchable: true, icon: null, colour: '#888888' }];
    },
    clearTenavoData: () => device.clearTenavoData(),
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
