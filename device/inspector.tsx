/*
 * Draws the device's recorded events as a tabbed, filterable list, with the stored settings as one
 * more tab. The chosen tab and filter text determine an InspectorIndex, which is brought up to
 * date from device.events during render. The number that update returns sizes a virtualised list,
 * and each drawn row then asks the same index for its content by position. The settings tab leaves
 * that list out and reads its entries from the device.
 */
import { useMemo, useState } from 'react';
import { List, type RowComponentProps } from 'react-window';
import type { Device } from './device';
import type { DeviceEvents } from './device_events';
import { InspectorIndex, TABS, type InspectorTab } from './inspector_rows';
import { visibleText } from './visible_text';
import { useDeviceState, useEventCount } from './use_device';

/**
 * In pixels, and the same for every row: the list works out positions from it, so row 100 starts
 * at 2200. Content that wraps would not push later rows down.
 */
const ROW_HEIGHT = 22;

interface RowProps {
  /**
   * Stays the same object while events arrive, since update works on it in place; comparing it
   * would not reveal new rows.
   */
  readonly view: InspectorIndex;
  readonly events: DeviceEvents;
  /** Changes whenever the rows do, so that the drawn rows are drawn again. */
  readonly version: number;
}

function Row({ index, style, view, events }: RowComponentProps<RowProps>) {
  const row = view.row(index, events);
  // A position without a row still gets an element with the list's style, so its slot stays in
  // place.
  if (!row) return <div className="row" style={style} />;
  return (
    <div className={`row ${row.kind}`} style={style} title={row.text}>
      <span className="row-time">{row.time}</span>
      <span className="row-text">{row.text}</span>
    </div>
  );
}

function StoredSettings({ device }: { device: Device }) {
  // The result is dropped: the call matters for the redraws it brings, and each redraw reads the
  // entries afresh.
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
            <td>{visibleText(key)}</td>
            <td>{visibleText(value)}</td>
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
  const version = useEventCount(device.events);
  // A new tab or filter starts a new index. Hooks must run on every render, so the settings tab,
  // which is no InspectorTab, uses 'all' here.
  const index = useMemo(() => new InspectorIndex(tab === 'settings' ? 'all' : tab, filter), [tab, filter]);
  // The index takes in only what changed since its last update; version stands for the events.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rowCount = useMemo(() => index.update(device.events), [index, device, version]);
  const dropped = device.events.dropped;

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
        <>
          {dropped > 0 && (
            <p className="dropped" role="note">
              {dropped.toLocaleString('en-US')} older {dropped === 1 ? 'event' : 'events'} dropped; the last {device.events.capacity.toLocaleString('en-US')} are kept.
            </p>
          )}
          <div className="inspector-list">
            <List rowComponent={Row} rowCount={rowCount} rowHeight={ROW_HEIGHT} rowProps={{ view: index, events: device.events, version }} overscanCount={10} />
          </div>
        </>
      )}
    </section>
  );
}
