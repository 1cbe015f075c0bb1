/*
 * Drives a ForegroundServiceHost through the calls that the screen and a background context make,
 * and checks which routines it runs, and when. The host gets a factory that puts each context it
 * starts into `contexts`, so a test can answer as that context and read from `runs` what was asked
 * of it. Start-up is a handshake: the entry routine runs at once, while the repeated routine needs
 * both its handle and the context's own report that set-up is complete.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonValue } from '../../src/platform';
import { ForegroundServiceHost, type BackgroundContext } from '../foreground_service_host';

const ENTRY = 11;
const ROUTINE = 22;

/** A background context that records what the host runs in it. */
class RecordingContext implements BackgroundContext {
  /**
   * Method and arguments of each call in order, so that one comparison checks both what ran and
   * how often.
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
/**
 * The cast hides that there is no context before the first start; call this only after one.
 */
const latest = () => contexts.at(-1) as RecordingContext;

beforeEach(() => {
  vi.useFakeTimers();
  contexts = [];
  host = new ForegroundServiceHost({
    startBackground: () => {
      const context = new RecordingContext();
      contexts.push(context);
      return context;
    },
    log: () => {},
    changed: () => {},
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  test.each([
    ['set-up first', ['backgroundIsolateSetupComplete', 'setServiceFunctionHandle']],
    ['handle first', ['setServiceFunctionHandle', 'backgroundIsolateSetupComplete']],
  ])('%s: the routine runs once both have arrived, then every interval', (_label, order) => {
    // Sent before the start and still in force after it: an interval in seconds, here 10.
    host.handle('screen', 'setServiceFunctionInterval', [10]);
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]]]);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);

    for (const method of order) {
      expect(latest().runs).toHaveLength(1);
      // Who calls matters: the report of set-up must come from the running context, while the
      // handle comes from the screen.
      host.handle(method === 'setServiceFunctionHandle' ? 'screen' : latest(), method, [ROUTINE]);
    }
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(true);
    vi.advanceTimersByTime(20_000);
    // The entry run, the routine's first run at 0 s and its repeats at 10 s and 20 s make four.
    expect(latest().runs).toHaveLength(4);
  });

  test('"backgroundIsolateSetupComplete" counts only from the host\'s own background context', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    host.handle('screen', 'backgroundIsolateSetupComplete', null);
    // Of the same class, but not the object the host started, so identity decides.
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
    // The arrow function is needed because `handle` throws at the call instead of returning a
    // rejected promise.
    expect(() => host.handle('screen', method, args)).toThrow(expect.objectContaining({ kind: 'PlatformException' }));
  });
});

describe('stopping', () => {
  test('a stop during the start sequence ends the context; late calls start nothing', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    const context = latest();
    host.handle('screen', 'stopForegroundService', null);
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

  test('a killed background context is replaced while the service runs', () => {
    host.handle('screen', 'startForegroundService', [ENTRY, false]);
    host.handle('screen', 'setServiceFunctionHandle', [ROUTINE]);
    host.handle(latest(), 'backgroundIsolateSetupComplete', null);
    const first = latest();
    host.killBackground();
    expect(first.terminated).toBe(true);
    expect(contexts).toHaveLength(2);
    expect(host.handle('screen', 'isBackgroundIsolateSetupComplete', null)).toBe(false);
    // The handle is not sent again: the host keeps it across the replacement, but the new context
    // has to report its own set-up before the routine runs.
    host.handle(latest(), 'backgroundIsolateSetupComplete', null);
    expect(latest().runs).toEqual([['runEntryRoutine', [ENTRY]], ['runServiceFunction', [ROUTINE]]]);
  });
});
