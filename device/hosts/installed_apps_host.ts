import { PlatformException } from '../../src/platform';
import { wireIcon } from '../catalogue/wire_icon';
import { argField } from './call_args';
import type { DemoApp } from '../catalogue/demo_catalogue';
import type { Caller, ChannelHost, JsonValue, WireInstalledApp } from './host_types';

function flag(args: JsonValue, key: string): boolean {
  const value = argField(args, key);
  if (typeof value !== 'boolean') throw new PlatformException('bad-args', `"${key}" must be a boolean`);
  return value;
}

/**
 * Answers the installed-apps channel over the device's catalogue. An app that
 * a background context really brought to the front is reported to
 * `keeperOpened`: that, and not what Tenavo's messages say, is what the
 * notification names.
 */
export class InstalledAppsHost implements ChannelHost {
  private readonly answers = new WeakMap<readonly DemoApp[], Map<string, WireInstalledApp[]>>();

  constructor(
    private readonly apps: () => readonly DemoApp[],
    private readonly open: (app: DemoApp | null, packageName: string) => boolean,
    private readonly keeperOpened: (packageName: string) => void = () => {},
  ) {}

  handle(caller: Caller, method: string, args: JsonValue): JsonValue {
    if (method === 'getInstalledApps') return this.query(args);
    if (method === 'startApp') {
      const packageName = argField(args, 'package_name');
      if (typeof packageName !== 'string') throw new PlatformException('bad-args', '"package_name" must be text');
      const opened = this.startApp(packageName);
      if (opened && caller !== 'screen') this.keeperOpened(packageName);
      return opened;
    }
    throw new PlatformException('unimplemented', `No method ${method} on the installed-apps channel`);
  }

  startApp(packageName: string): boolean {
    const app = this.apps().find((candidate) => candidate.packageName === packageName && candidate.launchable) ?? null;
    return this.open(app, packageName);
  }

  /**
   * The catalogue does not change while it is installed, so each kind of query is answered
   * once per catalogue: the same frozen list every time, which the link then encodes once.
   */
  private query(args: JsonValue): WireInstalledApp[] {
    const includeIcons = flag(args, 'include_icons');
    const includeSystem = flag(args, 'include_system_apps');
    const onlyLaunchable = flag(args, 'only_launchable');
    const catalogue = this.apps();
    const key = `${includeIcons} ${includeSystem} ${onlyLaunchable}`;
    let answers = this.answers.get(catalogue);
    if (!answers) {
      answers = new Map();
      this.answers.set(catalogue, answers);
    }
    let answer = answers.get(key);
    if (!answer) {
      // Frozen, though typed as the wire's plain list: nothing may change a shared answer.
      answer = Object.freeze(
        catalogue
          .filter((app) => includeSystem || !app.system)
          .filter((app) => !onlyLaunchable || app.launchable)
          .map((app) =>
            Object.freeze({
              name: app.name,
              package_name: app.packageName,
              icon: includeIcons && app.icon ? wireIcon(app.icon) : null,
            }),
          ),
      ) as WireInstalledApp[];
      answers.set(key, answer);
    }
    return answer;
  }
}
