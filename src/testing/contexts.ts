import { afterEach, beforeEach, expect, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, decodeServiceMessage, ForegroundService, RELAY_CHANNEL } from '../foreground_service';
import { registerTopLevelRoutines } from '../keeper';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';

/**
 * A fresh context on fakes for a test: a new fake platform, the routines
 * registered, and ForegroundService's fields as a new context has them. A
 * background context also has its relay channel and a host that reports its
 * set-up as complete.
 */
export function freshContext(kind: 'screen' | 'background'): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  registerTopLevelRoutines(fake.handles);
  ForegroundService._receivePort = null;
  ForegroundService._receiveHandler = null;
  ForegroundService._fromBackgroundIsolateChannel = null;
  if (kind === 'background') {
    ForegroundService._fromBackgroundIsolateChannel = fake.methodChannel(RELAY_CHANNEL);
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
  }
  return fake;
}

/** Stands for the other context's port under `name`; yields what arrives there, decoded. */
export function portOfOtherContext(fake: FakePlatform, name: string): unknown[] {
  const received: unknown[] = [];
  const port = fake.ports.createReceivePort();
  port.listen((data) => received.push(decodeServiceMessage(data)));
  fake.ports.registry.set(name, port.sendPort);
  return received;
}

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Sends `message` to the keeper's port, as the screen does, and lets it be handled. */
export async function sendToKeeper(fake: FakePlatform, message: unknown): Promise<void> {
  fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME)?.send(message);
  await settle();
}

/** Moves the fake clock on second by second, letting each tick's host answers arrive. */
export async function advanceSeconds(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersByTime(1000);
    await settle();
  }
}

/** Fake clock and timers; setImmediate stays real so that `settle` can drain promise chains. */
export const FAKE_TIME: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/**
 * Fails each test of the file in which a promise rejection escapes unhandled.
 * Call it at the top of the file: its check then runs after the file's own
 * after-each hooks, once their pending work has settled.
 */
export function failOnEscapedRejections(): void {
  let escaped: unknown[] = [];
  const onRejection = (reason: unknown) => escaped.push(reason);
  beforeEach(() => {
    escaped = [];
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    expect(escaped).toEqual([]);
  });
}
