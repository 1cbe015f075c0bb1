/** What the JSON method encoding carries. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A method name with its arguments; `null` when the call has none. */
export interface MethodCall {
  readonly method: string;
  readonly args: JsonValue;
}

/** Answers a call made from the other side; a thrown PlatformException becomes an error answer. */
export type MethodCallHandler = (call: MethodCall) => Promise<JsonValue> | JsonValue;

/** A named channel to native code carrying JSON-encoded method calls. */
export interface MethodChannel {
  readonly name: string;
  /** Completes with the answer, or fails with a PlatformException. */
  invokeMethod(method: string, args?: JsonValue): Promise<JsonValue>;
  /** Handles calls that the native side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A failed host call: the host's error code and text, with the method it answered. */
export class PlatformException extends Error {
  readonly kind = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: JsonValue = null,
    readonly method = '',
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    const where = this.method ? `${this.method}: ` : '';
    return `PlatformException(${where}${this.code}, ${this.message})`;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function encodeMethodCall(call: MethodCall): string {
  return JSON.stringify({ method: call.method, args: call.args });
}

export function decodeMethodCall(text: string): MethodCall {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Text that is no JSON is refused as any text that is no call, in words every host can give.
    decoded = null;
  }
  if (!isJsonObject(decoded) || typeof decoded.method !== 'string') {
    throw new PlatformException('bad-call', `Invalid method call: ${text}`);
  }
  return { method: decoded.method, args: (decoded.args ?? null) as JsonValue };
}

/** A success answer is the one-element list [value]. */
export function encodeSuccessEnvelope(value: JsonValue): string {
  return JSON.stringify([value ?? null]);
}

/** An error answer is the list [code, message, details]. */
export function encodeErrorEnvelope(code: string, message: string | null, details: JsonValue = null): string {
  return JSON.stringify([code, message, details]);
}

/** Turns an error thrown by a handler into an error answer. */
export function encodeErrorFrom(error: unknown): string {
  if (error instanceof PlatformException) return encodeErrorEnvelope(error.code, error.message, error.details);
  return encodeErrorEnvelope('error', String(error));
}

/** Yields the answer's value, or throws the error it carries. */
export function decodeEnvelope(text: string, method = ''): JsonValue {
  const decoded: unknown = JSON.parse(text);
  if (Array.isArray(decoded) && decoded.length === 1) return decoded[0] as JsonValue;
  if (Array.isArray(decoded) && decoded.length === 3 && typeof decoded[0] === 'string') {
    const message = typeof decoded[1] === 'string' ? decoded[1] : null;
    throw new PlatformException(decoded[0], message, (decoded[2] ?? null) as JsonValue, method);
  }
  throw new PlatformException('bad-envelope', `Invalid answer: ${text}`, null, method);
}
