/*
 * Carries calls in both directions over one context's link and turns raw messages into typed
 * requests. Incoming data goes through receive, which checks the fields and hands the work to a
 * ContextRequests, then posts back an answer under the sender's id. Outgoing calls from
 * callProgram wait in `pending` until a result with their id arrives or close rejects them. Once
 * closed, a connection stays closed.
 */
import { decodeLinkMessage, encodeLinkMessage } from '../../src/platform/device_protocol';
import { decodeEnvelope, decodeMethodCall, encodeErrorFrom, encodeMethodCall, encodeSuccessEnvelope } from '../../src/platform/method_channel';
import type { ContextToDevice, DeviceToContext, JsonValue } from '../hosts/host_types';
import type { ContextKind } from '../device_events';

// A frozen answer cannot change, so a host that gives the same one again (the installed apps,
// with their icons) has it encoded only once.
const frozenEnvelopes = new WeakMap<object, string>();

export function encodedAnswer(value: JsonValue): string {
  // Object.isFrozen looks at the top level only, so a host that freezes an answer must leave its
  // nested values unchanged too; otherwise the first encoding keeps being sent. Primitives and
  // unfrozen values are encoded afresh each time.
  if (value === null || typeof value !== 'object' || !Object.isFrozen(value)) return encodeSuccessEnvelope(value);
  let envelope = frozenEnvelopes.get(value);
  if (envelope === undefined) {
    envelope = encodeSuccessEnvelope(value);
    frozenEnvelopes.set(value, envelope);
  }
  return envelope;
}

/** The end of a context's link that the device holds. */
export interface LinkEnd {
  postMessage(message: unknown): void;
  /** Lets go of the link; a worker's link ends with the worker instead. */
  close?(): void;
}

/** What the device does with a context's requests. */
export interface ContextRequests {
  invoke(from: ContextConnection, channel: string, method: string, args: JsonValue): JsonValue;
  log(from: ContextConnection, line: string): void;
  registerPort(from: ContextConnection, name: string, port: MessagePort): number | null;
  lookupPort(from: ContextConnection, name: string): number | null;
  removePort(from: ContextConnection, name: string): boolean;
  sendToPort(from: ContextConnection, registration: number, data: unknown): void;
  /** A message that is not part of the protocol. */
  malformed(from: ContextConnection, reason: string): void;
}

type Pending = { resolve: (envelope: string) => void; reject: (error: Error) => void };

/** The device's side of one context's link. Messages arrive here only from the link the device made. */
export class ContextConnection {
  private alive = true;
  private nextId = 1;
  /**
   * Calls to the program still awaiting a result, by the id sent with them.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(
    readonly kind: ContextKind,
    private readonly end: LinkEnd,
    private readonly requests: ContextRequests,
  ) {}

  get isAlive(): boolean {
    return this.alive;
  }

  /** The host calls the program on one of this context's channels. */
  async callProgram(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    if (!this.alive) throw new Error(`${method}: the ${this.kind} context has ended`);
    const id = this.nextId++;
    const envelope = await new Promise<string>((resolve, reject) => {
      // Stored before the message is posted, so the entry is there whenever the result comes in.
      this.pending.set(id, { resolve, reject });
      this.post({ t: 'invoke', id, channel, call: encodeMethodCall({ method, args }) });
    });
    // The envelope is decoded only here, so an error the program answered with surfaces to this
    // method's caller and not in receive.
    return decodeEnvelope(envelope, method);
  }

  /** No message of this context is handled after this. */
  close(): void {
    // Cleared first, so from here on receive drops messages and callProgram throws. The waiting
    // calls are then rejected, since no result can reach them any more and their callers would
    // wait forever.
    this.alive = false;
    this.end.close?.();
    for (const { reject } of this.pending.values()) reject(new Error(`the ${this.kind} context has ended`));
    this.pending.clear();
  }

  receive(data: unknown): void {
    if (!this.alive) return;
    // Partial because the cast proves nothing about the sender's data: each case checks the types
    // of the fields it relies on.
    const message = decodeLinkMessage(data) as Partial<ContextToDevice> | null;
    switch (message?.t) {
      case 'invoke':
        return this.answerInvoke(message as Extract<ContextToDevice, { t: 'invoke' }>);
      case 'result': {
        const { id, envelope } = message as Extract<ContextToDevice, { t: 'result' }>;
        const pending = this.pending.get(id);
        // A result with an unknown id is ignored, and so is a second one for the same id, because
        // the first removed the entry.
        if (pending && typeof envelope === 'string') {
          this.pending.delete(id);
          pending.resolve(envelope);
        }
        return;
      }
      case 'log':
        if (typeof message.line === 'string') this.requests.log(this, message.line);
        return;
      case 'port-register': {
        const { id, name, port } = message as Extract<ContextToDevice, { t: 'port-register' }>;
        // The port must have been transferred with the message; anything else is reported as
        // malformed and gets no answer.
        if (typeof name !== 'string' || !(port instanceof MessagePort)) return this.requests.malformed(this, 'bad port-register');
        return this.answerPort(id, this.requests.registerPort(this, name, port));
      }
      case 'port-lookup':
        if (typeof message.name !== 'string') return this.requests.malformed(this, 'bad port-lookup');
        return this.answerPort(message.id, this.requests.lookupPort(this, message.name));
      case 'port-remove':
        if (typeof message.name !== 'string') return this.requests.malformed(this, 'bad port-remove');
        return this.answerPort(message.id, this.requests.removePort(this, message.name));
      case 'port-send':
        if (typeof message.registration !== 'number') return this.requests.malformed(this, 'bad port-send');
        // Unlike the other port requests, a send is not answered, so the context does not learn
        // here whether it was delivered.
        return this.requests.sendToPort(this, message.registration, message.data);
      default:
        // A message without a type, or one that decodes to null, is reported as "unknown message
        // null".
        this.requests.malformed(this, `unknown message ${JSON.stringify(message?.t ?? null)}`);
    }
  }

  private answerPort(id: unknown, value: boolean | number | null): void {
    // By now the registry request has been carried out; without a numeric id there is merely
    // nothing to address the answer to.
    if (typeof id === 'number') this.post({ t: 'port-answer', id, value });
  }

  private answerInvoke({ id, channel, call }: Extract<ContextToDevice, { t: 'invoke' }>): void {
    // Checked before anything runs, so a malformed invoke never reaches a host.
    if (typeof id !== 'number' || typeof channel !== 'string' || typeof call !== 'string') {
      return this.requests.malformed(this, 'bad invoke');
    }
    let envelope: string;
    try {
      const { method, args } = decodeMethodCall(call);
      envelope = encodedAnswer(this.requests.invoke(this, channel, method, args));
    } catch (error) {
      // A call that cannot be decoded and a host that throws both end up here, so the context
      // still gets a result under its id instead of waiting.
      envelope = encodeErrorFrom(error);
    }
    this.post({ t: 'result', id, envelope });
  }

  private post(message: DeviceToContext): void {
    this.end.postMessage(encodeLinkMessage(message));
  }
}
