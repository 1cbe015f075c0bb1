import { CallbackHandles } from './callback_handles';
import { clockFromMilliseconds } from './clock';
import { FakeDebugLog } from './debug_log';
import { FakeInstalledApps } from './installed_apps.fake';
import { FakeHost } from './method_channel.fake';
import { FakeNamedPorts } from './named_ports.fake';
import type { Platform } from './platform';
import { createWebTimers } from './timers.web';

export interface FakePlatform extends Platform {
  readonly host: FakeHost;
  readonly ports: FakeNamedPorts;
  readonly installedApps: FakeInstalledApps;
  readonly log: FakeDebugLog;
}

/**
 * A platform of in-memory fakes. Clock and timers read Date.now(), so that
 * the test runner's fake timers drive them.
 */
export function createFakePlatform(): FakePlatform {
  const host = new FakeHost();
  return {
    host,
    methodChannel: (name) => host.channelFor(name),
    ports: new FakeNamedPorts(),
    handles: new CallbackHandles(),
    installedApps: new FakeInstalledApps(),
    clock: clockFromMilliseconds(() => Date.now()),
    timers: createWebTimers(() => Date.now()),
    log: new FakeDebugLog(),
  };
}
