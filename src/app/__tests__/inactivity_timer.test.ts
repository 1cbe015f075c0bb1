/*
 * Drives an `InactivityTimer` with vitest's fake clock and two counting callbacks: one counts the
 * questions and answers with `running`, the other counts the closes. Each test gets a fresh timer
 * and moves time on through `seconds`, which also settles the promises, because an expiry closes
 * the screen only after its question has been answered.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FAKE_TIME, settle } from '../../testing';
import { createWebTimers } from '../../platform/timers.web';
import { InactivityTimer } from '../inactivity_timer';

let running: boolean;
let questions: number;
let closes: number;
let timer: InactivityTimer;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
  running = true;
  questions = 0;
  closes = 0;
  timer = new InactivityTimer(
    createWebTimers(() => Date.now()),
    async () => {
      questions++;
      return running;
    },
    async () => {
      closes++;
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

async function seconds(count: number): Promise<void> {
  vi.advanceTimersByTime(count * 1000);
  await settle();
}

test('30 seconds without a touch, service running: the screen closes once', async () => {
  timer._setTimer();
  await seconds(29.9);
  expect(closes).toBe(0);
  await seconds(0.1);
  expect(closes).toBe(1);
  await seconds(120);
  expect(closes).toBe(1);
});

test('a touch at 29 seconds: the close comes 30 seconds after the touch', async () => {
  timer._setTimer();
  await seconds(29);
  timer._setTimer();
  await seconds(29);
  expect(closes).toBe(0);
  await seconds(1);
  expect(closes).toBe(1);
});

test('a drag longer than 30 seconds: every movement restarts the timer', async () => {
  timer._setTimer();
  // Ninety steps of half a second make 45 seconds, but no period gets older than 0.5 seconds
  // before it is replaced, so not even the question is asked.
  for (let i = 0; i < 90; i++) {
    await seconds(0.5);
    timer._setTimer();
  }
  expect(questions).toBe(0);
  await seconds(30);
  expect(closes).toBe(1);
});

test('service not running: nothing happens, and nothing until the next touch', async () => {
  running = false;
  timer._setTimer();
  await seconds(30);
  expect(questions).toBe(1);
  running = true;
  // A "no" does not start a new period, so `running` turning true goes unnoticed until the next
  // `_setTimer`.
  await seconds(60);
  expect(closes).toBe(0);
  timer._setTimer();
  await seconds(30);
  expect(closes).toBe(1);
});

test('a touch while the question is out does not stop the close', async () => {
  let answer: (value: boolean) => void = () => {};
  timer = new InactivityTimer(
    createWebTimers(() => Date.now()),
    () => new Promise<boolean>((resolve) => (answer = resolve)),
    async () => {
      closes++;
    },
  );
  timer._setTimer();
  await seconds(30);
  // This starts a second period, but no time passes after it, so the one close counted below comes
  // from the question already asked.
  timer._setTimer();
  answer(true);
  await settle();
  expect(closes).toBe(1);
});
