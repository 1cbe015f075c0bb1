/*
 * Answers the installed-apps channel: a method name and untyped arguments come in, are checked,
 * and lead to a filtered list of apps or a request to open one. Malformed arguments and unknown
 * methods throw a PlatformException. The catalogue is fetched anew through `apps` on each call.
 */
import type { JsonValue, WireInstalledApp } from './host_types';
import { PlatformException } from '../src/platform';
import type { DemoApp } from './demo_catalogue';

// Icons never change, so each is encoded once however often the apps are listed.
const encodedIcons = new WeakMap<Uint8Array, string>();

/** The icon's wire form; encoded once per icon, whoever asks first. */
export function base64FromBytes(bytes: Uint8Array): string {
  let text = encodedIcons.get(bytes);
  // Compared with undefined because an empty icon encodes to '', a valid cached result. The cache
  // goes by array identity, so bytes changed in place would still give the old text.
  if (text === undefined) {
    let binary = '';
    // One character per byte keeps every code within 255, as btoa requires: 77, 97, 110 become
    // "Man", then "TWFu".
    for (const byte of bytes) binary += String.fromCharCode(byte);
    text = btoa(binary);
    encodedIcons.set(bytes, text);
  }
  return text;
}

function flag(args: JsonValue, key: string): boolean {
  // Null, an array and a missing key all end as undefined, so the boolean test below refuses them
  // too.
  const value = args !== null && typeof args === 'object' && !Array.isArray(args) ? args[key] : undefined;
  if (typeof value !== 'boolean') throw new PlatformException('bad-args', `"${key}" must be a boolean`);
  return value;
}

/** Answers the installed-apps channel over the device's catalogue. */
export class InstalledAppsHost {
  constructor(
    private readonly apps: () => readonly DemoApp[],
    private readonly open: (app: DemoApp | null, packageName: string) => boolean,
  ) {}

  handle(method: string, args: JsonValue): JsonValue {
    if (method === 'getInstalledApps') return this.query(args);
    if (method === 'startApp') {
      const packageName = args !== null && typeof args === 'object' && !Array.isArray(args) ? args.package_name : null;
      if (typeof packageName !== 'string') throw new PlatformException('bad-args', '"package_name" must be text');
      return this.startApp(packageName);
    }
    throw new PlatformException('unimplemented', `No method ${method} on the installed-apps channel`);
  }

  startApp(packageName: string): boolean {
    // An unknown or non-launchable package becomes null; `open` is still called with the name and
    // decides the result.
    const app = this.apps().find((candidate) => candidate.packageName === packageName && candidate.launchable) ?? null;
    return this.open(app, packageName);
  }

  private query(args: JsonValue): WireInstalledApp[] {
    const includeIcons = flag(args, 'include_icons');
    const includeSystem = flag(args, 'include_system_apps');
    const onlyLaunchable = flag(args, 'only_launchable');
    return this.apps()
      .filter((app) => includeSystem || !app.system)
      .filter((app) => !onlyLaunchable || app.launchable)
      .map((app) => ({
        name: app.name,
        package_name: app.packageName,
        icon: includeIcons && app.icon ? base64FromBytes(app.icon) : null,
      }));
  }
}
