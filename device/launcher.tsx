import type { Device } from './device';
import { AppIcon } from './app_icon';

/** The home screen: Tenavo and every launchable app. */
export function Launcher({ device }: { device: Device }) {
  const apps = device.catalogue.filter((app) => app.launchable);
  return (
    <div className="launcher" role="list" aria-label="Apps">
      {apps.map((app, index) => (
        <button key={`${index}:${app.packageName}`} className="tile" role="listitem" aria-label={app.name} onClick={() => device.openApp(app.packageName)}>
          <AppIcon app={app} />
          <span className="tile-name">{app.name}</span>
        </button>
      ))}
    </div>
  );
}
