/*
 * Checks the order in which SwitchTurns lets operations start and when their callers hear of the
 * end, by playing short scripts of events. run() feeds one event at a time to a fresh SwitchTurns,
 * settling promises by hand and moving fake time, and logs what happens; the table pairs each
 * script with its expected log. Fake timers must be in place before run(), since the scripts reach
 * the 5 s limit only by moving them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FAKE_TIME, settle } from '../../testing';
import { createWebTimers } from '../../platform/timers.web';
import { SwitchTurns } from '../switch_turns';

/**
 * "take X": a switch operation X asks for its turn; "X done" / "X fails": its operation
 * settles; "X up": what runs alongside it (the service start-up) settles; "+N": N milliseconds pass.
 */
type Event = `take ${string}` | `${string} done` | `${string} fails` | `${string} up` | `+${number}`;

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The promise executor runs at once, so both functions are assigned before the return; hence the
 * `!` on their declarations.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** What happened, in order: "X starts" when X has its turn, "X settled" / "X failed" as its caller sees it. */
async function run(events: readonly Event[]): Promise<string[]> {
  const out: string[] = [];
  const turns = new SwitchTurns(createWebTimers(() => Date.now()));
  const operations = new Map<string, Deferred>();
  const alongside = new Map<string, Deferred>();
  for (const event of events) {
    // "take A" gives the name A and an empty rest, "A done" gives A and "done"; "+4999" is told by
    // its first character, and its name is not used.
    const [, name = '', what = ''] = /^(?:take )?(\S+) ?(\S*)$/.exec(event) ?? [];
    if (event.startsWith('+')) vi.advanceTimersByTime(Number(event.slice(1)));
    else if (event.startsWith('take ')) {
      const operation = deferred();
      const startUp = deferred();
      operations.set(name, operation);
      alongside.set(name, startUp);
      // Not awaited: a later event settles the operation, so waiting here would hang the script.
      // Both outcomes have a handler, so a failure becomes a log entry and not an unhandled
      // rejection.
      turns
        .take(() => {
          out.push(`${name} starts`);
          return { operation: operation.promise, alongside: startUp.promise };
        })
        .then(
          () => out.push(`${name} settled`),
          () => out.push(`${name} failed`),
        );
    } else if (what === 'done') operations.get(name)?.resolve();
    else if (what === 'fails') operations.get(name)?.reject(new Error(`${name} failed`));
    else if (what === 'up') alongside.get(name)?.resolve();
    // Promise callbacks must run before the next event, or the log would not show which event
    // caused what.
    await settle();
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
});

afterEach(() => {
  vi.useRealTimers();
});

// In the rows on the 5 s limit B starts at 5000 ms with a limit of its own, so C still waits at
// 9999 ms and starts at 10000 ms. Asking for C at 4999 ms does not put B off.
test.each<[string, Event[], string[]]>([
  ['the first turn starts at once', ['take A'], ['A starts']],
  ['the caller sees its own operation settle, whatever runs alongside', ['take A', 'A done'], ['A starts', 'A settled']],
  ['the next waits for the operation and what runs alongside', ['take A', 'take B', 'A done'], ['A starts', 'A settled']],
  ['…and starts once both have settled', ['take A', 'take B', 'A done', 'A up'], ['A starts', 'A settled', 'B starts']],
  ['…in either order', ['take A', 'take B', 'A up', 'A done'], ['A starts', 'A settled', 'B starts']],
  ['a failed operation ends its turn too, and its caller sees the failure', ['take A', 'take B', 'A fails', 'A up'], ['A starts', 'A failed', 'B starts']],
  ['turns keep the order they were asked in', ['take A', 'take B', 'take C', 'A done', 'A up', 'B done', 'B up'], ['A starts', 'A settled', 'B starts', 'B settled', 'C starts']],
  ['a turn asked for after the last has ended starts at once', ['take A', 'A done', 'A up', 'take B'], ['A starts', 'A settled', 'B starts']],
  ['a turn whose answers never come ends after 5 s', ['take A', 'take B', '+4999', 'take C', '+1'], ['A starts', 'B starts']],
  ['each turn has its own 5 s', ['take A', 'take B', 'take C', '+5000', '+4999'], ['A starts', 'B starts']],
  ['…and the next comes when they have passed', ['take A', 'take B', 'take C', '+5000', '+5000'], ['A starts', 'B starts', 'C starts']],
  ['an operation that settles late still reaches its caller', ['take A', 'take B', '+5000', 'A done'], ['A starts', 'B starts', 'A settled']],
])('%s', async (_case, events, expected) => {
  expect(await run(events)).toEqual(expected);
});
