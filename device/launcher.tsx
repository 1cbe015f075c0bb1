/*
 * Draws a tile for each launchable app and passes a click to the device as a package name. The
 * index in each key keeps entries that share a package name distinct.
 */
import type { Device } from './device';
import { AppIcon } from './app_icon';

/** The home screen: Tenavo and every launchable app. */
export function Launcher({ device }: { device: Device }) {
  const apps = device.catalogue.filter((app) => app.launchable);
  return (
    <ul className="launcher" aria-label="Apps">
      {apps.map((app, index) => (
        <li key={`${index}:${app.packageName}`}>
          <button className="tile" aria-label={app.name} onClick={() => device.openApp(app.packageName)}>
            <AppIcon app={app} />
            <span className="tile-name">{app.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
