/*
 * Checks that failures nobody waits for end up as single lines in the log, whether they come from
 * a promise handed to unawaited or from a context's global error events. The log is set for the
 * whole module, so each test installs its own before causing a failure.
 */
import { expect, test } from 'vitest';
import { FakeDebugLog } from '../debug_log';
import { setUnhandledErrorLog, unawaited } from '../unhandled';
import { reportUncaughtErrors, type ErrorEventTarget } from '../web_platform';
import { _SendToPortException } from '../../foreground_service';

test('an operation started without waiting writes one line when it fails, and nothing escapes', async () => {
  const log = new FakeDebugLog();
  setUnhandledErrorLog(log);
  unawaited(Promise.reject(new _SendToPortException(false)));
  // The line break in the message has to become a space, to keep one failure on one line.
  unawaited(Promise.reject(new TypeError('two\nlines')));
  unawaited(Promise.resolve(1));
  // setImmediate runs after the pending promise callbacks, so the rejections have been handled by
  // then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(log.lines).toEqual([
    'Unhandled error: sendToPort was called in main isolate before setupIsolateCommunication for background isolate was called.',
    'Unhandled error: TypeError: two lines',
  ]);
});

test('uncaught errors and rejections of a context go to its log and are kept from the console', () => {
  const log = new FakeDebugLog();
  setUnhandledErrorLog(log);
  const listeners = new Map<string, (event: never) => void>();
  // Records the listeners by event type, so the test can call them directly with made-up events.
  const scope = { addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener) };
  reportUncaughtErrors(scope as unknown as ErrorEventTarget);
  const prevented: string[] = [];
  // The error object is preferred to the event's message, so "x" does not appear in the log.
  listeners.get('error')?.({ error: new RangeError('tick'), message: 'x', preventDefault: () => prevented.push('error') } as never);
  listeners.get('unhandledrejection')?.({ reason: 'lost', preventDefault: () => prevented.push('rejection') } as never);
  expect(log.lines).toEqual(['Unhandled error: RangeError: tick', 'Unhandled error: lost']);
  expect(prevented).toEqual(['error', 'rejection']);
});
