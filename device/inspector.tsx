import { useMemo, useState } from 'react';
import { List, type RowComponentProps } from 'react-window';
import type { Device } from './device';
import { inspectorRows, TABS, type InspectorRow, type InspectorTab } from './inspector_rows';
import { useDeviceState, useEventCount } from './use_device';

const ROW_HEIGHT = 22;

function Row({ index, style, rows }: RowComponentProps<{ rows: InspectorRow[] }>) {
  const row = rows[index] as InspectorRow;
  return (
    <div className={`row ${row.kind}`} style={style} title={row.text}>
      <span className="row-time">{row.time}</span>
      <span className="row-text">{row.text}</span>
    </div>
  );
}

function StoredSettings({ device }: { device: Device }) {
  useDeviceState(device);
  const entries = device.storedSettings();
  if (entries.length === 0) return <p className="empty">The store is empty.</p>;
  return (
    <table className="settings-table">
      <thead>
        <tr>
          <th>Key</th>
          <th>As stored</th>
        </tr>
      </thead>
      <tbody>
        {entries.map(([key, value]) => (
          <tr key={key}>
            <td>{key}</td>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Live, filterable lists of what the device saw. */
export function Inspector({ device }: { device: Device }) {
  const [tab, setTab] = useState<InspectorTab | 'settings'>('all');
  const [filter, setFilter] = useState('');
  const count = useEventCount(device.events);
  const rows = useMemo(
    () => (tab === 'settings' ? [] : inspectorRows(device.events.list, tab, filter)),
    // count stands for the event list, which grows in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [device, tab, filter, count],
  );

  return (
    <section className="inspector" aria-label="Inspector">
      <div className="inspector-bar" role="tablist">
        {[...TABS, ['settings', 'Stored settings'] as const].map(([id, label]) => (
          <button key={id} role="tab" aria-selected={tab === id} className={tab === id ? 'tab active' : 'tab'} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
        {tab !== 'settings' && <input className="filter" placeholder="Filter" value={filter} onChange={(event) => setFilter(event.target.value)} aria-label="Filter" />}
      </div>
      {tab === 'settings' ? (
        <StoredSettings device={device} />
      ) : (
        <div className="inspector-list">
          <List rowComponent={Row} rowCount={rows.length} rowHeight={ROW_HEIGHT} rowProps={{ rows }} overscanCount={10} />
        </div>
      )}
    </section>
  );
}
