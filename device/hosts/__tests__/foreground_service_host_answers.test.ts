import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { JsonValue } from '../../../src/platform';
import { ForegroundServiceHost, type BackgroundContext } from '../foreground_service_host';

/*
 * Answers that Tenavo's contexts rely on while the service runs: the screen
 * asks whether the service runs while the host replaces a killed background
 * context, and each background context ends every run of the keeper with
 * "backgroundIsolateCallbackComplete".
 */

const ENTRY = 11;
const ROUTINE = 22;

class RecordingContext implements BackgroundContext {
  runs = 0;

  async callProgram(): Promise<JsonValue> {
    this.runs++;
    return null;
  }

  terminate(): void {}
}

let contexts: RecordingContext[];
let host: ForegroundServiceHost;
const latest = () => contexts.at(-1) as RecordingContext;
const ask = (method: string) => host.handle('screen', method, null);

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
    remember: () => {},
  });
  host.handle('screen', 'setServiceFunctionInterval', [10]);
  host.handle('screen', 'startForegroundService', [ENTRY, false]);
  host.handle('screen', 'setServiceFunctionHandle', [ROUTINE]);
  host.handle(latest(), 'backgroundIsolateSetupComplete', null);
});

afterEach(() => {
  vi.useRealTimers();
});

test('while a killed background context is replaced, the service still runs; only the set-up starts anew', () => {
  expect([ask('foregroundServiceIsStarted'), ask('isBackgroundIsolateSetupComplete')]).toEqual([true, true]);
  host.killBackground();
  expect([ask('foregroundServiceIsStarted'), ask('isBackgroundIsolateSetupComplete')]).toEqual([true, false]);
  vi.advanceTimersByTime(30_000);
  expect(ask('foregroundServiceIsStarted')).toBe(true);
  host.handle(latest(), 'backgroundIsolateSetupComplete', null);
  expect([ask('foregroundServiceIsStarted'), ask('isBackgroundIsolateSetupComplete')]).toEqual([true, true]);
});

test('every "backgroundIsolateCallbackComplete" is answered, in the first context and in its replacement', () => {
  const first = latest();
  vi.advanceTimersByTime(20_000);
  expect(first.runs).toBe(4);
  for (let run = 1; run < first.runs; run++) expect(host.handle(first, 'backgroundIsolateCallbackComplete', null)).toBeNull();
  host.killBackground();
  const second = latest();
  host.handle(second, 'backgroundIsolateSetupComplete', null);
  expect(host.handle(second, 'backgroundIsolateCallbackComplete', null)).toBeNull();
  // A run that ends as its context is killed still reports; that answer must not fail either.
  expect(host.handle(first, 'backgroundIsolateCallbackComplete', null)).toBeNull();
  expect(ask('foregroundServiceIsStarted')).toBe(true);
});
