import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BACKGROUND_ISOLATE_PORT_NAME, decodeServiceMessage, type ServiceMessage } from '../../foreground_service';
import { FAKE_TIME, failOnEscapedRejections, freshContext, settle } from '../../testing';
import { newController } from '../../testing/screen';
import type { JsonValue } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { FakePreferencesStore } from '../../platform/preferences.fake';
import { createFakeScreenServices, type FakeScreenServices } from '../../platform/screen_services.fake';
import type { _MainScreenState } from '../main_screen_state';

const KIOSK = { name: 'Kiosk', packageName: 'com.example.kiosk', icon: null };
/** How long a new background context takes to say "ready". */
const READY_AFTER_MS = 30;

let fake: FakePlatform;
let services: FakeScreenServices;
let controller: _MainScreenState;

/**
 * The host as the device runs it: a service that runs or not, a background
 * context per start that is set up at once and says "ready" a little later,
 * and a port that exists only while that context lives.
 */
class ModelHost {
  running = false;
  /** Counts service starts; a message reaches only the context of the start it was sent in. */
  generation = 0;
  /** Whether the newest background context has received a "start_service". */
  relaunching = false;

  constructor(private readonly latencyMs: number) {}

  install(): void {
    const delayed = (answer: () => JsonValue) => () =>
      new Promise<JsonValue>((resolve) => setTimeout(() => resolve(answer()), this.latencyMs));
    fake.host
      .answer('foregroundServiceIsStarted', delayed(() => this.running))
      .answer('isBackgroundIsolateSetupComplete', delayed(() => this.running))
      .answer('setServiceFunctionInterval', delayed(() => null))
      .answer('setServiceFunctionAsync', delayed(() => null))
      .answer('setServiceFunctionHandle', delayed(() => null))
      .answer('getWakeLock', delayed(() => null))
      .answer('startForegroundService', delayed(() => (this.start(), null)))
      .answer('stopForegroundService', delayed(() => ((this.running = false), (this.relaunching = false), null)));
    // The background context's port: a message counts only while the service runs.
    const port = fake.ports.createReceivePort();
    port.listen((data) => {
      const message = decodeServiceMessage(data) as ServiceMessage;
      if (!this.running) return;
      if (message.get('message') === 'start_service') this.relaunching = true;
      if (message.get('message') === 'kill_service') this.relaunching = false;
    });
    fake.ports.registry.set(BACKGROUND_ISOLATE_PORT_NAME, port.sendPort);
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    this.relaunching = false;
    const generation = ++this.generation;
    // The new context's "ready", which the status header passes on.
    setTimeout(() => {
      if (this.running && this.generation === generation) controller.onReady();
    }, READY_AFTER_MS);
  }
}

failOnEscapedRejections();

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
});

afterEach(() => {
  vi.useRealTimers();
});

async function screenWith(host: ModelHost, on: boolean): Promise<void> {
  fake = freshContext('screen');
  host.install();
  fake.installedApps.apps = [KIOSK];
  services = createFakeScreenServices(
    new FakePreferencesStore({ selected_app: { type: 'string', value: KIOSK.packageName }, service_status: { type: 'bool', value: false } }),
  );
  controller = newController(services, fake.installedApps);
  const started = controller.start();
  await runFor(500);
  await started;
  if (on) {
    void controller._setServiceEnabled(true);
    await runFor(1000);
  }
  expect(host.running && host.relaunching).toBe(on);
}

async function runFor(ms: number): Promise<void> {
  for (let t = 0; t < ms; t++) {
    vi.advanceTimersByTime(1);
    await settle();
  }
}

describe('taps on the switch in quick succession', () => {
  test.each([
    [0, 0],
    [3, 0],
    [20, 0],
    [0, 15],
    [3, 15],
    [20, 15],
  ])('%i ms apart, host answering after %i ms: the service ends as the last tap asked', async (gap, latency) => {
    for (const [first, second] of [
      [false, true],
      [true, false],
    ] as const) {
      const host = new ModelHost(latency);
      await screenWith(host, !first);
      void controller._setServiceEnabled(first);
      await runFor(gap);
      void controller._setServiceEnabled(second);
      await runFor(2000);
      expect({ first, second, running: host.running, relaunching: host.relaunching }).toEqual({
        first,
        second,
        running: second,
        relaunching: second,
      });
      expect(controller.serviceEnabled).toBe(second);
      expect(services.preferences.values().service_status).toBe(second);
    }
  });

  test('three taps: off, on, off, each 3 ms apart, with a slow host: stopped', async () => {
    const host = new ModelHost(15);
    await screenWith(host, true);
    for (const on of [false, true, false]) {
      void controller._setServiceEnabled(on);
      await runFor(3);
    }
    await runFor(2000);
    expect(host.running).toBe(false);
    expect(controller.serviceEnabled).toBe(false);
  });
});
