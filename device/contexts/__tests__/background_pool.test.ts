/*
 * Exercises BackgroundPool with workers and paint moments that the test controls. Each test gets a
 * fresh pool whose create function records its workers in `made` and whose schedule is FakeIdle's,
 * so a spare appears only when the test calls idle(). Events sent with say() reach whatever
 * listeners the pool has attached at that moment.
 */
import { beforeEach, expect, test } from 'vitest';
import { BackgroundPool, type PooledWorker } from '../background_pool';

/** A worker that records what is done to it; the test makes it speak. */
class RecordingWorker extends EventTarget implements PooledWorker {
  terminated = false;

  constructor(readonly serial: number) {
    super();
  }

  terminate(): void {
    this.terminated = true;
  }

  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** The moments after a paint, which the test hands out. */
class FakeIdle {
  private waiting: (() => void)[] = [];

  /**
   * An arrow function held in a field, because the pool receives it detached from its object and
   * `this` must still be the FakeIdle.
   */
  readonly schedule = (callback: () => void) => {
    this.waiting.push(callback);
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== callback);
    };
  };

  get pending(): number {
    return this.waiting.length;
  }

  idle(): void {
    // The list is swapped out before the callbacks run, so one that schedules again waits for the
    // next idle() call.
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

let made: RecordingWorker[];
let idle: FakeIdle;
let pool: BackgroundPool<RecordingWorker>;

beforeEach(() => {
  made = [];
  idle = new FakeIdle();
  pool = new BackgroundPool(() => {
    const worker = new RecordingWorker(made.length + 1);
    made.push(worker);
    return worker;
  }, idle.schedule);
});

test('a spare is made only after the next paint, and taking it hands over that same worker', () => {
  pool.prepareSoon();
  // The second request finds one already on its way and schedules nothing, which is why one idle
  // moment makes one worker.
  pool.prepareSoon();
  expect(made).toHaveLength(0);
  idle.idle();
  expect(made).toHaveLength(1);
  expect(pool.hasSpare).toBe(true);
  expect(pool.take().worker).toBe(made[0]);
  expect(made).toHaveLength(1);
});

test('taking prepares the next spare right after the next paint, not inside the take', () => {
  pool.prepareSoon();
  idle.idle();
  pool.take();
  expect(made).toHaveLength(1);
  expect(pool.hasSpare).toBe(false);
  idle.idle();
  expect(made).toHaveLength(2);
  expect(pool.take().worker.serial).toBe(2);
});

test('without a spare, taking makes a worker at once', () => {
  const { worker, early } = pool.take();
  expect(worker.serial).toBe(1);
  expect(early).toEqual([]);
});

test('what a spare says while it waits is kept for its taker, not lost and not answered', () => {
  pool.prepareSoon();
  idle.idle();
  made[0]!.say('too early');
  const { early } = pool.take();
  expect(early.map((event) => (event as MessageEvent).data)).toEqual(['too early']);
  // Taking the spare removed the pool's listeners, so this message no longer lands in `early`.
  made[0]!.say('after');
  expect(early).toHaveLength(1);
});

test('ending the spares terminates the waiting one and cancels the one on its way', () => {
  pool.prepareSoon();
  idle.idle();
  const spare = made[0]!;
  pool.endSpares();
  expect(spare.terminated).toBe(true);
  expect(pool.hasSpare).toBe(false);
  // With the spare gone, this take creates the second worker directly and schedules a third;
  // ending the spares cancels the third but leaves the worker already handed out running.
  pool.take();
  expect(idle.pending).toBe(1);
  pool.endSpares();
  idle.idle();
  expect(made).toHaveLength(2);
  expect(made[1]!.terminated).toBe(false);
});
