/*
 * Checks the questions that are sent over the device link before the screen's platform exists, and
 * how the screen's later calls pick up their answers. `screenLink` asks them over a `DeviceLink`
 * whose other end is `FakeDevice`, then builds and installs the platform on that same link. The
 * tests compare the recorded messages with what the callers receive, so a question sent twice
 * shows up as an extra method. The last test covers the other direction, a host call that arrives
 * before anything on the screen can answer it.
 */
import { afterEach, expect, test } from 'vitest';
import { LISTED_APPS_QUERY } from '../control/listed_apps_query';
import { ForegroundService } from '../foreground_service';
import { installPlatform, PlatformException, SYSTEM_CHANNEL, type JsonValue, type Platform } from '../platform';
import { createWebAppLifecycle } from '../platform/app_lifecycle.web';
import { DeviceLink, type Endpoint } from '../platform/device_link.web';
import { decodeLinkMessage, encodeLinkMessage } from '../platform/device_protocol';
import { decodeEnvelope, encodeErrorEnvelope, encodeMethodCall, encodeSuccessEnvelope } from '../platform/method_channel';
import { createWebPlatform } from '../platform/web_platform';
import { askStartUpQuestions } from '../start_up_questions';

/** The device's end of the screen's link: what the screen sent, and answers and calls pushed in by the test. */
class FakeDevice implements Endpoint {
  readonly sent: { t: string; id: number; channel?: string; call?: string; envelope?: string }[] = [];
  /**
   * Ids of calls already answered. `answer` skips them, so when a method is called twice the
   * second `answer` goes to the second call.
   */
  private readonly answered = new Set<number>();
  private readonly listeners: ((event: MessageEvent) => void)[] = [];

