import type { JsonValue } from '../src/platform';
import { Listeners } from '../src/platform';

export type ContextKind = 'screen' | 'background';

/** What the device saw, in order; tests read this list as `window.tenavoDevice.events`. */
export type DeviceEvent =
  | { kind: 'host-call'; context: ContextKind; channel: string; method: string; args: JsonValue }
  | { kind: 'host-answer'; method: string; ok: boolean; value: JsonValue }
  | { kind: 'program-call'; context: ContextKind; channel: string; method: string; args: JsonValue }
  | { kind: 'program-answer'; context: ContextKind; method: string; ok: boolean; value: JsonValue }
  | { kind: 'open'; package: string; ok: boolean }
  | { kind: 'front'; package: string }
  | { kind: 'log'; context: ContextKind | 'device'; line: string }
  | { kind: 'port'; context: ContextKind; name: string; message: string }
  | { kind: 'context'; context: ContextKind; state: 'started' | 'ended' }
  | { kind: 'ignored'; reason: string }
  | { kind: 'boot'; safeMode: boolean; serviceStarted: boolean };

/** An event as recorded: its running number (0 for the first since the page loaded) and its time. */
export type RecordedEvent = DeviceEvent & { readonly seq: number; readonly at: number };

export type EventListener = (event: RecordedEvent) => void;

/** Over an hour of the keeper at its shortest interval, and far more than any test records. */
export const EVENT_CAPACITY = 50_000;

/** How many recent distinct events are remembered for sharing. */
const SHARED_LIMIT = 1024;
const RECENT_PER_KIND = 8;
const SHORT_TEXT = 512;

function small(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'string' || value.length <= SHORT_TEXT;
  const entries = Object.values(value);
  return entries.length <= 8 && entries.every((entry) => entry === null || typeof entry !== 'object' ? small(entry) : false);
}

/** Whether an event is small enough to be compared with the recent ones and shared. */
function shareable(event: DeviceEvent): boolean {
  return Object.values(event).every(small);
}

/**
 * Two small values alike entry for entry (in any order), told without writing their keys;
 * it fails at the first entry that differs, so a line that changes each time costs little.
 */
function sameSmall(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  let entries = 0;
  for (const key in a) {
    if (!sameSmall((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
    entries += 1;
  }
  for (const _ in b) entries -= 1;
  return entries === 0;
}

/** A copy down to the small values' own entries; texts are shared, as they cannot change. */
function copied(event: DeviceEvent): DeviceEvent {
  const copy: Record<string, unknown> = { ...event };
  for (const [key, value] of Object.entries(copy)) {
    if (value !== null && typeof value === 'object') copy[key] = Array.isArray(value) ? [...value] : { ...value };
  }
  return copy as DeviceEvent;
}

function frozen(event: DeviceEvent): DeviceEvent {
  for (const value of Object.values(event)) if (value !== null && typeof value === 'object') Object.freeze(value);
  return Object.freeze(event);
}

/**
 * The recent events in a ring of fixed capacity, oldest dropped first. Every
 * event keeps the running number it was given, so "everything after event N"
 * stays answerable after old events have gone.
 *
 * A running keeper repeats itself: at each tick the same calls with the same
 * answers. So a small event equal to a recent one is kept as that one, and the
 * ring holds, per event, only its time and a reference.
 */
export class DeviceEvents {
  private readonly payloads: (DeviceEvent | undefined)[];
  private readonly times: Float64Array;
  private shared = new Map<string, DeviceEvent>();
  /** The last few shared payloads of each kind, newest first: what a repeating caller sends again is found here without writing its key. */
  private readonly recent = new Map<DeviceEvent['kind'], DeviceEvent[]>();
  /** The running number the next event gets; also how many were ever recorded. */
  private next = 0;
  private readonly listeners = new Listeners<RecordedEvent>();
  private readonly counters = new Listeners<number>();

  constructor(readonly capacity = EVENT_CAPACITY) {
    this.payloads = new Array<DeviceEvent | undefined>(capacity);
    this.times = new Float64Array(capacity);
  }

  add(event: DeviceEvent): void {
    this.record(this.payloadOf(event));
  }

  private record(payload: DeviceEvent): void {
    const seq = this.next;
    const slot = seq % this.capacity;
    const at = Date.now();
    this.payloads[slot] = payload;
    this.times[slot] = at;
    this.next += 1;
    // The copy with number and time is made only for someone who hears it.
    if (this.listeners.size > 0) this.listeners.emit({ ...payload, seq, at } as RecordedEvent);
    this.counters.emit(seq);
  }

  private payloadOf(event: DeviceEvent): DeviceEvent {
    const recent = this.recent.get(event.kind);
    if (recent) for (const known of recent) if (sameSmall(known, event)) return known;
    if (!shareable(event)) return { ...event };
    const key = JSON.stringify(event);
    let payload = this.shared.get(key);
    if (!payload) {
      // Forgetting all at once keeps this cheap; what repeats is shared again from its next time.
      if (this.shared.size >= SHARED_LIMIT) this.shared = new Map();
      payload = frozen(copied(event));
      this.shared.set(key, payload);
    }
    if (!recent) this.recent.set(event.kind, [payload]);
    else if (recent.unshift(payload) > RECENT_PER_KIND) recent.pop();
    return payload;
  }

  /** The running number of the next event. */
  get nextSeq(): number {
    return this.next;
  }

  /** The running number of the oldest event still kept. */
  get firstSeq(): number {
    return Math.max(0, this.next - this.capacity);
  }

  /** How many events were dropped to keep within the capacity. */
  get dropped(): number {
    return this.firstSeq;
  }

  get size(): number {
    return this.next - this.firstSeq;
  }

  /**
   * What the kept event numbered `seq` was, without its number and time; the
   * same object for equal recent events, and never to be changed.
   */
  payload(seq: number): DeviceEvent | undefined {
    return seq >= this.firstSeq && seq < this.next ? this.payloads[seq % this.capacity] : undefined;
  }

  /** When the kept event numbered `seq` was recorded, in epoch milliseconds. */
  time(seq: number): number | undefined {
    return seq >= this.firstSeq && seq < this.next ? this.times[seq % this.capacity] : undefined;
  }

  /** The kept event numbered `seq`, if it is still kept. */
  at(seq: number): RecordedEvent | undefined {
    const payload = this.payload(seq);
    return payload && ({ ...payload, seq, at: this.times[seq % this.capacity] } as RecordedEvent);
  }

  /** The kept events numbered `seq` and later, oldest first. */
  since(seq: number): RecordedEvent[] {
    const from = Math.max(this.firstSeq, Math.floor(seq));
    const list: RecordedEvent[] = [];
    for (let n = from; n < this.next; n++) list.push(this.at(n) as RecordedEvent);
    return list;
  }

  /** Every kept event, oldest first. */
  toArray(): RecordedEvent[] {
    return this.since(0);
  }

  subscribe(listener: EventListener): () => void {
    return this.listeners.add(listener);
  }

  /** Hears the running number of each new event, without the event: cheaper for a view that only counts. */
  onCount(listener: (seq: number) => void): () => void {
    return this.counters.add(listener);
  }
}
