/*
 * Drives a `ForegroundServiceHost` through the calls that Tenavo's screen and background contexts
 * make, with recording contexts in place of real ones. Each start or replacement adds a context to
 * `contexts`, and the tests read from its `runs` what the host ran in it and how often. Fake
 * timers make the intervals exact. The order of calls matters: a context exists only after a
 * start, and the routine runs only once its handle and that context's set-up have both arrived.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonValue } from '../../../src/platform';
import type { ServiceRecord } from '../boot_record';
import { ForegroundServiceHost, type BackgroundContext } from '../foreground_service_host';

const ENTRY = 11;
const ROUTINE = 22;

/** A background context that records what the host runs in it. */
class RecordingContext implements BackgroundContext {
  /**
   * Method and arguments of each call in order, so that a test can check the sequence as well as
   * the count.
   */
  readonly runs: [string, JsonValue][] = [];
  terminated = false;

  async callProgram(_channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    this.runs.push([method, args]);
    return null;
  }

  terminate(): void {
    this.terminated = true;
  }
}

let contexts: RecordingContext[];
let host: ForegroundServiceHost;
/** What the host asked the device to keep for the next boot, newest last. */
let remembered: (ServiceRecord | null)[];
/**
 * Valid only after a start: with no context yet, `at(-1)` gives undefined and the cast hides it.
 */
const latest = () => contexts.at(-1) as RecordingContext;

beforeEach(() => {
  // Installed before any test starts the service, so the host's intervals run on the fake clock.
  vi.useFakeTimers();
  contexts = [];
  remembered = [];
  host = new ForegroundServiceHost({
    startBackground: () => {
      const context = new RecordingContext();
      contexts.push(context);
      return context;
    },
    log: () => {},
    changed: () => {},
    remember: (record) => remembered.push(record),
  });
});

/** The start sequence as the screen sends it, with the context's set-up. */
function startService(intervalSeconds = 10): void {
  host.handle('screen', 'setServiceFunctionInterval', [intervalSeconds]);
  host.handle('screen', 'setServiceFunctionAsync', [false]);
  host.handle('screen', 'startForegroundService', [ENTRY, false]);
  host.handle('screen', 'setServiceFunctionHandle', [ROUTINE]);
  host.handle('screen', 'getWakeLock', null);
  // `latest()` is read only here because the start above creates the context, and the set-up
  // counts only when that context reports it.
  host.handle(latest(), 'backgroundIsolateSetupComplete', null);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  test.each([
    ['set-up first', ['backgroundIsolateSetupComplete', 'setServiceFunctionHandle']],
    ['handle first', ['setServiceFunctionHandle', 'backgroundIsolateSetupComplete']],
  ])('%s: the routine runs once both have arrived, then every interval', (_label, order) => {
    host.handle('screen', 'setServiceFunctionInterval', [10]);
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    // The entry routine runs at the start itself, waiting for neither the set-up nor the routine's
    // handle.
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]]]);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);

    for (const method of order) {
      // Checked before each of the two calls, so it proves that the first one alone, whichever it
      // is, does not run the routine.
      expect(latest().runs).toHaveLength(1);
      host.handle(method === 'setServiceFunctionHandle' ? 'screen' : latest(), method, [ROUTINE]);
    }
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(true);
    // Two intervals of 10 seconds add two runs to the entry run and the first routine run: 4 in
    // all.
    vi.advanceTimersByTime(20_000);
    expect(latest().runs).toHaveLength(4);
  });

  test('"backgroundIsolateSetupComplete" counts only from the host\'s own background context', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    host.handle('screen', 'backgroundIsolateSetupComplete', null);
    // A context that the host did not start is turned away just as the screen is, so the sender's
    // identity decides and not its type.
    host.handle(new RecordingContext(), 'backgroundIsolateSetupComplete', null);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);
  });

  test('a second start while running starts no second context', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    expect(contexts).toHaveLength(1);
  });

  test.each([
    ['startForegroundService', ['x', false]],
    ['setServiceFunctionHandle', []],
    ['setServiceFunctionInterval', [0]],
    ['setServiceFunctionAsync', ['no']],
    ['noSuchMethod', null],
  ])('%s with %j is answered with an error', (method, args) => {
    // The error is thrown directly by `handle`, not through a rejected promise, and carries the
    // kind 'PlatformException'.
    expect(() => host.handle('screen', method, args)).toThrow(expect.objectContaining({ kind: 'PlatformException' }));
  });
});

