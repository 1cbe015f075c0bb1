import type { Device } from './device';
import type { DeviceEvent } from './device_events';

/** What tests and curious users reach as `window.tenavoDevice`. */
export interface TenavoDeviceApi {
  readonly events: readonly (DeviceEvent & { at: number })[];
  openApp(packageName: string): boolean;
  home(): void;
  back(): void;
  /** Ends every context and starts afresh; stored data stays. */
  reboot(): void;
  killBackground(): void;
  state(): { running: boolean; wakeLock: boolean; front: string; screenAlive: boolean; backgroundSetupComplete: boolean };
}

declare global {
  interface Window {
    tenavoDevice?: TenavoDeviceApi;
  }
}

export const REBOOTED_KEY = 'tenavo-device:rebooted';

export function createDeviceApi(device: Device): TenavoDeviceApi {
  return {
    events: device.events.list,
    openApp: (packageName) => device.openApp(packageName),
    home: () => device.home(),
    back: () => device.back(),
    reboot: () => {
      device.host.shutDown();
      sessionStorage.setItem(REBOOTED_KEY, '1');
      window.location.reload();
    },
    killBackground: () => device.killBackground(),
    state: () => ({
      running: device.host.running,
      wakeLock: device.host.wakeLock,
      front: device.front,
      screenAlive: device.screenAlive,
      backgroundSetupComplete: device.host.backgroundSetupComplete,
    }),
  };
}
