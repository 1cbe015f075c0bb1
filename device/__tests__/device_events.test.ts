/*
 * Checks how the event log shares one stored payload between equal events, and what it tells its
 * listeners. Events are added and then read back by sequence number. In the sharing tests `toBe`
 * shows that two records are one object, while `toEqual` shows only that their contents match, so
 * a wrong merge and a missed one both fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform';
import type { DeviceEvent } from '../device_events';
import { DeviceEvents } from '../device_events';

const call = (method: string, args: JsonValue = null): DeviceEvent => ({ kind: 'host-call', context: 'screen', channel: 'app.tenavo.platform/system', method, args });
const answer = (method: string, ok: boolean, value: JsonValue): DeviceEvent => ({ kind: 'host-answer', method, ok, value });

/**
 * Takes `nextSeq` before adding, since the first event gets that number and the rest follow in
 * order: a second batch of 12 in the same log is read from 12 to 23. The whole batch is added
 * before any of it is read.
 */
function recorded(events: DeviceEvents, list: DeviceEvent[]): DeviceEvent[] {
  const from = events.nextSeq;
  for (const event of list) events.add(event);
  return list.map((_, index) => events.payload(from + index) as DeviceEvent);
}

describe('DeviceEvents sharing', () => {
  it('keeps equal small events as one frozen payload, apart from what the caller still holds', () => {
    const events = new DeviceEvents(100);
    const args = { key: 'interval', value: 10 };
    // The third call lists its keys in another order and must still share the first one's payload.
    const [first, second, third] = recorded(events, [call('setInt', args), call('setInt', { key: 'interval', value: 10 }), call('setInt', { value: 10, key: 'interval' })]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // The caller's object stays writable, and changing it must not reach the log: the stored value
    // is still 10.
    args.value = 99;
    expect(events.at(0)).toMatchObject({ seq: 0, args: { key: 'interval', value: 10 } });
  });

  it.each([
    ['another method', call('getInt', { key: 'interval' }), call('getString', { key: 'interval' })],
    ['another argument', call('getInt', { key: 'interval' }), call('getInt', { key: 'selected_app' })],
    ['an entry more', call('getInt', { key: 'interval' }), call('getInt', { key: 'interval', fallback: 1 })],
    ['a list for an object', call('getInt', { 0: 'a' }), call('getInt', ['a'])],
    ['the caller', call('getInt', { key: 'interval' }), { ...call('getInt', { key: 'interval' }), context: 'background' } as DeviceEvent],
    ['the channel', call('getInt', { key: 'interval' }), { ...call('getInt', { key: 'interval' }), channel: 'app.tenavo.other' } as DeviceEvent],
    ['an answer\'s outcome', answer('getInt', true, '10'), answer('getInt', false, '10')],
    ['an answer\'s value', answer('getInt', true, 10), answer('getInt', true, 11)],
    ['a key of the same length and ends', call('getInt', { axb: 1 }), call('getInt', { ayb: 1 })],
    ['entries swapped between keys', call('getInt', { a: 1, b: 2 }), call('getInt', { a: 2, b: 1 })],
    ['a number for its text', call('getInt', { key: 1 }), call('getInt', { key: '1' })],
    ['a field more than a host call has', call('getInt', null), { ...call('getInt', null), extra: 'injected' } as unknown as DeviceEvent],
  ])('tells events apart that differ by %s', (_name, a, b) => {
    const events = new DeviceEvents(100);
    const [first, second] = recorded(events, [a, b]);
    expect(second).not.toBe(first);
    expect(second).toEqual(b);
  });

  it('shares what repeats in a longer cycle than the last few of a kind', () => {
    const events = new DeviceEvents(100);
    // Eleven other events lie between two equal ones, so remembering just the last few would miss
    // the repeat.
    const cycle = Array.from({ length: 12 }, (_, i) => call(`method${i}`, { n: i }));
    const once = recorded(events, cycle);
    const again = recorded(events, cycle.map((event) => ({ ...event })));
    again.forEach((payload, i) => expect(payload).toBe(once[i]));
  });

  it('shares equal events recorded far apart, and keeps every event in order, read in between or not', () => {
    const events = new DeviceEvents(1000);
    // Every third event is an answer with a value of its own; the others alternate between two
    // calls. Over 300 events that makes 100 distinct answers and 200 calls of two kinds.
    const event = (i: number) => (i % 3 === 2 ? answer('getInt', true, i) : call(`method${i % 3}`, { n: i % 3 }));
    for (let i = 0; i < 300; i++) {
      events.add(event(i));
      // A read halfway, with 101 events added, must not disturb the order or the sharing of what
      // follows.
      if (i === 100) events.payload(50);
    }
    expect(events.toArray().map(({ seq: _seq, at: _at, ...payload }) => payload)).toEqual(Array.from({ length: 300 }, (_, i) => event(i)));
    // A Set compares objects by identity, so a size of 2 means that the 200 calls share two
    // payloads.
    const calls = new Set(Array.from({ length: 300 }, (_, seq) => events.payload(seq)).filter((payload) => payload?.kind === 'host-call'));
    expect(calls.size).toBe(2);
    expect(events.payload(299)).not.toBe(events.payload(296));
  });

  it('keeps a large event as its own copy', () => {
    const events = new DeviceEvents(100);
    const apps = Array.from({ length: 20 }, (_, i) => ({ name: `App ${i}` }));
    const answer: DeviceEvent = { kind: 'host-answer', method: 'getAll', ok: true, value: apps };
    // The very same object is added twice, yet each record gets its own payload.
    const [first, second] = recorded(events, [answer, answer]);
    expect(second).not.toBe(first);
    expect(second).toEqual(answer);
  });
});

describe('DeviceEvents listeners', () => {
  it('tells event listeners the event with its number and time, and counters only its number', () => {
    const events = new DeviceEvents(100);
    const heard: unknown[] = [];
    const counted: number[] = [];
    const stop = events.subscribe((event) => heard.push(event));
    events.onCount((seq) => counted.push(seq));
    events.add({ kind: 'front', package: 'com.example.atlasmaps' });
    stop();
    // Added after `stop()`, so only the count listener hears it: one event in `heard`, but 0 and 1
    // in `counted`.
    events.add({ kind: 'front', package: 'com.example.atlasmaps' });
    expect(heard).toEqual([{ kind: 'front', package: 'com.example.atlasmaps', seq: 0, at: expect.any(Number) }]);
    expect(counted).toEqual([0, 1]);
  });
});
