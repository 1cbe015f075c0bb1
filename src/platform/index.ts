// The platform layer: one contract per platform service (`x.ts`), its browser
// side beside it (`x.web.ts`) and an in-memory fake for tests (`x.fake.ts`).
// This index holds the contracts and shared pieces that every context uses;
// screen.ts is the screen context's surface (its services and the dialog
// stack, drawn with React); web.ts gathers the browser implementations for
// the entries, and fakes.ts the fakes for tests. Nothing else in src/ touches
// browser APIs.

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

export { base64FromBytes } from './base64';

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
