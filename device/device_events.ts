import type { JsonValue } from '../src/platform';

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
  | { kind: 'ignored'; reason: string };

/** An event as recorded: its running number (0 for the first since the page loaded) and its time. */
export type RecordedEvent = DeviceEvent & { readonly seq: number; readonly at: number };

export type EventListener = (event: RecordedEvent) => void;

/** Enough for a day of the keeper at its shortest interval to leave the last few hours. */
export const EVENT_CAPACITY = 100_000;

/**
 * The recent events in a ring of fixed capacity, oldest dropped first. Every
 * event keeps the running number it was given, so "everything after event N"
 * stays answerable after old events have gone.
 */
export class DeviceEvents {
  private readonly ring: (RecordedEvent | undefined)[];
  /** The running number the next event gets; also how many were ever recorded. */
  private next = 0;
  private readonly listeners = new Set<EventListener>();

  constructor(readonly capacity = EVENT_CAPACITY) {
    this.ring = new Array<RecordedEvent | undefined>(capacity);
  }

  add(event: DeviceEvent): RecordedEvent {
    const recorded = { ...event, seq: this.next, at: Date.now() } as RecordedEvent;
    this.ring[this.next % this.capacity] = recorded;
    this.next += 1;
    for (const listener of this.listeners) listener(recorded);
    return recorded;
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

  /** The kept event with running number `seq`, if it is still kept. */
  at(seq: number): RecordedEvent | undefined {
    return seq >= this.firstSeq && seq < this.next ? this.ring[seq % this.capacity] : undefined;
  }

  /** The kept events numbered `seq` and later, oldest first. */
  since(seq: number): RecordedEvent[] {
    const from = Math.max(this.firstSeq, Math.floor(seq));
    const list: RecordedEvent[] = [];
    for (let n = from; n < this.next; n++) list.push(this.ring[n % this.capacity] as RecordedEvent);
    return list;
  }

  /** Every kept event, oldest first. */
  toArray(): RecordedEvent[] {
    return this.since(0);
  }

  subscribe(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
