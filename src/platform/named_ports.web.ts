/*
 * Builds receive ports on MessageChannels and registers their send sides by name through requests
 * over the device link. A new port posts straight to its own MessagePort. Registering transfers
 * that MessagePort away, and once a registration number has come back, sends are relayed under it.
 * Ports found by name are relayed from the start.
 */
import type { DeviceLink } from './device_link.web';
import type { NamedPorts, ReceivePort, SendPort } from './named_ports';

/**
 * The send side of a port created in this context. Its MessagePort can move to
 * the device's registry only once; after that, sends go through the registry.
 */
class LocalSendPort implements SendPort {
  private registration: number | null = null;

  constructor(
    private readonly link: DeviceLink,
    private port: MessagePort | null,
  ) {}

  send(message: unknown): void {
    if (this.port) this.port.postMessage(message);
    else if (this.registration !== null) this.link.post({ t: 'port-send', registration: this.registration, data: message });
  }

  /** Hands the MessagePort over for transfer; null when it has gone already. */
  take(): MessagePort | null {
    const port = this.port;
    this.port = null;
    return port;
  }

  registered(id: number): void {
    this.registration = id;
  }
}

/** A port registered in the device's registry, reached by relay. */
class RelayedSendPort implements SendPort {
  constructor(
    private readonly link: DeviceLink,
    private readonly registration: number,
  ) {}

  send(message: unknown): void {
    this.link.post({ t: 'port-send', registration: this.registration, data: message });
  }
}

export function createWebNamedPorts(link: DeviceLink): NamedPorts {
  return {
    createReceivePort(): ReceivePort {
      const channel = new MessageChannel();
      const sendPort = new LocalSendPort(link, channel.port2);
      return {
        sendPort,
        listen(listener) {
          // Assigning `onmessage` also starts the port: messages sent earlier wait in its queue
          // until now. A second `listen` replaces the first listener.
          channel.port1.onmessage = (event) => listener(event.data);
        },
      };
    },

    async registerPortWithName(port, name) {
      if (!(port instanceof LocalSendPort)) throw new TypeError('registerPortWithName: not a port of this context');
      // Taken before the await, so an overlapping second registration finds null and throws
      // instead of transferring the same port twice.
      const transferable = port.take();
      if (!transferable) throw new Error('registerPortWithName: port has been registered already');
      // The port must also stand in the transfer list, since a MessagePort cannot be cloned.
      const answer = await link.request({ t: 'port-register', name, port: transferable }, [transferable]);
      // Tested by type and against null, so a registration number of 0 would still count as
      // success.
      const id = answer.t === 'port-answer' && typeof answer.value === 'number' ? answer.value : null;
      if (id === null) return false;
      port.registered(id);
      return true;
    },

    async lookupPortByName(name) {
      const answer = await link.request({ t: 'port-lookup', name });
      return answer.t === 'port-answer' && typeof answer.value === 'number' ? new RelayedSendPort(link, answer.value) : null;
    },

    async removePortNameMapping(name) {
      const answer = await link.request({ t: 'port-remove', name });
      return answer.t === 'port-answer' && answer.value === true;
    },
  } satisfies NamedPorts;
}
