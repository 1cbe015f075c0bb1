import { CallbackHandles } from './callback_handles';
import { clockFromMilliseconds } from './clock';
import { FakeDebugLog } from './debug_log';
import { FakeInstalledApps } from './installed_apps.fake';
import { FakeHost } from './method_channel.fake';
import { FakeNamedPorts } from './named_ports.fake';
import type { Platform } from './platform';
import { FakePreferencesStore } from './preferences.fake';
import { createWebTimers } from './timers.web';

export interface FakePlatform extends Platform {
  readonly host: FakeHost;
  readonly ports: FakeNamedPorts;
  readonly installedApps: FakeInstalledApps;
  readonly log: FakeDebugLog;
  readonly preferences: FakePreferencesStore;
}

export interface FakePlatformOptions {
  /**
   * How many entries each recording fake keeps (host calls, log lines,
   * openings), the oldest dropped first; unbounded by default. For long runs.
   */
  readonly recordLimit?: number;
}

/**
 * A platform of in-memory fakes. Clock and timers read Date.now(), so that
 * the test runner's fake timers drive them.
 */
export function createFakePlatform({ recordLimit = Infinity }: FakePlatformOptions = {}): FakePlatform {
  const host = new FakeHost();
  const installedApps = new FakeInstalledApps();
  const log = new FakeDebugLog();
  host.limit = installedApps.limit = log.limit = recordLimit;
  return {
    host,
    methodChannel: (name) => host.channelFor(name),
    ports: new FakeNamedPorts(),
    handles: new CallbackHandles(),
    installedApps,
    preferences: new FakePreferencesStore(),
    clock: clockFromMilliseconds(() => Date.now()),
    timers: createWebTimers(() => Date.now()),
    log,
  };
}