  postMessage(message: unknown): void {
    this.sent.push(decodeLinkMessage(message) as FakeDevice['sent'][number]);
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The methods of the calls sent so far, in order. */
  get methods(): string[] {
    return this.sent.filter((message) => message.t === 'invoke').map((message) => JSON.parse(message.call ?? '{}').method as string);
  }

  /** Answers the first call of `method` that waits for an answer. */
  answer(method: string, envelope: string): void {
    const call = this.sent.find((message) => message.t === 'invoke' && !this.answered.has(message.id) && JSON.parse(message.call ?? '{}').method === method);
    // An answer without a waiting call is an error in the test, and fails here rather than as a
    // promise that never settles.
    if (!call) throw new Error(`no call of ${method} waits`);
    this.answered.add(call.id);
    this.push(encodeLinkMessage({ t: 'result', id: call.id, envelope }));
  }

  /**
   * Plays a call from the host. The test picks the id, and the screen's result is recognised by
   * carrying the same one.
   */
  invoke(id: number, channel: string, method: string): void {
    this.push(encodeLinkMessage({ t: 'invoke', id, channel, call: encodeMethodCall({ method, args: null }) }));
  }

  private push(data: unknown): void {
    // Delivery is synchronous: the link's listeners have run by the time `answer` or `invoke`
    // returns. Only `data` is filled in.
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

/**
 * In the order they are sent, since the tests compare whole arrays.
 */
const STARTED = ['foregroundServiceIsStarted', 'getInstalledApps', 'getAll', 'getFontScale', 'getSafeAreaInsets'];

/**
 * Shared at module level because the `test.each` table below is built before any test has run; its
 * functions read the variable only when called, after `screenLink` has set it.
 */
let platform: Platform | undefined;

afterEach(() => {
  platform = undefined;
});

/** The screen's link with the start-up questions asked, and the screen's platform over it. */
function screenLink(): { device: FakeDevice; link: DeviceLink; platform: Platform } {
  const device = new FakeDevice();
  const link = new DeviceLink(device);
  // Must come before the platform is created: the questions have to be on the link already when
  // the platform's own calls look for them.
  askStartUpQuestions(link);
  platform = createWebPlatform(link);
  installPlatform(platform);
  return { device, link, platform };
}

/**
 * A timer callback runs only after the pending promise callbacks, so an answer has passed through
 * its promise chain when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

test('each start-up question goes out once, at once, and the screen\'s own call takes its answer in its place', async () => {
  const { device, platform } = screenLink();
  expect(device.methods).toEqual(STARTED);

  const running = ForegroundService.foregroundServiceIsStarted();
  const apps = platform.installedApps.getInstalledApps(LISTED_APPS_QUERY);
  const preferences = platform.preferences.open();
  const lifecycle = createWebAppLifecycle(platform.methodChannel);
  // Still the same five: the three calls and the lifecycle's two readings above have sent nothing
  // of their own.
  expect(device.methods).toEqual(STARTED);

  device.answer('foregroundServiceIsStarted', encodeSuccessEnvelope(true));
  device.answer('getInstalledApps', encodeSuccessEnvelope([{ name: 'Atlas', package_name: 'com.example.atlas', icon: null }]));
  device.answer('getAll', encodeSuccessEnvelope({ interval: { type: 'int', value: 7 } }));
  device.answer('getFontScale', encodeSuccessEnvelope(1.3));
  device.answer('getSafeAreaInsets', encodeSuccessEnvelope({ top: 24, right: 0, bottom: 48, left: 0 }));
  await expect(running).resolves.toBe(true);
  expect((await apps).map((app) => app.packageName)).toEqual(['com.example.atlas']);
  expect((await preferences).getInt('interval')).toBe(7);
  // The lifecycle hands out no promise for its font scale and insets, so the test gives their
  // answers time to arrive.
  await flush();
  expect(lifecycle.fontScale()).toBe(1.3);
  expect(lifecycle.safeAreaInsets()).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });

  // Taken once: the next asking goes to the host again, as later checks must.
  const again = ForegroundService.foregroundServiceIsStarted();
  // The repeated question appears at once, as a sixth message; with the early answer kept, the
  // list would still have five and the caller would get the old `true`.
  expect(device.methods).toEqual([...STARTED, 'foregroundServiceIsStarted']);
  device.answer('foregroundServiceIsStarted', encodeSuccessEnvelope(false));
  await expect(again).resolves.toBe(false);
});

test.each([
  ['foregroundServiceIsStarted', () => ForegroundService.foregroundServiceIsStarted()],
  ['getInstalledApps', () => platform!.installedApps.getInstalledApps(LISTED_APPS_QUERY)],
  ['getAll', () => platform!.preferences.open()],
] as const)('a failed early answer to %s fails the screen\'s own call with the host\'s error, as when it asks itself', async (method, ask) => {
  const { device } = screenLink();
  // The failure arrives before the screen has asked, so the link has to keep it for the call that
  // follows.
  device.answer(method, encodeErrorEnvelope('refused', `${method} refused`));
  const asked = ask();
  await expect(asked).rejects.toBeInstanceOf(PlatformException);
  await expect(asked).rejects.toMatchObject({ code: 'refused', message: `${method} refused` });
  // A failed early answer is used up like a good one: the screen's call does not send the question
  // again.
  expect(device.methods).toEqual(STARTED);
});

test('a call from the host that comes before the screen answers calls waits for it, and is answered once', async () => {
  const device = new FakeDevice();
  const link = new DeviceLink(device);
  askStartUpQuestions(link);
  device.invoke(900, SYSTEM_CHANNEL, 'resumed');
  await flush();
  // No result of any kind yet: an early reply here would tell the host that the call had been
  // dealt with while no listener had heard it.
  expect(device.sent.filter((message) => message.t === 'result')).toEqual([]);

  // As the screen's entry does: the platform, then in the same turn the services that answer on its channels.
  const lifecycle = createWebAppLifecycle(createWebPlatform(link).methodChannel);
  // The listener is attached after the lifecycle is created but before the turn ends, and it still
  // hears the waiting call.
  let resumed = 0;
  lifecycle.onResumed(() => resumed++);
  await flush();
  const results = device.sent.filter((message) => message.t === 'result');
  // One result with the host's id; a second reply to the same call would make this list longer.
  expect(results.map((message) => message.id)).toEqual([900]);
  expect(decodeEnvelope(results[0]!.envelope!) as JsonValue).toBeNull();
  expect(resumed).toBe(1);
});
