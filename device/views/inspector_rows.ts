import type { DeviceEvent, DeviceEvents } from '../device_events';
import { formatRowTime } from './formats';
import { visibleText } from './visible_text';

export type InspectorTab = 'all' | 'host' | 'messages' | 'logs' | 'apps';

export const TABS: [InspectorTab, string][] = [
  ['all', 'All'],
  ['host', 'Host calls'],
  ['messages', 'Messages'],
  ['logs', 'Logs'],
  ['apps', 'Opens & front'],
];

const TAB_KINDS: Record<InspectorTab, DeviceEvent['kind'][] | null> = {
  all: null,
  host: ['host-call', 'host-answer', 'program-call', 'program-answer'],
  messages: ['port'],
  logs: ['log'],
  apps: ['open', 'front', 'context', 'boot'],
};

export interface InspectorRow {
  readonly time: string;
  readonly kind: DeviceEvent['kind'];
  readonly text: string;
}

/** A value's JSON, cut short; a long list is summed up rather than written out in full. */
function short(value: unknown): string {
  if (Array.isArray(value) && value.length > 8) return `[${value.length} items: ${short(value[0])}, ...]`;
  const text = JSON.stringify(value) ?? 'nothing';
  return text.length > 200 ? `${text.slice(0, 197)}...` : text;
}

/** Longer than any row is wide: the row's ellipsis shows that there is more. */
const MAX_ROW_TEXT = 1000;

// Events never change once recorded, so each is described once.
const descriptions = new WeakMap<DeviceEvent, string>();

export function describeEvent(event: DeviceEvent): string {
  let text = descriptions.get(event);
  if (text === undefined) {
    text = fitted(visibleText(describeOnce(event)), MAX_ROW_TEXT);
    descriptions.set(event, text);
  }
  return text;
}

function describeOnce(event: DeviceEvent): string {
  switch (event.kind) {
    case 'host-call':
      return `${event.context} → host  ${event.method} ${short(event.args)}`;
    case 'host-answer':
      return `host answers ${event.method}: ${event.ok ? short(event.value) : `error ${short(event.value)}`}`;
    case 'program-call':
      return `host → ${event.context}  ${event.method} ${short(event.args)}`;
    case 'program-answer':
      return `${event.context} answers ${event.method}: ${event.ok ? short(event.value) : `error ${short(event.value)}`}`;
    case 'open':
      return `open ${event.package}${event.ok ? '' : ' (failed: not installed or not launchable)'}`;
    case 'front':
      return `in front: ${event.package}`;
    case 'log':
      return `[${event.context}] ${event.line}`;
    case 'port':
      return `${event.context} → ${event.name.split('/').pop() ?? event.name}  ${event.message}`;
    case 'context':
      return `${event.context} context ${event.state}`;
    case 'ignored':
      return `ignored: ${event.reason}`;
    case 'boot':
      return `device booted${event.safeMode ? ' in safe mode' : ''}${event.serviceStarted ? ': Tenavo\'s service started at boot' : ''}`;
  }
}

/**
 * A row's text cut to `columns` characters of the rows' monospaced font, its last one an
 * ellipsis when cut; never between the two halves of a character outside the BMP.
 */
export function fitted(text: string, columns: number): string {
  if (text.length <= columns) return text;
  let end = Math.max(0, columns - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

function timeText(at: number): string {
  const time = new Date(at);
  return `${formatRowTime(time)}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The events of one tab that contain one filter text, kept up to date as
 * events come and go: each event is looked at once, when it is new, and rows
 * are described only when drawn. So a redraw costs what changed and what
 * shows, however long the device has run.
 *
 * Each row has a running number of its own, its ordinal, that stays with it
 * while newer rows come in front of it, so that a view can keep the rows it
 * has drawn and draw only the new ones.
 */
export class InspectorIndex {
  private readonly kinds: readonly DeviceEvent['kind'][] | null;
  private readonly needle: string;
  /** Running numbers of the matching events, oldest first, from `head` on. */
  private matches: number[] = [];
  private head = 0;
  /** How many matches were cut off the front of `matches`: the ordinal of its first entry. */
  private cut = 0;
  private scanned = 0;
  /** With every event a row: how many there were, and the newest's number, at the last update. */
  private seen = 0;
  private newestSeq = -1;

  constructor(tab: InspectorTab, filter: string) {
    this.kinds = TAB_KINDS[tab];
    this.needle = filter.trim().toLowerCase();
  }

  /** Every kept event is a row: the rows are the ring itself, and nothing need be kept here. */
  private get everything(): boolean {
    return this.kinds === null && this.needle === '';
  }

  /** Takes in what was recorded and dropped since the last update; returns the number of rows. */
  update(events: DeviceEvents): number {
    if (this.everything) {
      this.seen = events.size;
      this.newestSeq = events.nextSeq - 1;
      return this.count;
    }
    const first = events.firstSeq;
    while (this.head < this.matches.length && (this.matches[this.head] as number) < first) this.head += 1;
    // Drop the passed-over front now and then, so the array stays as long as what it holds.
    if (this.head > 1024 && this.head * 2 > this.matches.length) {
      this.matches = this.matches.slice(this.head);
      this.cut += this.head;
      this.head = 0;
    }
    for (let seq = Math.max(this.scanned, first); seq < events.nextSeq; seq++) {
      // The shared payload, so equal events are described once.
      const event = events.payload(seq) as DeviceEvent;
      if (this.kinds && !this.kinds.includes(event.kind)) continue;
      if (this.needle && !describeEvent(event).toLowerCase().includes(this.needle)) continue;
      this.matches.push(seq);
    }
    this.scanned = events.nextSeq;
    return this.count;
  }

  get count(): number {
    return this.everything ? this.seen : this.matches.length - this.head;
  }

  /** The ordinal of row 0, the newest, as of the last update; row `index` has `newest - index`. */
  get newest(): number {
    return this.everything ? this.newestSeq : this.cut + this.matches.length - 1;
  }

  /** Row `index`, newest first, as of the last update. */
  row(index: number, events: DeviceEvents): InspectorRow | null {
    if (index < 0 || index >= this.count) return null;
    return this.rowAt(this.newest - index, events);
  }

  /** The row with this ordinal: the same row for as long as its event is kept. */
  rowAt(ordinal: number, events: DeviceEvents): InspectorRow | null {
    const position = ordinal - this.cut;
    const seq = this.everything ? ordinal : position >= this.head ? this.matches[position] : undefined;
    if (seq === undefined) return null;
    const event = events.payload(seq);
    return event ? { time: timeText(events.time(seq) ?? 0), kind: event.kind, text: describeEvent(event) } : null;
  }
}
