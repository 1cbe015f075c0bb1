/*
 * Checks with generated messages that the codec and `sendToPort` carry a message unchanged or
 * refuse it. The first property encodes, clones and decodes a message, then compares keys, order,
 * types and values with what was sent. The second puts one unsuitable value into an otherwise good
 * message and expects a rejection before any host call or delivery. The last test does the same
 * for malformed containers and keys.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, ForegroundService } from '..';
import { freshContext, portOfOtherContext, settle } from '../../testing';
import { LocalDateTime } from '../../platform';
import { decodeServiceMessage, encodeServiceMessage, type ServiceMessage, type ServiceValue } from '..';
import { waitMessage } from '../../keeper';

/** The crossing as the browser makes it: a structured clone of the encoded form. */
const cross = (message: ServiceMessage) => decodeServiceMessage(structuredClone(encodeServiceMessage(message)));

/** Any UTF-16 text: whole code points, and single code units, lone surrogates among them. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)), maxLength: 12 }),
  fc.constantFrom('\ud800', '\udfff', 'a\udc00b', '\u0000', '\ufeff', '😀', 'e\u0301'),
);

/** Keys that a plain object would move to the front, mixed with any text. */
const anyKey = fc.oneof(anyText, fc.constantFrom('message', '0', '1', '2', '10', '4294967294', '4294967295', '-1', '01'));

/**
 * Both ends of the safe range, values just past 32 bits, and -0, which passes
 * `Number.isSafeInteger` and so has to survive the crossing too.
 */
const edgeIntegers = fc.constantFrom(
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER - 1,
  Number.MIN_SAFE_INTEGER + 1,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 32,
  0,
  -0,
  1,
  -1,
);

const anyInteger = fc.oneof(edgeIntegers, fc.maxSafeInteger());

const anyDateTime = fc
  .oneof(fc.maxSafeInteger(), fc.integer({ min: 1_700_000_000_000_000, max: 1_900_000_000_000_000 }), fc.constantFrom(0, -1, 1, 999_999))
  .map((micros) => new LocalDateTime(micros));

const anyValue: fc.Arbitrary<ServiceValue> = fc.oneof(anyText, anyInteger, anyDateTime);

/**
 * Keys are unique before the Map is built, so no generated entry silently overwrites another.
 */
const anyMessage: fc.Arbitrary<ServiceMessage> = fc
  .uniqueArray(fc.tuple(anyKey, anyValue), { selector: ([key]) => key, maxLength: 10 })
  .map((entries) => new Map(entries));

test('a message arrives as the same keys in the same order with values of the same types', () => {
  fc.assert(
    fc.property(anyMessage, (message) => {
      const received = cross(message);
      expect(received).toBeInstanceOf(Map);
      const arrived = [...(received as ServiceMessage)];
      expect(arrived.map(([key]) => key)).toEqual([...message.keys()]);
      arrived.forEach(([key, value], index) => {
        const sent = [...message.values()][index];
        if (sent instanceof LocalDateTime) {
          expect(value).toBeInstanceOf(LocalDateTime);
          // Cloning keeps only data, not the class, so this passes only if the decoder rebuilt the
          // date-time from its microseconds.
          expect(value).toMatchObject({ microsecondsSinceEpoch: sent.microsecondsSinceEpoch, isUtc: false });
        } else {
          // `Object.is` tells 0 from -0, which `===` would not, and compares text by code unit, so
          // a replaced lone surrogate fails here.
          expect(Object.is(value, sent), `"${key}": ${String(value)} arrived for ${String(sent)}`).toBe(true);
        }
      });
    }),
    { numRuns: 500 },
  );
});

/** Values that a ServiceMessage cannot carry unchanged. */
const uncarriable: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(2 ** 53, -(2 ** 53), Number.MAX_VALUE, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0.5, -1e-9),
  fc.double({ noNaN: true }).filter((value) => !Number.isSafeInteger(value)),
  fc.bigInt(),
  fc.boolean(),
  fc.constantFrom(null, undefined, new Date(0), [1], { microsecondsSinceEpoch: 1 }, new Map([['a', 'b']])),
);

test('a value it cannot carry is refused at the sender with the key named, and nothing is sent', async () => {
  const fake = freshContext('screen');
  // A true answer alone does not make this the background context: the relay channel is also
  // required, so `sendToPort` still picks the background port.
  fake.host.answer('isBackgroundIsolateSetupComplete', true);
  const received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  await fc.assert(
    fc.asyncProperty(anyMessage, fc.nat(), fc.string({ minLength: 1 }), uncarriable, async (message, at, key, value) => {
      // An existing entry with the same key has to go first. If it came after the bad one, the Map
      // would keep its good value and there would be nothing to refuse.
      const entries: [string, unknown][] = [...message].filter(([existing]) => existing !== key);
      // The remainder gives a position from 0 to the length inclusive: with 3 entries, `at` = 7
      // gives 7 % 4 = 3, the end. The bad value is thus tried before, between and after good ones.
      entries.splice(at % (entries.length + 1), 0, [key, value]);
      const bad = new Map(entries) as ServiceMessage;
      // `sendToPort` encodes before it asks the host which context it is in, so a refusal must
      // leave this count as it was.
      const calls = fake.host.calls.length;
      const sending = ForegroundService.sendToPort(bad);
      await expect(sending).rejects.toThrow(`sendToPort: "${key}" must be`);
      await settle();
      expect(received).toEqual([]);
      expect(fake.host.calls).toHaveLength(calls);
    }),
    { numRuns: 200 },
  );
  // The refusal leaves nothing behind: the next good message goes through.
  await ForegroundService.sendToPort(waitMessage(30));
  await settle();
  expect(received).toEqual([waitMessage(30)]);
});

// Both cases fail in `encodeServiceMessage`, but with different texts, one about keys and one
// about the Map, so only the shared prefix is matched.
test.each<[string, unknown]>([
  ['a key that is not text', new Map<unknown, unknown>([['message', 'wait'], [7, 30]])],
  ['not a map', { message: 'wait', interval: 30 }],
])('a message with %s is refused at the sender', async (_case, message) => {
  const fake = freshContext('screen');
  fake.host.answer('isBackgroundIsolateSetupComplete', true);
  const received = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
  await expect(ForegroundService.sendToPort(message as ServiceMessage)).rejects.toThrow(/^sendToPort: /);
  await settle();
  expect(received).toEqual([]);
});
