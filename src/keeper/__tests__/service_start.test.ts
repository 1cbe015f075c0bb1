/*
 * Checks which host calls maybeStartFGS makes, in what order and with which arguments, against a
 * fake platform rebuilt before each test. A test scripts the host's answers first, runs the
 * start-up once, then reads the recorded calls.
 */
import { beforeEach, expect, test } from 'vitest';
import { ForegroundService } from '../../foreground_service';
import { freshContext } from '../../testing';
import type { FakePlatform } from '../../platform/fakes';
import { foregroundServiceFunction, maybeStartFGS } from '..';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshContext('screen');
  fake.host.answer('isBackgroundIsolateSetupComplete', false);
});

test('the service does not run: the whole sequence, in order, with the fixed values', async () => {
  fake.host.answer('foregroundServiceIsStarted', false);
  await maybeStartFGS();
  const entry = fake.handles.getRawHandle(ForegroundService._setupForegroundServiceCallbackChannel);
  const routine = fake.handles.getRawHandle(foregroundServiceFunction);
  // Comparing the whole list fixes order and count. maybeStartFGS makes five bridge calls but
  // seven host calls are expected: the set-up question and the handle registration come from
  // inside the bridge.
  expect(fake.host.calls.map(({ method, args }) => [method, args])).toEqual([
    ['foregroundServiceIsStarted', null],
    ['setServiceFunctionInterval', [10]],
    ['setServiceFunctionAsync', [false]],
    ['isBackgroundIsolateSetupComplete', null],
    ['startForegroundService', [entry, false]],
    ['setServiceFunctionHandle', [routine]],
    ['getWakeLock', null],
  ]);
});

test('the service runs already: only the question', async () => {
  fake.host.answer('foregroundServiceIsStarted', true);
  await maybeStartFGS();
  expect(fake.host.methods()).toEqual(['foregroundServiceIsStarted']);
});

test.each(['setServiceFunctionInterval', 'startForegroundService'])('%s fails: the sequence stops there with its error', async (method) => {
  fake.host.answer('foregroundServiceIsStarted', false).fail(method, 'denied');
  await expect(maybeStartFGS()).rejects.toMatchObject({ code: 'denied', method });
  // The failing call is itself recorded, so being last shows that the rejected await skipped
  // everything after it.
  expect(fake.host.methods().at(-1)).toBe(method);
  expect(fake.host.methods()).not.toContain('setServiceFunctionHandle');
  expect(fake.host.methods()).not.toContain('getWakeLock');
});
