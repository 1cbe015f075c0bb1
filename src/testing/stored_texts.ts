import type { JsonValue } from '../platform';
import type { FakeHost } from '../platform/fakes';
import { parseTypedPreference } from '../platform/preferences';

function keyOf(args: JsonValue): string {
  const key = args !== null && typeof args === 'object' && !Array.isArray(args) ? args.key : undefined;
  if (typeof key !== 'string') throw new Error(`stored texts: "key" must be text, got ${JSON.stringify(key)}`);
  return key;
}

function valueOf(args: JsonValue): JsonValue | undefined {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? args.value : undefined;
}

/**
 * Makes `host` answer the preferences channel from `texts`, each key's stored
 * JSON text, the way a device keeps them: an entry that does not parse as a
 * typed value is handed out as unreadable and left as it is; a write stores
 * the typed value's JSON text. What a test writes into `texts` is what the
 * next "getAll" reads.
 */
export function answerPreferencesFromTexts(host: FakeHost, texts: Map<string, string>): void {
  host.answer('getAll', () => {
    const all: Record<string, JsonValue> = {};
    for (const [key, text] of texts) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const entry = parseTypedPreference(parsed);
      all[key] = entry ? { type: entry.type, value: entry.value } : { type: 'unreadable' };
    }
    return all;
  });
  for (const [method, type] of [['setInt', 'int'], ['setString', 'string'], ['setBool', 'bool']] as const) {
    host.answer(method, (args) => {
      texts.set(keyOf(args), JSON.stringify({ type, value: valueOf(args) }));
      return null;
    });
  }
  host.answer('remove', (args) => {
    texts.delete(keyOf(args));
    return null;
  });
}
