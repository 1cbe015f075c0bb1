/*
 * Checks how `HostRouter` takes a call from a caller to a host and what it leaves in the device's
 * event list. The first group routes to doubles that answer with their own name, so an answer
 * shows which host was reached; it covers plain channels, the relay that wraps a background call,
 * and both kinds of refusal. The second group puts the real hosts behind the same routes and sends
 * arguments of the wrong shape, expecting each host's own `bad-args` text. Routing depends on
 * channel and caller together, so the tables pair a channel with the context it is called from.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { PlatformException } from '../../../src/platform';
import {
  CALLBACK_CHANNEL,
  CLIPBOARD_CHANNEL,
  INSTALLED_APPS_CHANNEL,
  MAIN_CHANNEL,
  PREFERENCES_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
  SYSTEM_CHANNEL,
} from '../../../src/platform/channel_names';
import { ClipboardHost } from '../clipboard_host';
import { DeviceEvents, type DeviceEvent } from '../../device_events';
import { ForegroundServiceHost } from '../foreground_service_host';
import { deviceRoutes, HostRouter, type DeviceHosts } from '../host_router';
import type { BackgroundContext, Caller, ChannelHost, JsonValue } from '../host_types';
import { InstalledAppsHost } from '../installed_apps_host';
import { MemoryStorage } from '../memory_storage';
import { PreferencesHost } from '../preferences_host';
import { SystemHost } from '../system_host';

/**
 * The one background caller of these tests. The router tests expect a host to be handed this
 * object itself as the caller, while the events hold only the word 'background'.
 */
const background: BackgroundContext = { callProgram: async () => null, terminate: () => {} };

/** A host that answers every call with its own name, and keeps what it was handed. */
class NamedHost implements ChannelHost {
  /**
   * One tuple per call in the order caller, method, arguments, as the host received them. For a
   * relayed call that is the inner method, not the relay's.
   */
  readonly calls: [Caller, string, JsonValue][] = [];
  constructor(readonly name: string) {}
  handle(caller: Caller, method: string, args: JsonValue): JsonValue {
    this.calls.push([caller, method, args]);
    return this.name;
  }
}

/**
 * `seq` and `at` belong to the recording and not to the call, and `toEqual` would fail on the
 * extra keys. The cast is needed because taking fields out of the union loses its type.
 */
function withoutTimes(events: DeviceEvents): DeviceEvent[] {
  return events.toArray().map(({ seq: _seq, at: _at, ...event }) => event as DeviceEvent);
}

/**
 * Returns the exception so that code and message can be compared together. Any other error is
 * thrown on, so an accidental TypeError fails the test as itself.
 */
