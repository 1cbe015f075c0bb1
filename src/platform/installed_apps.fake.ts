import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './installed_apps';

export interface FakeApp extends InstalledApp {
  readonly system?: boolean;
  readonly launchable?: boolean;
}

/** An installed-apps service over a fixed list that records every opening. */
export class FakeInstalledApps implements InstalledApps {
  readonly opened: string[] = [];
  readonly queries: InstalledAppsQuery[] = [];

  constructor(public apps: FakeApp[] = []) {}

  async getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    this.queries.push(query);
    return this.apps
      .filter((app) => query.includeSystemApps || !app.system)
      .filter((app) => !query.onlyLaunchable || app.launchable !== false)
      .map((app) => ({ name: app.name, packageName: app.packageName, icon: query.includeIcons ? app.icon : null }));
  }

  async startApp(packageName: string): Promise<boolean> {
    this.opened.push(packageName);
    return this.apps.some((app) => app.packageName === packageName);
  }
}
