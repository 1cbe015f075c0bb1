import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform';
import type { DeviceEvent } from '../device_events';
import { DeviceEvents } from '../device_events';

const call = (method: string, args: JsonValue = null): DeviceEvent => ({ kind: 'host-call', context: 'screen', channel: 'app.tenavo.platform/system', method, args });

function recorded(events: DeviceEvents, list: DeviceEvent[]): DeviceEvent[] {
  const from = events.nextSeq;
  for (const event of list) events.add(event);
  return list.map((_, index) => events.payload(from + index) as DeviceEvent);
}

describe('DeviceEvents sharing', () => {
  it('keeps equal small events as one frozen payload, apart from what the caller still holds', () => {
    const events = new DeviceEvents(100);
    const args = { key: 'interval', value: 10 };
    const [first, second] = recorded(events, [call('setInt', args), call('setInt', { key: 'interval', value: 10 })]);
    expect(second).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    args.value = 99;
    expect(events.at(0)).toMatchObject({ seq: 0, args: { key: 'interval', value: 10 } });
  });

  it.each([
    ['another method', call('getInt', { key: 'interval' }), call('getString', { key: 'interval' })],
    ['another argument', call('getInt', { key: 'interval' }), call('getInt', { key: 'selected_app' })],
    ['an entry more', call('getInt', { key: 'interval' }), call('getInt', { key: 'interval', fallback: 1 })],
    ['a list for an object', call('getInt', { 0: 'a' }), call('getInt', ['a'])],
  ])('tells events apart that differ by %s', (_name, a, b) => {
    const events = new DeviceEvents(100);
    const [first, second] = recorded(events, [a, b]);
    expect(second).not.toBe(first);
    expect(second).toEqual(b);
  });

  it('shares what repeats in a longer cycle than the last few of a kind', () => {
    const events = new DeviceEvents(100);
    const cycle = Array.from({ length: 12 }, (_, i) => call(`method${i}`, { n: i }));
    const once = recorded(events, cycle);
    const again = recorded(events, cycle.map((event) => ({ ...event })));
    again.forEach((payload, i) => expect(payload).toBe(once[i]));
  });

  it('keeps a large event as its own copy', () => {
    const events = new DeviceEvents(100);
    const apps = Array.from({ length: 20 }, (_, i) => ({ name: `App ${i}` }));
    const answer: DeviceEvent = { kind: 'host-answer', method: 'getAll', ok: true, value: apps };
    const [first, second] = recorded(events, [answer, answer]);
    expect(second).not.toBe(first);
    expect(second).toEqual(answer);
  });
});

describe('DeviceEvents host calls and answers', () => {
  const CHANNEL = 'app.tenavo.platform/system';

  it('records them as add would, and shares a repeated one with the first, whichever way each came', () => {
    const events = new DeviceEvents(100);
    events.addHostCall('screen', CHANNEL, 'setInt', { key: 'interval', value: 10 });
    events.addHostAnswer('setInt', true, null);
    events.add(call('setInt', { key: 'interval', value: 10 }));
    events.addHostCall('screen', CHANNEL, 'setInt', { value: 10, key: 'interval' });
    events.addHostAnswer('setInt', true, null);
    const [firstCall, firstAnswer, addedCall, againCall, againAnswer] = [0, 1, 2, 3, 4].map((seq) => events.payload(seq));
    expect(firstCall).toEqual(call('setInt', { key: 'interval', value: 10 }));
    expect(firstAnswer).toEqual({ kind: 'host-answer', method: 'setInt', ok: true, value: null });
    expect(addedCall).toBe(firstCall);
    expect(againCall).toBe(firstCall);
    expect(againAnswer).toBe(firstAnswer);
    expect(Object.isFrozen(firstCall)).toBe(true);
  });

  it.each([
    ['caller', () => ['background', CHANNEL, 'getInt', { key: 'interval' }] as const],
    ['channel', () => ['screen', 'app.tenavo.other', 'getInt', { key: 'interval' }] as const],
    ['method', () => ['screen', CHANNEL, 'getString', { key: 'interval' }] as const],
    ['argument', () => ['screen', CHANNEL, 'getInt', { key: 'selected_app' }] as const],
  ])('tells calls apart that differ by their %s', (_name, other) => {
    const events = new DeviceEvents(100);
    events.addHostCall('screen', CHANNEL, 'getInt', { key: 'interval' });
    const [context, channel, method, args] = other();
    events.addHostCall(context, channel, method, args);
    expect(events.payload(1)).not.toBe(events.payload(0));
    expect(events.payload(1)).toEqual({ kind: 'host-call', context, channel, method, args });
  });

  it('tells answers apart by outcome and value, and keeps a large answer as its own copy', () => {
    const events = new DeviceEvents(100);
    const apps = Array.from({ length: 20 }, (_, i) => ({ name: `App ${i}` }));
    events.addHostAnswer('getInt', true, 10);
    events.addHostAnswer('getInt', false, '10');
    events.addHostAnswer('getInt', true, 11);
    events.addHostAnswer('getAll', true, apps);
    events.addHostAnswer('getAll', true, apps);
    const payloads = [0, 1, 2, 3, 4].map((seq) => events.payload(seq));
    expect(new Set(payloads).size).toBe(5);
    expect(payloads[4]).toEqual({ kind: 'host-answer', method: 'getAll', ok: true, value: apps });
  });

  it('never takes the fields of an added event that has more than a host call has', () => {
    const events = new DeviceEvents(100);
    events.add({ ...call('getInt', null), extra: 'injected' } as unknown as DeviceEvent);
    events.addHostCall('screen', CHANNEL, 'getInt', null);
    expect(events.payload(1)).toEqual(call('getInt', null));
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
    events.add({ kind: 'front', package: 'com.example.atlasmaps' });
    expect(heard).toEqual([{ kind: 'front', package: 'com.example.atlasmaps', seq: 0, at: expect.any(Number) }]);
    expect(counted).toEqual([0, 1]);
  });
});