function thrownBy(run: () => unknown): PlatformException {
  try {
    run();
  } catch (error) {
    if (error instanceof PlatformException) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot swallow it.
  throw new Error('nothing was thrown');
}

describe('the routing table', () => {
  let hosts: Record<keyof DeviceHosts, NamedHost>;
  let events: DeviceEvents;
  let router: HostRouter;

  // Calls and events pile up in these objects, and tests below read the first event or expect no
  // calls at all, so each test needs fresh ones.
  beforeEach(() => {
    // Each double's name equals its key. The tables rely on that: one string is both the expected
    // answer and the index into `hosts`.
    hosts = {
      installedApps: new NamedHost('installedApps'),
      preferences: new NamedHost('preferences'),
      foregroundService: new NamedHost('foregroundService'),
      clipboard: new NamedHost('clipboard'),
      system: new NamedHost('system'),
    };
    events = new DeviceEvents();
    router = new HostRouter(deviceRoutes(hosts), events);
  });

  // Installed apps and preferences serve both contexts; the other three channels are listed for
  // the screen only, and their background counterparts stand in the refusal table below.
  test.each<[string, 'screen' | 'background', string]>([
    [INSTALLED_APPS_CHANNEL, 'screen', 'installedApps'],
    [INSTALLED_APPS_CHANNEL, 'background', 'installedApps'],
    [PREFERENCES_CHANNEL, 'screen', 'preferences'],
    [PREFERENCES_CHANNEL, 'background', 'preferences'],
    [MAIN_CHANNEL, 'screen', 'foregroundService'],
    [CLIPBOARD_CHANNEL, 'screen', 'clipboard'],
    [SYSTEM_CHANNEL, 'screen', 'system'],
  ])('%s from the %s context goes to the %s host, with the caller', (channel, context, name) => {
    const caller: Caller = context === 'screen' ? 'screen' : background;
    expect(router.invoke(caller, channel, 'someMethod', { a: 1 })).toBe(name);
    expect(hosts[name as keyof DeviceHosts].calls).toEqual([[caller, 'someMethod', { a: 1 }]]);
    // A call leaves two events, the call before its answer. The call names the context as a word,
    // and the answer carries the value the host returned.
    expect(withoutTimes(events)).toEqual([
      { kind: 'host-call', context, channel, method: 'someMethod', args: { a: 1 } },
      { kind: 'host-answer', method: 'someMethod', ok: true, value: name },
    ]);
  });

  test('a background call through the relay reaches the service host as the call it carries', () => {
    // The relay's arguments are an envelope: `method` and `arguments` become the method and
    // arguments the host sees, so it receives `[3]` and not the object around it.
    const args = { method: 'backgroundIsolateSetupComplete', arguments: [3] };
    expect(router.invoke(background, RELAY_CHANNEL, RELAY_METHOD, args)).toBe('foregroundService');
    // An envelope without `arguments` is valid and reaches the host with null.
    expect(router.invoke(background, RELAY_CHANNEL, RELAY_METHOD, { method: 'getWakeLock' })).toBe('foregroundService');
    expect(hosts.foregroundService.calls).toEqual([
      [background, 'backgroundIsolateSetupComplete', [3]],
      [background, 'getWakeLock', null],
    ]);
    // The event shows the unwrapped method and arguments but keeps the relay channel, so the log
    // still tells which way the call came.
    expect(withoutTimes(events)[0]).toEqual({ kind: 'host-call', context: 'background', channel: RELAY_CHANNEL, method: 'backgroundIsolateSetupComplete', args: [3] });
  });

  test.each<[string, string, 'screen' | 'background']>([
    ['an unknown channel', 'app.tenavo/nowhere', 'screen'],
    ['a channel the program answers, not the device', CALLBACK_CHANNEL, 'background'],
    ['the service channel from a background context', MAIN_CHANNEL, 'background'],
    ['the clipboard from a background context', CLIPBOARD_CHANNEL, 'background'],
    ['the system channel from a background context', SYSTEM_CHANNEL, 'background'],
    ['the relay from the screen', RELAY_CHANNEL, 'screen'],
    ['the relay channel without its relay method', RELAY_CHANNEL, 'background'],
  ])('%s has no handler, and the refusal is recorded', (_case, channel, context) => {
    const caller: Caller = context === 'screen' ? 'screen' : background;
    // The relay is refused for two different reasons. From the screen it gets its proper method,
    // so only the context is wrong; from the background it gets another method, so only the method
    // is wrong.
    const method = channel === RELAY_CHANNEL && context === 'screen' ? RELAY_METHOD : 'startForegroundService';
    const args = method === RELAY_METHOD ? { method: 'getWakeLock' } : null;
    // The envelope is opened before a handler is looked up, so a refused relay call is reported
    // and recorded as the `getWakeLock` it carries.
    const inner = method === RELAY_METHOD ? 'getWakeLock' : method;
    const error = thrownBy(() => router.invoke(caller, channel, method, args));
    expect([error.code, error.message]).toEqual(['unimplemented', `No handler for ${inner} on ${channel} from the ${context} context`]);
    for (const host of Object.values(hosts)) expect(host.calls).toEqual([]);
    expect(withoutTimes(events).at(-1)).toEqual({ kind: 'host-answer', method: inner, ok: false, value: String(error) });
  });

  // Unlike a call without a handler, a malformed envelope has no inner method to record, so it
  // fails with `bad-args` and leaves no event at all.
  test.each([[null], [['getWakeLock']], [{ method: 5 }], [{ arguments: [] }]])('a relay call carrying %j is refused before it is recorded', (args) => {
    const error = thrownBy(() => router.invoke(background, RELAY_CHANNEL, RELAY_METHOD, args));
    expect([error.code, error.message]).toEqual(['bad-args', `${RELAY_METHOD}: argument must be {"method", "arguments"}`]);
    expect(events.size).toBe(0);
    expect(hosts.foregroundService.calls).toEqual([]);
  });
});

describe('arguments of the wrong shape', () => {
  // Built once for the whole table: every row must end in an error, and no row reads state left by
  // another.
  const hosts: DeviceHosts = {
    installedApps: new InstalledAppsHost(() => [], () => false),
    preferences: new PreferencesHost(new MemoryStorage(), () => {}),
    foregroundService: new ForegroundServiceHost({ startBackground: () => background, log: () => {}, changed: () => {}, remember: () => {} }),
    clipboard: new ClipboardHost(),
    system: new SystemHost({ closeScreen: () => {}, setStatusBar: () => {}, fontScale: () => 1 }),
  };
  const router = new HostRouter(deviceRoutes(hosts), new DeviceEvents());

  // A list where an object is wanted and an object where a list is wanted read as missing, whatever keys they have.
  test.each<[string, string, JsonValue, string]>([
    [INSTALLED_APPS_CHANNEL, 'startApp', ['app.tenavo'], '"package_name" must be text'],
    [INSTALLED_APPS_CHANNEL, 'startApp', 'app.tenavo', '"package_name" must be text'],
    [INSTALLED_APPS_CHANNEL, 'getInstalledApps', [true, true, true], '"include_icons" must be a boolean'],
    [PREFERENCES_CHANNEL, 'getString', ['pin'], 'getString: "key" must be a non-empty text'],
    [PREFERENCES_CHANNEL, 'setInt', { key: 'interval', value: [5] }, 'setInt: "value" must be an integer within ±(2^53 - 1)'],
    [CLIPBOARD_CHANNEL, 'setText', ['1234'], 'setText: "text" must be a text or null'],
    [MAIN_CHANNEL, 'startForegroundService', { 0: 7, 1: false }, 'startForegroundService: argument 0 must be an integer'],
    [MAIN_CHANNEL, 'setServiceFunctionAsync', { 0: true }, 'setServiceFunctionAsync: argument 0 must be a boolean'],
    [SYSTEM_CHANNEL, 'setStatusBarColor', { 0: 0xff000000 }, 'setStatusBarColor: [ARGB integer]'],
  ])('%s %s with %j: %s', (channel, method, args, message) => {
    // For `{ 0: 7, 1: false }` the service host's `argItem` sees no array and gives undefined, so
    // argument 0 is refused although the key 0 holds an integer. In the same way `argField` finds
    // no "text" in `['1234']`.
    const error = thrownBy(() => router.invoke('screen', channel, method, args));
    expect([error.code, error.message]).toEqual(['bad-args', message]);
  });
});