describe('stopping', () => {
  test('a stop during the start sequence ends the context; late calls start nothing', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    const context = latest();
    host.handle('screen', 'stopForegroundService', null);
    // These three calls would complete a start if the service still ran. After the stop they must
    // neither run the routine nor take the wake lock.
    host.handle(context, 'backgroundIsolateSetupComplete', null);
    host.handle('screen', 'setServiceFunctionHandle', [ROUTINE]);
    host.handle('screen', 'getWakeLock', null);
    vi.advanceTimersByTime(60_000);
    expect(context.terminated).toBe(true);
    expect(context.runs).toEqual([['runEntryRoutine', [ENTRY]]]);
    expect(host.running).toBe(false);
    expect(host.wakeLock).toBe(false);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);
  });

  test('the routine runs again at the interval it was given', () => {
    startService(7);
    // The entry run and the first routine run, both before any time has passed.
    expect(latest().runs).toHaveLength(2);
    // One millisecond short of the 7 seconds adds nothing, and the next one brings the third run.
    // The 14 seconds after that hold two more, at 14 and 21 seconds, which makes 5.
    vi.advanceTimersByTime(6_999);
    expect(latest().runs).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(latest().runs).toHaveLength(3);
    vi.advanceTimersByTime(14_000);
    expect(latest().runs).toHaveLength(5);
  });

  test('killing the background context while the service is stopped starts nothing', () => {
    startService();
    host.handle('screen', 'stopForegroundService', null);
    host.killBackground();
    // The one context is still the stopped one, so the 2 runs checked below are those from before
    // the stop.
    expect(contexts).toHaveLength(1);
    expect(host.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(latest().runs).toHaveLength(2);
  });

  test('a killed background context is replaced while the service runs', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    host.handle('screen', 'setServiceFunctionHandle', [ROUTINE]);
    host.handle(latest(), 'backgroundIsolateSetupComplete', null);
    const first = latest();
    host.killBackground();
    expect(first.terminated).toBe(true);
    expect(contexts).toHaveLength(2);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);
    // The replacement has to report its own set-up, but the screen does not send the routine's
    // handle again: the host kept it from the first context.
    host.handle(latest(), 'backgroundIsolateSetupComplete', null);
    // `runs` belongs to one context, so these two entries show that the replacement got a full
    // start of its own.
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
  });
});

describe('the record for the next boot', () => {
  test('follows Tenavo\'s start, with its handles, interval and wake lock, and its stop', () => {
    startService(7);
    // `at(-1)` looks at the newest record only; how many the start sequence produces is left open.
    expect(remembered.at(-1)).toEqual({ entryHandle: ENTRY, functionHandle: ROUTINE, intervalSeconds: 7, functionAsync: false, wakeLock: true });
    host.handle('screen', 'stopForegroundService', null);
    expect(remembered.at(-1)).toBeNull();
  });

  test('a device shutdown leaves it as it is, and calls before a start make none', () => {
    host.handle('screen', 'setServiceFunctionInterval', [10]);
    // An interval set before any start is not yet a service to restore, so nothing is remembered,
    // not even null.
    expect(remembered).toEqual([]);
    startService();
    // Counted after the start, so the test shows that the shutdown and the kill add no entry. A
    // null added here would erase the record that the next boot needs.
    const count = remembered.length;
    host.shutDown();
    host.killBackground();
    expect(remembered).toHaveLength(count);
  });

  test('a boot start runs the entry routine, then the recorded routine once set up, at the recorded interval', () => {
    // The record stands in for all the screen's calls: handle, interval and wake lock come from
    // it, and only the new context's set-up is still awaited.
    host.bootStart({ entryHandle: ENTRY, functionHandle: ROUTINE, intervalSeconds: 5, functionAsync: false, wakeLock: true });
    expect(host.running).toBe(true);
    expect(host.wakeLock).toBe(true);
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]]]);
    host.handle(latest(), 'backgroundIsolateSetupComplete', null);
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
    vi.advanceTimersByTime(5_000);
    // The entry run, the run at set-up and one more after 5 seconds.
    expect(latest().runs).toHaveLength(3);
    expect(host.handle('screen', 'foregroundServiceIsStarted', null)).toBe(true);
  });

  test('a record the device cannot keep fails none of Tenavo\'s calls: the service starts and runs, and the device logs it once', () => {
    const lines: string[] = [];
    let refusing = true;
    // Replaces the host from `beforeEach`; `startService` and `latest` work with it because they
    // read the shared variables when called.
    host = new ForegroundServiceHost({
      startBackground: () => {
        const context = new RecordingContext();
        contexts.push(context);
        return context;
      },
      log: (line) => lines.push(line),
      changed: () => {},
      remember: () => {
        // Thrown into the host from within its own handling of a call, so the host must catch it
        // for the caller to get an answer.
        if (refusing) throw new Error('QuotaExceededError: full; the next boot starts nothing');
      },
    });
    startService(3);
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
    expect(host.wakeLock).toBe(true);
    vi.advanceTimersByTime(3_000);
    expect(latest().runs).toHaveLength(3);
    // One line, although the start sequence makes several calls while saving is refused.
    expect(lines).toEqual(['boot record not saved: QuotaExceededError: full; the next boot starts nothing']);
    // A save that works again ends the refusal; the next one is told anew.
    refusing = false;
    // Any call that saves the record would do here; this one succeeds and so resets the host's
    // silence about refusals.
    host.handle('screen', 'getWakeLock', null);
    refusing = true;
    expect(host.handle('screen', 'stopForegroundService', null)).toBeNull();
    // The first refusal and the one at the stop; the successful save in between logs nothing.
    expect(lines).toHaveLength(2);
  });
});
