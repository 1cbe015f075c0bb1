/*
 * Builds the list of apps that the device presents as installed. `demoCatalogue` works out a name,
 * package name and colour for each position, asks `iconFor` for the icon, and then adds a fixed
 * set of special apps. Names, packages and colours depend on the position alone, so a given size
 * yields the same apps each time.
 */
import { demoIcon } from './demo_icons';

/** One app installed on the device. */
export interface DemoApp {
  readonly name: string;
  readonly packageName: string;
  readonly system: boolean;
  /**
   * False for an app that is installed but has no launcher entry.
   */
  readonly launchable: boolean;
  /** A PNG image, or none. */
  readonly icon: Uint8Array | null;
  readonly colour: string;
}

export const TENAVO_PACKAGE = 'app.tenavo';

const NAMES = [
  'Atlas Maps', 'Beacon Chat', 'Cobalt Notes', 'Dune Weather', 'Ember Music', 'Fjord Mail', 'Garnet Photos',
  'Harbor News', 'Iris Camera', 'Juniper Books', 'Kestrel Fitness', 'Lumen Reader', 'Maple Calendar',
  'Nimbus Drive', 'Onyx Wallet', 'Pebble Tasks', 'Quartz Clock', 'Raven Radio', 'Saffron Recipes',
  'Tundra Trails', 'Umber Podcasts', 'Velvet Video', 'Willow Garden', 'Xenon Translate', 'Yarrow Health',
  'Zephyr Flights', 'amber kiosk', 'birch signage', 'cedar menu board', 'delta dashboard',
];

const COLOURS = ['#e76f51', '#2a9d8f', '#e9c46a', '#264653', '#8ab17d', '#b56576', '#6d597a', '#457b9d'];

export function iconFor(name: string, colour: string): Uint8Array {
  return demoIcon(name, colour);
}

/**
 * Lower-casing comes first, or the pattern would drop the capitals: `Atlas Maps` becomes
 * `atlasmaps`.
 */
function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/**
 * The installed apps: `size` ordinary launchable apps, plus system apps, an
 * app without a launcher entry, one without an icon, and Tenavo itself.
 */
export function demoCatalogue(size = 40): DemoApp[] {
  const apps: DemoApp[] = [];
  for (let i = 0; i < size; i++) {
    const base = NAMES[i % NAMES.length] ?? 'App';
    // The 30 names repeat with a number from the second round on, which keeps package names
    // distinct: position 30 gives `Atlas Maps 2` and `com.example.atlasmaps2`.
    const round = Math.floor(i / NAMES.length);
    const name = round === 0 ? base : `${base} ${round + 1}`;
    const colour = COLOURS[i % COLOURS.length] ?? '#888';
    apps.push({
      name,
      packageName: `com.example.${slug(base)}${round === 0 ? '' : round + 1}`,
      system: false,
      launchable: true,
      icon: i === 3 ? null : iconFor(name, colour),
      colour,
    });
  }
  // These come on top of `size`, so the default of 40 gives 44 apps.
  apps.push(
    { name: 'Settings', packageName: 'android.settings', system: true, launchable: true, icon: iconFor('Settings', '#555'), colour: '#555' },
    { name: 'System UI', packageName: 'android.systemui', system: true, launchable: false, icon: null, colour: '#333' },
    { name: 'Sync Helper', packageName: 'com.example.synchelper', system: false, launchable: false, icon: iconFor('Sync', '#777'), colour: '#777' },
    { name: 'Tenavo', packageName: TENAVO_PACKAGE, system: false, launchable: true, icon: iconFor('Tenavo', '#46494c'), colour: '#46494c' },
  );
  return apps;
}
