import type { InstalledAppsQuery } from '../platform';

// A module of its own, without imports of code: the screen document's first script asks it
// too, and must stay small.

/** What the screen asks the installed-apps service for: launchable apps with their icons, no system apps. */
export const LISTED_APPS_QUERY: InstalledAppsQuery = { includeIcons: true, includeSystemApps: false, onlyLaunchable: true };
