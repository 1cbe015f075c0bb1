import type { ContextToDevice, DeviceToContext } from './device_protocol';
import { decodeLinkMessage, encodeLinkMessage, SCREEN_HELLO } from './device_protocol';

/** Either end that a context talks to the device through. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Pending = (answer: DeviceToContext) => void;
type IncomingInvoke = (channel: string, call: string) => Promise<string>;
type Invoke = Extract<DeviceToContext, { t: 'invoke' }>;

// Distributive, so that each request keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<Extract<ContextToDevice, { id: number }>>;
/** A call on one of the host's channels, as it goes out. */
export type InvokeRequest = Extract<Request, { t: 'invoke' }>;

const askKey = (request: InvokeRequest) => `${request.channel}\n${request.call}`;

/**
 * This context's connection to the device: requests with answers, and calls from the host.
 * A call from the host that comes before anyone answers them waits for `onInvoke`.
 */
export class DeviceLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private incoming: IncomingInvoke | undefined;
  private heldInvokes: Invoke[] = [];
  /** Calls asked ahead of their askers, by their channel and text, until taken. */
  private readonly ahead = new Map<string, Promise<DeviceToContext>>();

  constructor(private readonly endpoint: Endpoint) {
    endpoint.addEventListener('message', (event) => this.receive(decodeLinkMessage(event.data) as DeviceToContext));
  }

  post(message: ContextToDevice, transfer: Transferable[] = []): void {
    this.endpoint.postMessage(encodeLinkMessage(message), transfer);
  }

  request(message: Request, transfer: Transferable[] = []): Promise<DeviceToContext> {
    if (message.t === 'invoke' && this.ahead.size > 0) {
      const key = askKey(message);
      const asked = this.ahead.get(key);
      if (asked) {
        this.ahead.delete(key);
        return asked;
      }
    }
    return this.send(message, transfer);
  }

  /**
   * Sends a call that has no effect now, before anyone asks it: the first `request` of the
   * same call on the same channel takes its answer, on its way or there already, and a later
   * one asks again. What is asked ahead must be only asking, since it may never be taken.
   */
  askAhead(request: InvokeRequest): void {
    const key = askKey(request);
    if (!this.ahead.has(key)) this.ahead.set(key, this.send(request, []));
  }

  private send(message: Request, transfer: Transferable[]): Promise<DeviceToContext> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post({ ...message, id } as ContextToDevice, transfer);
    });
  }

  /** Answers the calls that the host makes on this context's channels. */
  onInvoke(handler: IncomingInvoke): void {
    this.incoming = handler;
    const held = this.heldInvokes.splice(0);
    // Once the code that set the handler has set up the channels' own handlers too.
    if (held.length > 0) queueMicrotask(() => held.forEach((invoke) => this.answer(invoke, handler)));
  }

  private answer(invoke: Invoke, handler: IncomingInvoke): void {
    const { id } = invoke;
    void handler(invoke.channel, invoke.call).then((envelope) => this.post({ t: 'result', id, envelope }));
  }

  private receive(message: DeviceToContext): void {
    if (message.t === 'invoke') {
      if (this.incoming) this.answer(message, this.incoming);
      else this.heldInvokes.push(message);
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

/**
 * Where the document's first script leaves the screen's link for the screen's bundle, which
 * is a build of its own: a name that both builds reach, for one link per document.
 */
const HANDED_LINK = Symbol.for('tenavo:screen-link');

type LinkHolder = { [HANDED_LINK]?: DeviceLink };

/** Leaves the screen's link, with what it has asked ahead, for the screen's bundle. */
export function handOverScreenLink(link: DeviceLink, scope: object = globalThis): void {
  (scope as LinkHolder)[HANDED_LINK] = link;
}

/** The link that the document's first script opened, taken once; else a new one. */
export function takeScreenLink(scope: object = globalThis): DeviceLink {
  const holder = scope as LinkHolder;
  const link = holder[HANDED_LINK];
  delete holder[HANDED_LINK];
  return link ?? connectScreenContext();
}

/** The background worker's link: the worker's own scope, which only its creator can reach. */
export function connectBackgroundContext(scope: Endpoint): DeviceLink {
  return new DeviceLink(scope);
}
