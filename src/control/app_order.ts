import type { InstalledApp, InstalledAppsQuery } from '../platform';
import { OWN_APPLICATION_ID } from './own_app';

/** Display order: names in lower case, compared code unit by code unit (not by locale). */
export function compareAppsByName(a: InstalledApp, b: InstalledApp): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

/** What the screen asks the installed-apps service for: launchable apps with their icons, no system apps. */
export const LISTED_APPS_QUERY: InstalledAppsQuery = { includeIcons: true, includeSystemApps: false, onlyLaunchable: true };

/** The apps that the screen lists: all but the program itself, in display order. */
export function listedApps(apps: readonly InstalledApp[]): InstalledApp[] {
  return apps.filter((app) => app.packageName !== OWN_APPLICATION_ID).sort(compareAppsByName);
}
