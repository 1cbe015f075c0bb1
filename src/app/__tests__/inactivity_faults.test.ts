/*
 * Drives `InactivityTimer` on a fake clock while the question it asks before closing fails or
 * hangs. The host's answer is swapped between two periods, and the counted questions and closes
 * show what each period did.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ForegroundService } from '../../foreground_service';
import { FAKE_TIME, freshContext, settle, failOnEscapedRejections } from '../../testing';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { InactivityTimer } from '../inactivity_timer';

let fake: FakePlatform;
let closes: number;
let timer: InactivityTimer;


failOnEscapedRejections();

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
  fake = freshContext('screen');
  closes = 0;
  // Wired as the app shell wires it.
  timer = new InactivityTimer(
    platform().timers,
    () => ForegroundService.foregroundServiceIsStarted(),
    async () => {
      closes++;
    },
  );
});

afterEach(async () => {
  await settle();
  vi.useRealTimers();
});

/**
 * Advancing the clock fires the timers synchronously; `settle` then lets the promises they started
 * run on before a test looks at the counts.
 */
async function seconds(count: number): Promise<void> {
  vi.advanceTimersByTime(count * 1000);
  await settle();
}

const questions = () => fake.host.methods().filter((method) => method === 'foregroundServiceIsStarted').length;

// The last column is the expected log: a refused question leaves one line, a hanging one leaves
// none.
test.each([
  ['answers with an error', () => fake.host.fail('foregroundServiceIsStarted'), ['Unhandled error: PlatformException(foregroundServiceIsStarted: host-error, foregroundServiceIsStarted failed)']],
  ['never answers', () => fake.host.hang('foregroundServiceIsStarted'), []],
])('when "foregroundServiceIsStarted" %s the screen stays open; the next touch starts a period that closes it', async (_case, fault, logged) => {
  fault();
  timer._setTimer();
  await seconds(30);
  expect(questions()).toBe(1);
  expect(closes).toBe(0);
  await seconds(60);
  // Another 60 s bring no second question, so a period asks once and does not restart by itself.
  expect(questions()).toBe(1);
  expect(fake.log.lines).toEqual(logged);

  fake.host.answer('foregroundServiceIsStarted', true);
  // Stands for the next touch. The question still hanging from the first period must not block
  // this one, which closes at its 30th second and not at its 29th.
  timer._setTimer();
  await seconds(29);
  expect(closes).toBe(0);
  await seconds(1);
  expect(questions()).toBe(2);
  expect(closes).toBe(1);
});
