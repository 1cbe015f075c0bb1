/*
 * Wires a browser context's platform onto one device link and routes errors nobody caught to the
 * log. Method channels are built first because installed apps and preferences run over them; ports
 * and log lines use the link directly. Reported errors reach that log only once installPlatform
 * has set it as the sink; until then they go to console.error.
 */
import { CallbackHandles } from './callback_handles';
import { webClock } from './clock.web';
import type { DebugLog } from './debug_log';
import type { DeviceLink } from './device_link.web';
import { createWebInstalledApps } from './installed_apps.web';
import { createWebMethodChannels } from './method_channel.web';
import { createWebNamedPorts } from './named_ports.web';
import type { Platform } from './platform';
import { createWebPreferences } from './preferences.web';
import { createWebTimers } from './timers.web';
import { reportUnhandled } from './unhandled';

/** The platform of a browser context, answered by the device page over `link`. */
export function createWebPlatform(link: DeviceLink): Platform {
  const methodChannel = createWebMethodChannels(link);
  const log: DebugLog = { log: (line) => link.post({ t: 'log', line }) };
  return {
    methodChannel,
    ports: createWebNamedPorts(link),
    handles: new CallbackHandles(),
    installedApps: createWebInstalledApps(methodChannel),
    preferences: createWebPreferences(methodChannel),
    clock: webClock,
    timers: createWebTimers(),
    log,
  } satisfies Platform;
}

/**
 * Just the listener calls needed here, so any object with these two overloads will do as the
 * scope.
 */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Uncaught errors and rejections of this context go to its log, once each,
 * and the context goes on.
 */
export function reportUncaughtErrors(scope: ErrorEventTarget): void {
  scope.addEventListener('error', (event) => {
    // Stops the browser's own console report, which would otherwise come on top of the log line.
    event.preventDefault();
    // Some error events carry no error object; their message is logged instead.
    reportUnhandled(event.error ?? event.message);
  });
  scope.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUnhandled(event.reason);
  });
}
