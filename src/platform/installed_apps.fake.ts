import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './installed_apps';

export interface FakeApp extends InstalledApp {
  readonly system?: boolean;
  readonly launchable?: boolean;
}

/** An installed-apps service over a fixed list that records every opening. */
export class FakeInstalledApps implements InstalledApps {
  /** The newest openings, at most `limit` of them. */
  readonly opened: string[] = [];
  readonly queries: InstalledAppsQuery[] = [];
  /** How many openings `opened` keeps; the oldest go first. Unbounded unless set. */
  limit = Infinity;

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
    if (this.opened.length > this.limit) this.opened.shift();
    return this.apps.some((app) => app.packageName === packageName);
  }
}
