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

/** How many distinct events are remembered for sharing: a power of two. */
const KNOWN_SLOTS = 2048;
const SHORT_TEXT = 512;
const SMALL_ENTRIES = 8;
/** How many events are recorded before they are shared, in one go. */
const SHARE_BATCH = 64;
/** The fingerprint of what is too large to be compared and shared. */
const LARGE = -1;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const numberBits = new Float64Array(1);
const numberWords = new Int32Array(numberBits.buffer);

function mixText(hash: number, text: string): number {
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash;
}

/** A scalar's fingerprint (LARGE for a long text), or undefined for a list or an object. */
function scalarPrint(value: unknown): number | undefined {
  switch (typeof value) {
    case 'string':
      return value.length > SHORT_TEXT ? LARGE : mixText(FNV_OFFSET, value) & 0x3fffffff;
    case 'number':
      if ((value | 0) === value && !Object.is(value, -0)) return Math.imul(value ^ 0x2b, FNV_PRIME) & 0x3fffffff;
      numberBits[0] = value;
      return Math.imul(Math.imul(numberWords[0] as number, FNV_PRIME) ^ (numberWords[1] as number), FNV_PRIME) & 0x3fffffff;
    case 'boolean':
      return value ? 1 : 2;
    case 'undefined':
      return 3;
    case 'object':
      return value === null ? 4 : undefined;
    default:
      return LARGE;
  }
}

/**
 * An entry's share of its object's fingerprint. The shares are added up, so that the
 * entries' order does not count; a key is told by its length and its ends, which is enough
 * to tell the fields of the events apart.
 */
function entryPrint(key: string, print: number): number {
  const keyPrint = (key.length << 16) ^ (key.charCodeAt(0) << 8) ^ key.charCodeAt(key.length - 1);
  return Math.imul(keyPrint ^ print, FNV_PRIME);
}

/** The fingerprint of a value of an event: a scalar, or a list or object of a few scalars. */
function valuePrint(value: unknown): number {
  const scalar = scalarPrint(value);
  if (scalar !== undefined) return scalar;
  let hash = Array.isArray(value) ? 5 : 6;
  let entries = 0;
  for (const key in value as object) {
    const print = scalarPrint((value as Record<string, unknown>)[key]);
    if (++entries > SMALL_ENTRIES || print === undefined || print === LARGE) return LARGE;
    hash = (hash + entryPrint(key, print)) | 0;
  }
  return hash & 0x3fffffff;
}

/**
 * A number that equal small events share, whatever the order of their entries; LARGE for
 * an event too large to be compared and shared. Unequal events may share one too: it only
 * says which known event to compare with. Written without a text, so that an event unlike
 * the known ones costs little more than one like them.
 */
function fingerprint(event: DeviceEvent): number {
  let hash = 0;
  for (const key in event) {
    const print = valuePrint((event as Record<string, unknown>)[key]);
    if (print === LARGE) return LARGE;
    hash = (hash + entryPrint(key, print)) | 0;
  }
  return hash & 0x3fffffff;
}

/** Two small values alike entry for entry (in any order); it fails at the first entry that differs. */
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

/**
 * The event as it was handed over, its lists and objects replaced by frozen copies, as the
 * caller may still hold those; texts are shared, as they cannot change.
 */
function owned(event: DeviceEvent): DeviceEvent {
  let entries = event as Record<string, unknown>;
  for (const key in entries) {
    const value = entries[key];
    if (value === null || typeof value !== 'object') continue;
    if (Object.isFrozen(entries)) entries = { ...entries };
    entries[key] = Object.freeze(Array.isArray(value) ? [...value] : { ...value });
  }
  return entries as DeviceEvent;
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
  /**
   * The known events, one to a slot by fingerprint, newest kept: each slot holds a fingerprint and the
   * running number of an event that has it (the event itself is the ring's). Numbers in typed arrays,
   * so that a new event costs the collector nothing more than its place in the ring.
   */
  private readonly knownPrints = new Int32Array(KNOWN_SLOTS).fill(LARGE);
  private readonly knownSeqs = new Float64Array(KNOWN_SLOTS);
  /** What a caller that repeats itself sends again is found here without a fingerprint. */
  private readonly lastOfKind = new Map<DeviceEvent['kind'], DeviceEvent>();
  /** The running number the next event gets; also how many were ever recorded. */
  private next = 0;
  /** The events from this number on are kept as they were handed over, not yet shared. */
  private sharedUpTo = 0;
  private readonly listeners = new Listeners<RecordedEvent>();
  private readonly counters = new Listeners<number>();

  constructor(readonly capacity = EVENT_CAPACITY) {
    this.payloads = new Array<DeviceEvent | undefined>(capacity);
    this.times = new Float64Array(capacity);
  }

  /** Records `event`, which the caller hands over: it is kept (frozen once shared), and only what it holds is copied. */
  add(event: DeviceEvent): void {
    this.record(owned(event));
    if (this.next - this.sharedUpTo >= SHARE_BATCH) this.shareRecorded();
  }

  /**
   * Shares what was recorded since the last time. Done for a batch at a time, or before an
   * event is read, rather than at each event: a host call then costs the caller a store, and
   * the comparing runs in one go while its code and data are at hand.
   */
  private shareRecorded(): void {
    for (let seq = Math.max(this.sharedUpTo, this.firstSeq); seq < this.next; seq++) {
      const slot = seq % this.capacity;
      this.payloads[slot] = this.payloadOf(this.payloads[slot] as DeviceEvent, seq);
    }
    this.sharedUpTo = this.next;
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

  private payloadOf(event: DeviceEvent, seq: number): DeviceEvent {
    const last = this.lastOfKind.get(event.kind);
    if (last && sameSmall(last, event)) return last;
    const print = fingerprint(event);
    if (print === LARGE) return { ...event };
    const slot = print & (KNOWN_SLOTS - 1);
    if (this.knownPrints[slot] === print) {
      const knownSeq = this.knownSeqs[slot] as number;
      const known = knownSeq >= this.firstSeq ? this.payloads[knownSeq % this.capacity] : undefined;
      if (known && sameSmall(known, event)) {
        this.knownSeqs[slot] = seq;
        this.lastOfKind.set(event.kind, known);
        return known;
      }
    }
    // Of two unequal events in one slot, the newer is the one shared.
    const payload = Object.freeze(event);
    this.knownPrints[slot] = print;
    this.knownSeqs[slot] = seq;
    this.lastOfKind.set(event.kind, payload);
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
    if (seq < this.firstSeq || seq >= this.next) return undefined;
    if (seq >= this.sharedUpTo) this.shareRecorded();
    return this.payloads[seq % this.capacity];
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
