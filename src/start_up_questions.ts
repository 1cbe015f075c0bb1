import { LISTED_APPS_QUERY } from './control/listed_apps_query';
import { INSTALLED_APPS_CHANNEL, MAIN_CHANNEL, PREFERENCES_CHANNEL, SYSTEM_CHANNEL } from './platform/channel_names';
import type { DeviceLink } from './platform/device_link.web';
import { installedAppsArgs } from './platform/installed_apps.web';
import { encodeMethodCall, type JsonValue } from './platform/method_channel';

/**
 * The host calls of the screen's start-up that only ask: whether the service runs, the
 * installed apps, the stored settings, the system's text size and bars. Nothing that starts,
 * stops, sets, opens, writes or sends belongs here.
 */
export const START_UP_QUESTIONS: readonly (readonly [channel: string, method: string, args: JsonValue])[] = [
  [MAIN_CHANNEL, 'foregroundServiceIsStarted', null],
  [INSTALLED_APPS_CHANNEL, 'getInstalledApps', installedAppsArgs(LISTED_APPS_QUERY)],
  [PREFERENCES_CHANNEL, 'getAll', null],
  [SYSTEM_CHANNEL, 'getFontScale', null],
  [SYSTEM_CHANNEL, 'getSafeAreaInsets', null],
];

/** Asks them on `link` now; each answer waits there for the screen's own call, which takes it in its place. */
export function askStartUpQuestions(link: DeviceLink): void {
  for (const [channel, method, args] of START_UP_QUESTIONS) {
    link.askAhead({ t: 'invoke', channel, call: encodeMethodCall({ method, args }) });
  }
}
