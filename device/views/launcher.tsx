import { useMemo } from 'react';
import { List, type RowComponentProps } from 'react-window';
import { TENAVO_PACKAGE, type DemoApp } from '../catalogue/demo_catalogue';
import type { Device } from '../device';
import { AppIcon } from './app_icon';

const TILE_WIDTH = 96;
const ROW_HEIGHT = 100;

/** By name in lower case, code unit by code unit, as Tenavo's list orders them, so the two read alike. */
function byName(a: DemoApp, b: DemoApp): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

interface RowProps {
  readonly rows: readonly (readonly DemoApp[])[];
  readonly open: (packageName: string) => void;
}

function LauncherRow({ index, style, rows, open }: RowComponentProps<RowProps>) {
  return (
    <div className="launcher-row" style={style} role="presentation">
      {(rows[index] ?? []).map((app) => (
        <div key={app.packageName} role="listitem" className="launcher-cell">
          <button className="tile" aria-label={app.name} onClick={() => open(app.packageName)}>
            <AppIcon app={app} />
            <bdi className="tile-name">{app.name}</bdi>
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The home screen: Tenavo first, then every launchable app, in rows drawn only
 * as they scroll into view, so that thousands of apps stay cheap.
 */
export function Launcher({ device, width }: { device: Device; width: number }) {
  const catalogue = device.catalogue;
  const ordered = useMemo(() => {
    const apps = catalogue.filter((app) => app.launchable);
    const others = apps.filter((app) => app.packageName !== TENAVO_PACKAGE).sort(byName);
    return [...apps.filter((app) => app.packageName === TENAVO_PACKAGE), ...others];
  }, [catalogue]);
  const columns = Math.max(1, Math.floor(width / TILE_WIDTH));
  const rows: DemoApp[][] = [];
  for (let i = 0; i < ordered.length; i += columns) rows.push(ordered.slice(i, i + columns));
  return (
    <List
      className="launcher"
      role="list"
      aria-label="Apps"
      rowComponent={LauncherRow}
      rowCount={rows.length}
      rowHeight={ROW_HEIGHT}
      rowProps={{ rows, open: (packageName: string) => device.openApp(packageName) }}
      overscanCount={2}
    />
  );
}
