/*
 * Checks the path from recorded events to inspector rows: a ring of limited capacity numbers the
 * events, an index picks and orders those that match a kind and a filter text, and helpers turn an
 * event into escaped, shortened text. The index holds no live link to the ring, so the tests call
 * `update` after adding events and before reading rows.
 */
import { describe, expect, test } from 'vitest';
import { DeviceEvents } from '../../device_events';
import { describeEvent, fitted, InspectorIndex } from '../inspector_rows';

function opens(events: DeviceEvents, packages: string[]): void {
  for (const name of packages) events.add({ kind: 'open', package: name, ok: true });
}

const texts = (index: InspectorIndex, events: DeviceEvents) =>
  Array.from({ length: index.count }, (_, i) => index.row(i, events)?.text);

describe('the ring', () => {
  test('drops the oldest past its capacity; numbers run on; since() answers from any number', () => {
    const events = new DeviceEvents(3);
    opens(events, ['a', 'b', 'c', 'd', 'e']);
    // The `kind` test narrows the event type, since `package` is read only from 'open' events.
    expect(events.toArray().map((event) => [event.seq, event.kind === 'open' && event.package])).toEqual([
      [2, 'c'],
      [3, 'd'],
      [4, 'e'],
    ]);
    expect({ dropped: events.dropped, next: events.nextSeq, size: events.size }).toEqual({ dropped: 2, next: 5, size: 3 });
    // Numbers 0 and 1 are already dropped, so the answer starts at the oldest event kept, 2.
    expect(events.since(0).map((event) => event.seq)).toEqual([2, 3, 4]);
    expect(events.since(4).map((event) => event.seq)).toEqual([4]);
    expect(events.since(5)).toEqual([]);
    // `at` takes an event's number, not its position: position 1 would be filled here, but number
    // 1 is gone.
    expect(events.at(1)).toBeUndefined();
  });
});

describe('the inspector index', () => {
  test('rows are newest first and follow new and dropped events across many wraps of the ring', () => {
    const events = new DeviceEvents(4);
    const index = new InspectorIndex('apps', 'x');
    opens(events, ['x1', 'y1']);
    events.add({ kind: 'log', context: 'device', line: 'x log' });
    // One of three matches: y1 lacks the "x", and the log has it but is not of the 'apps' kind.
    expect(index.update(events)).toBe(1);
    expect(texts(index, events)).toEqual(['open x1']);
    // Adds 3996 events with no update between, so the index must cope with nearly all of them
    // having been dropped unseen. The last four are x1998, y1998, x1999, y1999.
    for (let round = 2; round < 2000; round++) opens(events, [`x${round}`, `y${round}`]);
    index.update(events);
    expect(texts(index, events)).toEqual(['open x1999', 'open x1998']);
    opens(events, ['y', 'y']);
    index.update(events);
    expect(texts(index, events)).toEqual(['open x1999']);
    // This fifth event since x1999 was second newest pushes it out, leaving no match.
    opens(events, ['y']);
    expect(index.update(events)).toBe(0);
  });

  test('an index made later sees the same rows as one kept up to date', () => {
    const events = new DeviceEvents(50);
    const live = new InspectorIndex('all', '');
    for (let i = 0; i < 120; i++) {
      opens(events, [`p${i}`]);
      // Seven events between updates let the ring wrap at uneven points; p70 to p119 remain at the
      // end.
      if (i % 7 === 0) live.update(events);
    }
    live.update(events);
    const fresh = new InspectorIndex('all', '');
    fresh.update(events);
    expect(texts(live, events)).toEqual(texts(fresh, events));
    expect(live.count).toBe(50);
  });

  test.each([
    ['an RTL override', 'com.rtl.\u202Elive', 'open com.rtl.\\u202Elive'],
    ['a zero-width joiner and a NUL', 'a\u200Db\u0000', 'open a\\u200Db\\u0000'],
    ['half a surrogate pair', 'x\uD83D', 'open x\\uD83D'],
    ['an astral format character', 'tag\u{E0041}', 'open tag\\u{E0041}'],
  ])('shows %s escaped', (_, name, shown) => {
    const events = new DeviceEvents();
    opens(events, [name]);
    expect(describeEvent(events.at(0)!)).toBe(shown);
  });

  test('a 10,000-character name is cut short', () => {
    const events = new DeviceEvents();
    opens(events, ['n'.repeat(10_000)]);
    const text = describeEvent(events.at(0)!);
    expect(text.length).toBeLessThanOrEqual(1000);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('a row fitted to its width', () => {
  // Width counts UTF-16 units, ellipsis included. With 4 columns, three units remain for text:
  // "ab" plus an emoji needs four, so the emoji goes whole, while "a" plus an emoji fits exactly.
  test.each([
    ['a text that fits is left whole', 'open a.b', 8, 'open a.b'],
    ['a longer one keeps its first characters and ends in an ellipsis', 'open a.b.c', 8, 'open a.…'],
    ['a character outside the BMP is not split at the cut', 'ab\u{1F600}cdef', 4, 'ab…'],
    ['one just before the cut stays whole', 'a\u{1F600}cdef', 4, 'a\u{1F600}…'],
  ])('%s', (_, text, columns, shown) => {
    expect(fitted(text, columns)).toBe(shown);
    expect(fitted(text, columns).length).toBeLessThanOrEqual(columns);
  });
});
