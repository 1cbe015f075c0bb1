import { INSTALLED_APPS_CHANNEL } from './channel_names';
import type { WireInstalledApp } from './device_protocol';
import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './installed_apps';
import type { JsonValue, MethodChannel } from './method_channel';

// Newer engines decode base64 in native code.
const nativeDecoder = Uint8Array as { fromBase64?: (text: string) => Uint8Array };

function bytesFromBase64(text: string): Uint8Array {
  if (nativeDecoder.fromBase64) return nativeDecoder.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An app from the device's answer. Its icon is decoded when it is first read, which the
 * list does when it first draws the app's row: most of a long list is never drawn.
 */
class WireApp implements InstalledApp {
  private decoded: Uint8Array | null | undefined;

  constructor(
    readonly name: string,
    readonly packageName: string,
    private readonly encodedIcon: string | null,
  ) {}

  get icon(): Uint8Array | null {
    if (this.decoded === undefined) this.decoded = this.encodedIcon === null ? null : bytesFromBase64(this.encodedIcon);
    return this.decoded;
  }
}

function toInstalledApp(value: unknown, index: number): InstalledApp {
  const wire = value as Partial<WireInstalledApp> | null;
  if (typeof wire?.name !== 'string' || typeof wire.package_name !== 'string') {
    throw new TypeError(`getInstalledApps: app ${index} must have text name and package_name`);
  }
  return new WireApp(wire.name, wire.package_name, typeof wire.icon === 'string' ? wire.icon : null);
}

/** The arguments of "getInstalledApps" for `query`, as the channel carries them. */
export function installedAppsArgs(query: InstalledAppsQuery): JsonValue {
  return {
    include_icons: query.includeIcons,
    include_system_apps: query.includeSystemApps,
    only_launchable: query.onlyLaunchable,
  };
}

/** The installed-apps service, answered by the device over its own channel. */
export function createWebInstalledApps(channelFor: (name: string) => MethodChannel): InstalledApps {
  const channel = channelFor(INSTALLED_APPS_CHANNEL);
  return {
    async getInstalledApps(query) {
      const answer = await channel.invokeMethod('getInstalledApps', installedAppsArgs(query));
      if (!Array.isArray(answer)) throw new TypeError(`getInstalledApps: answer must be a list, got ${typeof answer}`);
      return answer.map(toInstalledApp);
    },
    async startApp(packageName) {
      const answer = await channel.invokeMethod('startApp', { package_name: packageName });
      if (typeof answer !== 'boolean') throw new TypeError(`startApp: answer must be a boolean, got ${typeof answer}`);
      return answer;
    },
  } satisfies InstalledApps;
}
