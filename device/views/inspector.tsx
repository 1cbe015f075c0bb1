import { useMemo, useState } from 'react';
import type { Device } from '../device';
import type { DeviceEvents } from '../device_events';
import { EventList, type EventRowProps } from './event_list';
import { formatCount } from './formats';
import { fitted, InspectorIndex, TABS, type InspectorTab } from './inspector_rows';
import { visibleText } from './visible_text';
import { useDeviceState, useEventCount } from './use_device';

const ROW_HEIGHT = 22;
/** A row's padding and gap, as `.row` in device.css sets them. */
const ROW_PADDING = 10;
const ROW_GAP = 10;
/** A row's time: "hh:mm:ss.mmm". */
const TIME_COLUMNS = 12;

/**
 * How many characters of text fit in a row beside its time, in `list` (whose font the rows
 * have). The rows' texts are cut in code rather than by a clip of each row's own: every
 * clipped row is a piece of its own for the compositor's layer pass, at every frame the page
 * draws, on the thread that Tenavo's screen shares.
 */
function textColumns(list: HTMLElement): number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return Number.POSITIVE_INFINITY;
  context.font = getComputedStyle(list).font;
  const charWidth = context.measureText('0'.repeat(10)).width / 10;
  if (!(charWidth > 0)) return Number.POSITIVE_INFINITY;
  return Math.max(8, Math.floor((list.clientWidth - 2 * ROW_PADDING - ROW_GAP) / charWidth) - TIME_COLUMNS);
}

interface RowExtra {
  readonly view: InspectorIndex;
  readonly events: DeviceEvents;
  /** How many characters of a row's text fit. */
  readonly columns: number;
}

/** One event: drawn when it comes into the list, and not again while it stays there. */
function Row({ ordinal, style, view, events, columns }: EventRowProps & RowExtra) {
  const row = view.rowAt(ordinal, events);
  if (!row) return <div className="row" role="listitem" style={style} />;
  return (
    <div className={`row ${row.kind}`} role="listitem" style={style} title={row.text}>
      <span className="row-time">{row.time}</span>
      <span className="row-text">{fitted(row.text, columns)}</span>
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
  // Each list keeps its own filter: what narrows one tab says nothing of another.
  const [filters, setFilters] = useState<ReadonlyMap<InspectorTab | 'settings', string>>(new Map());
  const filter = filters.get(tab) ?? '';
  const setFilter = (text: string) => setFilters(new Map(filters).set(tab, text));

  return (
    <section className="inspector" aria-label="Inspector">
      <div className="inspector-bar">
        <div className="tabs" role="tablist" aria-label="Lists">
          {[...TABS, ['settings', 'Stored settings'] as const].map(([id, label]) => (
            <button key={id} role="tab" aria-selected={tab === id} className={tab === id ? 'tab active' : 'tab'} onClick={() => setTab(id)}>
              {label}
            </button>
          ))}
        </div>
        {tab !== 'settings' && <input className="filter" placeholder="Filter" value={filter} onChange={(event) => setFilter(event.target.value)} aria-label="Filter" />}
      </div>
      {tab === 'settings' ? <StoredSettings device={device} /> : <Events device={device} tab={tab} filter={filter} />}
    </section>
  );
}

/** One tab's list: the only part of the inspector that new events draw again. */
function Events({ device, tab, filter }: { device: Device; tab: InspectorTab; filter: string }) {
  const version = useEventCount(device.events);
  const index = useMemo(() => new InspectorIndex(tab, filter), [tab, filter]);
  // The index takes in only what changed since its last update; version stands for the events.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rowCount = useMemo(() => index.update(device.events), [index, device, version]);
  const dropped = device.events.dropped;
  // Until the list is measured, rows are not cut.
  const [columns, setColumns] = useState(Number.POSITIVE_INFINITY);
  const measure = (element: HTMLDivElement) => setColumns(textColumns(element));
  const rowExtra = useMemo(() => ({ view: index, events: device.events, columns }), [index, device, columns]);
  return (
    <>
      {dropped > 0 && (
        <p className="dropped" role="note">
          {formatCount(dropped)} older {dropped === 1 ? 'event' : 'events'} dropped; the last {formatCount(device.events.capacity)} are kept.
        </p>
      )}
      {rowCount === 0 && filter !== '' && (
        <p className="empty" role="status">
          No events match
        </p>
      )}
      <div className="inspector-list">
        <EventList
          label="Events"
          onResize={measure}
          row={Row}
          rowExtra={rowExtra}
          rowCount={rowCount}
          newest={index.newest}
          rowHeight={ROW_HEIGHT}
          overscan={10}
        />
      </div>
    </>
  );
}
