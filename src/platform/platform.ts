import type { CallbackHandles } from './callback_handles';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { InstalledApps } from './installed_apps';
import type { MethodChannel } from './method_channel';
import type { NamedPorts } from './named_ports';
import type { PreferencesStore } from './preferences';
import type { Timers } from './timers';
import { setUnhandledErrorLog } from './unhandled';

/** The platform services of one execution context. */
export interface Platform {
  /** The same channel object for the same name. */
  methodChannel(name: string): MethodChannel;
  readonly ports: NamedPorts;
  readonly handles: CallbackHandles;
  readonly installedApps: InstalledApps;
  /** The app's preferences store; process-wide, so every context reaches the same values. */
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
}

let current: Platform | undefined;

/** Called once by each context's entry (and by tests with fakes). */
export function installPlatform(services: Platform): void {
  current = services;
  setUnhandledErrorLog(services.log);
}

export function platform(): Platform {
  if (!current) throw new Error('platform: no platform installed in this context');
  return current;
}
