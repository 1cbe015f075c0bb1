import type { InstalledApp } from '../platform';
import { OWN_APPLICATION_ID } from '../keeper';

/** Display order: names in lower case, compared code unit by code unit (not by locale). */
export function compareAppsByName(a: InstalledApp, b: InstalledApp): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

/** The apps that the screen lists: all but the program itself, in display order. */
export function listedApps(apps: readonly InstalledApp[]): InstalledApp[] {
  return apps.filter((app) => app.packageName !== OWN_APPLICATION_ID).sort(compareAppsByName);
}
