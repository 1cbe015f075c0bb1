/*
 * Pins down the codec and the log form with fixed examples. Messages are encoded, cloned and
 * decoded to show that order and types survive; unsuitable values must throw while encoding, and
 * foreign data must come out of decoding untouched.
 */
import { expect, test } from 'vitest';
import { LocalDateTime } from '../../platform';
import { decodeServiceMessage, encodeServiceMessage, formatServiceMessage, type ServiceMessage } from '..';

/** The crossing as the browser makes it: structured clone of the encoded form. */
const cross = (message: ServiceMessage) => decodeServiceMessage(structuredClone(encodeServiceMessage(message)));

test('keys keep their order, integer-like keys included, and values their types', () => {
  const message: ServiceMessage = new Map<string, string | number | LocalDateTime>([
    ['message', 'last_run'],
    ['2', 'two'],
    ['1', 'one'],
    ['date_time', new LocalDateTime(1_766_187_181_123_456)],
    ['interval', Number.MAX_SAFE_INTEGER],
    ['low', Number.MIN_SAFE_INTEGER],
    ['text', 'Ā😀\u0000'],
  ]);
  const received = cross(message) as ServiceMessage;
  // `toEqual` on Maps does not compare entry order, so the keys are checked as a list. A plain
  // object would have put '1' and '2' before 'message'.
  expect([...received.keys()]).toEqual(['message', '2', '1', 'date_time', 'interval', 'low', 'text']);
  expect(received).toEqual(message);
  expect(received.get('date_time')).toBeInstanceOf(LocalDateTime);
});

// The three numbers fail the safe-integer check with a RangeError, the other two fall through to
// the TypeError; both texts contain the key and "must be". 2 ** 53 is one more than the largest
// accepted integer.
test.each([
  ['beyond the safe range', 2 ** 53],
  ['a fraction', 0.5],
  ['not a number', Number.NaN],
  ['a boolean', true],
  ['nothing', undefined],
])('a value that is %s is refused at the sender', (_label, value) => {
  const message = new Map<string, unknown>([['message', 'wait'], ['interval', value]]) as ServiceMessage;
  expect(() => encodeServiceMessage(message)).toThrow(/sendToPort: "interval" must be/);
});

test.each([['text', 'hello'], ['a list', [1, 2]], ['a bad tag', { serviceMessage: [['message', 'x', 'ready']] }]])(
  'data that is %s is handed on as it came',
  (_label, data) => {
    // `toBe` demands the very same reference. For the bad tag, one undecodable entry makes the
    // decoder return the whole input, not a partial Map.
    expect(decodeServiceMessage(data)).toBe(data);
  },
);

test('the log form lists keys and values in order', () => {
  // Months count from 0, so 11 is December. Milliseconds times 1000 are microseconds, and the
  // extra 7 must appear as the final digits .000007.
  const time = new LocalDateTime(Date.UTC(2026, 11, 19, 12, 0, 0) * 1000 + 7);
  expect(formatServiceMessage(new Map<string, unknown>([['message', 'wait'], ['interval', 30]]))).toBe('{message: wait, interval: 30}');
  expect(time.toString()).toMatch(/^2026-12-19 \d\d:00:00\.000007$/);
});
