import { platform } from '../platform';
import { OWN_APPLICATION_ID } from './own_app';
import { readKeeperSettings } from './stored_settings';

/** What the keeper goes back to keeping after its context was started anew. */
export interface ResumeTarget {
  readonly packageName: string;
  readonly interval: number;
}

/**
 * Reads, from the stored settings and the installed apps, what the keeper was
 * keeping in front; a text saying why there is nothing to resume otherwise.
 * The app must be one that the screen would list: launchable, not a system
 * app, and not Tenavo itself. Once `screenHasSpoken` says so, the rest of the
 * reads are skipped: the screen's word stands instead.
 */
export async function readResumeTarget(screenHasSpoken: () => boolean): Promise<ResumeTarget | string> {
  let settings;
  try {
    settings = readKeeperSettings(await platform().preferences.open());
  } catch (error) {
    return `the stored settings cannot be read: ${String(error)}`;
  }
  if (!settings.serviceStatus) return 'the keeper is switched off';
  const packageName = settings.selectedPackage;
  if (packageName === null || packageName === '') return 'no app is chosen';
  if (packageName === OWN_APPLICATION_ID) return `${JSON.stringify(packageName)} is Tenavo itself`;
  if (screenHasSpoken()) return 'the screen has spoken';
  let apps;
  try {
    apps = await platform().installedApps.getInstalledApps({ includeIcons: false, includeSystemApps: false, onlyLaunchable: true });
  } catch (error) {
    return `the installed apps cannot be read: ${String(error)}`;
  }
  if (!apps.some((app) => app.packageName === packageName)) return `${JSON.stringify(packageName)} is not an installed app`;
  return { packageName, interval: settings.interval };
}
