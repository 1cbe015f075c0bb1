import type { JsonValue, MethodCallHandler, MethodChannel } from './method_channel';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorFrom,
  encodeMethodCall,
  encodeSuccessEnvelope,
  PlatformException,
} from './method_channel';

/** A call as it reached the host, after the JSON encoding. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: JsonValue;
}

type Answer = (args: JsonValue) => JsonValue | Promise<JsonValue>;

const never = new Promise<never>(() => {});

/**
 * An in-memory host that records every call, answers from a table the test
 * fills in, and unwraps calls relayed as "fromBackgroundIsolate". Calls and
 * answers pass through the JSON encoding, as on the wire.
 */
export class FakeHost {
  /** The newest calls, at most `limit` of them. */
  readonly calls: RecordedCall[] = [];
  /** How many calls `calls` keeps; the oldest go first. Unbounded unless set. */
  limit = Infinity;
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  constructor(private readonly relayMethod = 'fromBackgroundIsolate') {}

  /** Answers `method` with a value, or with what `answer` returns for the arguments. */
  answer(method: string, answer: JsonValue | Answer): this {
    this.answers.set(method, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  fail(method: string, code = 'host-error', message = `${method} failed`): this {
    return this.answer(method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** The host never answers `method`. */
  hang(method: string): this {
    return this.answer(method, () => never);
  }

  /** Method names in the order the host received them, relayed calls by their inner method. */
  methods(): string[] {
    return this.calls.map((call) => this.unwrap(call).method);
  }

  /** The call with relays unwrapped: method and arguments as the host performs them. */
  unwrap(call: RecordedCall): RecordedCall {
    if (call.method !== this.relayMethod) return call;
    const inner = call.args as { method?: JsonValue; arguments?: JsonValue } | null;
    return { channel: call.channel, method: String(inner?.method), args: inner?.arguments ?? null };
  }

  channelFor(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        invokeMethod: (method, args = null) => this.receive(name, encodeMethodCall({ method, args })),
        setMethodCallHandler: (handler) => {
          if (handler) this.handlers.set(name, handler);
          else this.handlers.delete(name);
        },
      } satisfies MethodChannel;
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** The host calls the program on `channel`; fails with the program's error answer. */
  async callProgram(channel: string, method: string, args: JsonValue = null): Promise<JsonValue> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new PlatformException('unimplemented', `No handler on channel ${channel}`);
    let envelope: string;
    try {
      envelope = encodeSuccessEnvelope(await handler(decodeMethodCall(encodeMethodCall({ method, args }))));
    } catch (error) {
      envelope = encodeErrorFrom(error);
    }
    return decodeEnvelope(envelope, method);
  }

  private async receive(channel: string, text: string): Promise<JsonValue> {
    const call = { channel, ...decodeMethodCall(text) };
    this.calls.push(call);
    if (this.calls.length > this.limit) this.calls.shift();
    const { method, args } = this.unwrap(call);
    const answer = this.answers.get(method);
    let envelope: string;
    try {
      envelope = encodeSuccessEnvelope(answer ? await answer(args) : null);
    } catch (error) {
      envelope = encodeErrorFrom(error);
    }
    return decodeEnvelope(envelope, method);
  }
}
