/*
 * Connects the links to the rest of the device. A ContextConnection checks a message's fields,
 * then calls in here with itself as `from`; what these methods return, or what invoke throws, it
 * encodes and posts back. The class keeps no state of its own beyond the collaborators it is
 * given.
 */
import { formatServiceMessage } from '../../src/foreground_service/service_message';
import { decodeServiceMessage } from '../../src/foreground_service/service_message_codec';
import type { ContextConnection, ContextRequests } from './context_connection';
import type { DeviceEvents } from '../device_events';
import type { HostRouter } from '../hosts/host_router';
import type { Caller, JsonValue } from '../hosts/host_types';
import type { PortRegistry } from './port_registry';

/**
 * What the device does with the requests on a context's link: host calls go
 * to the router, named ports to the registry, and everything is recorded.
 */
export class LinkRequests implements ContextRequests {
  constructor(
    private readonly events: DeviceEvents,
    private readonly registry: PortRegistry<ContextConnection>,
    private readonly router: HostRouter,
    private readonly callerOf: (connection: ContextConnection) => Caller,
  ) {}

  invoke(from: ContextConnection, channel: string, method: string, args: JsonValue): JsonValue {
    // An error from the caller look-up or the router is left to propagate, since the connection
    // turns it into an error envelope.
    return this.router.invoke(this.callerOf(from), channel, method, args);
  }

  log(from: ContextConnection, line: string): void {
    this.events.add({ kind: 'log', context: from.kind, line });
  }

  registerPort(from: ContextConnection, name: string, port: MessagePort): number | null {
    // The connection itself is the owner, the same object ContextLifecycle passes to ownerEnded,
    // so its ports are found when it ends.
    return this.registry.register(name, port, from);
  }

  lookupPort(_from: ContextConnection, name: string): number | null {
    return this.registry.lookup(name);
  }

  removePort(_from: ContextConnection, name: string): boolean {
    return this.registry.remove(name);
  }

  sendToPort(from: ContextConnection, registration: number, data: unknown): void {
    const name = this.registry.relay(registration, data);
    // Null means no port received the message, so no port event is recorded for it.
    if (name === null) return;
    // Decoded for the inspector only; nothing the device does depends on it.
    this.events.add({ kind: 'port', context: from.kind, name, message: formatServiceMessage(decodeServiceMessage(data)) });
  }

  malformed(from: ContextConnection, reason: string): void {
    this.events.add({ kind: 'ignored', reason: `${from.kind}: ${reason}` });
  }
}
