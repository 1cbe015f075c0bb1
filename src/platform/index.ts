// Contracts and shared pieces of the platform layer. Browser implementations
// are in web.ts, in-memory fakes for tests in fakes.ts.

export {
  BACK_ACTION_CHANNEL,
  BACK_PRESSED_METHOD,
  BACKGROUND_ISOLATE_PORT_NAME,
  CALLBACK_CHANNEL,
  CHANNEL_PREFIX,
  CLIPBOARD_CHANNEL,
  INSTALLED_APPS_CHANNEL,
  MAIN_CHANNEL,
  MAIN_ISOLATE_PORT_NAME,
  PREFERENCES_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
  SYSTEM_CHANNEL,
} from './channel_names';

export type { AppLifecycle, SafeAreaInsets } from './app_lifecycle';
export { NO_INSETS } from './app_lifecycle';

export type { TopLevelRoutine } from './callback_handles';
export { CallbackHandles, rawHandleForName } from './callback_handles';

export type { Clock } from './clock';
export { LocalDateTime } from './clock';

export type { DebugLog } from './debug_log';

export type { AfterNextFrame } from './frame';

export type { InstalledApp, InstalledApps, InstalledAppsQuery } from './installed_apps';

export { Listeners } from './listeners';

export type { JsonValue, MethodCall, MethodCallHandler, MethodChannel } from './method_channel';
export { PlatformException } from './method_channel';

export type { NamedPorts, ReceivePort, SendPort } from './named_ports';

export type { Platform } from './platform';

export type { Preferences, PreferencesStore } from './preferences';
export { installPlatform, platform } from './platform';

export type { Timer, Timers } from './timers';

export { describeError, reportUnhandled, unawaited } from './unhandled';
