import { PlatformException } from '../../src/platform';
import {
  CLIPBOARD_CHANNEL,
  INSTALLED_APPS_CHANNEL,
  MAIN_CHANNEL,
  PREFERENCES_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
  SYSTEM_CHANNEL,
} from '../../src/platform/channel_names';
import { argsObject } from './call_args';
import type { ContextKind, DeviceEvents } from '../device_events';
import type { Caller, ChannelHost, JsonValue } from './host_types';

/** The host of one channel, and the contexts whose calls on it it answers. */
export interface Route {
  readonly host: ChannelHost;
  readonly from: readonly ContextKind[];
}

/** The device's hosts by channel name. */
export type RouteTable = ReadonlyMap<string, Route>;

/** The device's hosts, one per channel. */
export interface DeviceHosts {
  readonly installedApps: ChannelHost;
  readonly preferences: ChannelHost;
  readonly foregroundService: ChannelHost;
  readonly clipboard: ChannelHost;
  readonly system: ChannelHost;
}

/**
 * The installed apps and the store are process-wide: both contexts reach them.
 * The service is the screen's to call directly; a background context reaches
 * it through the relay. The clipboard and the window are the screen's.
 */
export function deviceRoutes(hosts: DeviceHosts): RouteTable {
  return new Map<string, Route>([
    [INSTALLED_APPS_CHANNEL, { host: hosts.installedApps, from: ['screen', 'background'] }],
    [PREFERENCES_CHANNEL, { host: hosts.preferences, from: ['screen', 'background'] }],
    [MAIN_CHANNEL, { host: hosts.foregroundService, from: ['screen'] }],
    [RELAY_CHANNEL, { host: hosts.foregroundService, from: ['background'] }],
    [CLIPBOARD_CHANNEL, { host: hosts.clipboard, from: ['screen'] }],
    [SYSTEM_CHANNEL, { host: hosts.system, from: ['screen'] }],
  ]);
}

export function contextKindOf(caller: Caller): ContextKind {
  return caller === 'screen' ? 'screen' : 'background';
}

/** The call that a relay call carries; a relay that carries none is refused before it is recorded. */
function innerCall(args: JsonValue): { method: string; args: JsonValue } {
  const relay = argsObject(args);
  if (!relay || typeof relay.method !== 'string') {
    throw new PlatformException('bad-args', `${RELAY_METHOD}: argument must be {"method", "arguments"}`);
  }
  return { method: relay.method, args: relay.arguments ?? null };
}

/**
 * Hands each host call to its channel's host and records the call and its
 * answer. The relay channel has one method, which carries a call for the
 * relay channel's host: that call is what is recorded and answered.
 */
export class HostRouter {
  constructor(
    private readonly routes: RouteTable,
    private readonly events: DeviceEvents,
  ) {}

  invoke(caller: Caller, channel: string, method: string, args: JsonValue): JsonValue {
    const context = contextKindOf(caller);
    const relayed = channel === RELAY_CHANNEL && method === RELAY_METHOD;
    const call = relayed ? innerCall(args) : { method, args };
    this.events.add({ kind: 'host-call', context, channel, method: call.method, args: call.args });
    try {
      const value = this.hostFor(context, channel, relayed, call.method).handle(caller, call.method, call.args);
      this.events.add({ kind: 'host-answer', method: call.method, ok: true, value });
      return value;
    } catch (error) {
      this.events.add({ kind: 'host-answer', method: call.method, ok: false, value: String(error) });
      throw error;
    }
  }

  private hostFor(context: ContextKind, channel: string, relayed: boolean, method: string): ChannelHost {
    // Nothing but the relay method is answered on the relay channel.
    const route = channel === RELAY_CHANNEL && !relayed ? undefined : this.routes.get(channel);
    if (route?.from.includes(context)) return route.host;
    throw new PlatformException('unimplemented', `No handler for ${method} on ${channel} from the ${context} context`);
  }
}
