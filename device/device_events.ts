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
  | { kind: 'ignored'; reason: string }
  | { kind: 'boot'; safeMode: boolean; serviceStarted: boolean };

export type EventListener = (event: DeviceEvent) => void;

/** The ordered event list with listeners; each event also carries its time. */
export class DeviceEvents {
  readonly list: (DeviceEvent & { at: number })[] = [];
  private readonly listeners = new Set<EventListener>();

  add(event: DeviceEvent): void {
    this.list.push({ ...event, at: Date.now() });
    for (const listener of this.listeners) listener(event);
  }

  subscribe(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
