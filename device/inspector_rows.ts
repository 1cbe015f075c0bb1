/*
 * Turns recorded device events into the lines of text that the inspector shows, and sorts them by
 * tab. A row is built by testing the event's kind against the tab, then describing the event, then
 * matching the filter against that description. Descriptions are kept per event object and shared
 * between calls, so switching tabs or filters does not format the same event again.
 */
import type { DeviceEvent } from './device_events';

export type InspectorTab = 'all' | 'host' | 'messages' | 'logs' | 'apps';

export const TABS: [InspectorTab, string][] = [
  ['all', 'All'],
  ['host', 'Host calls'],
  ['messages', 'Messages'],
  ['logs', 'Logs'],
  ['apps', 'Opens & front'],
];

/**
 * Null lets every kind through. An 'ignored' event is in none of the lists, so it shows under
 * 'all' alone.
 */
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
  // Only the first item is encoded, so a list of 300 costs one item's JSON; a list of exactly 8 is
  // still written out.
  if (Array.isArray(value) && value.length > 8) return `[${value.length} items: ${short(value[0])}, ...]`;
  // JSON.stringify returns undefined for undefined, which has no length to test; null becomes the
  // text "null".
  const text = JSON.stringify(value) ?? 'nothing';
  // 197 characters plus three dots make 200, so a text of 201 comes out at exactly the limit.
  return text.length > 200 ? `${text.slice(0, 197)}...` : text;
}

// Events never change once recorded, so each is described once.
const descriptions = new WeakMap<DeviceEvent, string>();

/**
 * The cache is keyed weakly by the event object, so it keeps no dropped event in memory.
 */
export function describeEvent(event: DeviceEvent): string {
  let text = descriptions.get(event);
  if (text === undefined) {
    text = describeOnce(event);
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
      // Shows the last segment of the name: "a/b" gives "b", and a name without a slash stays
      // whole.
      return `${event.context} → ${event.name.split('/').pop() ?? event.name}  ${event.message}`;
    case 'context':
      return `${event.context} context ${event.state}`;
    case 'ignored':
      return `ignored: ${event.reason}`;
    case 'boot':
      return `device booted${event.safeMode ? ' in safe mode' : ''}${event.serviceStarted ? ': Tenavo\'s service started at boot' : ''}`;
  }
}

/** The rows of a tab that contain `filter`, newest first. */
export function inspectorRows(events: readonly (DeviceEvent & { at: number })[], tab: InspectorTab, filter: string): InspectorRow[] {
  const kinds = TAB_KINDS[tab];
  // A filter of blanks becomes empty and matches everything; " Pin " matches as "pin".
  const needle = filter.trim().toLowerCase();
  const rows: InspectorRow[] = [];
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i] as DeviceEvent & { at: number };
    // Tested before describing, so events outside the tab are not formatted.
    if (kinds && !kinds.includes(event.kind)) continue;
    const text = describeEvent(event);
    // Matches the shortened description, so text past the cut is not found, nor is the time.
    if (needle && !text.toLowerCase().includes(needle)) continue;
    const time = new Date(event.at);
    rows.push({
      time: `${time.toLocaleTimeString('en-GB')}.${String(time.getMilliseconds()).padStart(3, '0')}`,
      kind: event.kind,
      text,
    });
  }
  return rows;
}
