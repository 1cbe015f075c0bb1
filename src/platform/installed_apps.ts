/** One installed app as the installed-apps service returns it. */
export interface InstalledApp {
  readonly name: string;
  /** Compared as an exact, case-sensitive text everywhere. */
  readonly packageName: string;
  /** An encoded image, when the query asked for icons and the app has one. */
  readonly icon: Uint8Array | null;
}

export interface InstalledAppsQuery {
  readonly includeIcons: boolean;
  readonly includeSystemApps: boolean;
  /** Only apps that have a launcher entry. */
  readonly onlyLaunchable: boolean;
}

export interface InstalledApps {
  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]>;
  /** Brings the app to the front by its launcher entry; false when it cannot be opened. */
  startApp(packageName: string): Promise<boolean>;
}
