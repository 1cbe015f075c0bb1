import type { ContextToDevice, DeviceToContext } from './device_protocol';
import { decodeLinkMessage, encodeLinkMessage, SCREEN_HELLO } from './device_protocol';

/** Either end that a context talks to the device through. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Pending = (answer: DeviceToContext) => void;
type IncomingInvoke = (channel: string, call: string) => Promise<string>;

// Distributive, so that each request keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<Extract<ContextToDevice, { id: number }>>;

/** This context's connection to the device: requests with answers, and calls from the host. */
export class DeviceLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private incoming: IncomingInvoke | undefined;

  constructor(private readonly endpoint: Endpoint) {
    endpoint.addEventListener('message', (event) => this.receive(decodeLinkMessage(event.data) as DeviceToContext));
  }

  post(message: ContextToDevice, transfer: Transferable[] = []): void {
    this.endpoint.postMessage(encodeLinkMessage(message), transfer);
  }

  request(message: Request, transfer: Transferable[] = []): Promise<DeviceToContext> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post({ ...message, id } as ContextToDevice, transfer);
    });
  }

  /** Answers the calls that the host makes on this context's channels. */
  onInvoke(handler: IncomingInvoke): void {
    this.incoming = handler;
  }

  private receive(message: DeviceToContext): void {
    if (message.t === 'invoke') {
      const { id } = message;
      const answer = this.incoming?.(message.channel, message.call);
      if (answer) void answer.then((envelope) => this.post({ t: 'result', id, envelope }));
      return;
    }
    const resolve = this.pending.get(message.id);
    if (!resolve) return;
    this.pending.delete(message.id);
    resolve(message);
  }
}

/** The screen iframe's link: a channel whose far end goes to the parent device page. */
export function connectScreenContext(): DeviceLink {
  const channel = new MessageChannel();
  channel.port1.start();
  const link = new DeviceLink(channel.port1);
  window.parent.postMessage({ type: SCREEN_HELLO }, window.location.origin, [channel.port2]);
  return link;
}

/** The background worker's link: the worker's own scope, which only its creator can reach. */
export function connectBackgroundContext(scope: Endpoint): DeviceLink {
  return new DeviceLink(scope);
}
