const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** What newer engines give typed arrays: base64 in native code. */
type WithBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Bytes as standard base64 with padding: by the engine where it can, else in plain code, so
 * that every context and build can use it.
 */
export function base64FromBytes(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text +=
      BASE64[(triple >> 18) & 63]! +
      BASE64[(triple >> 12) & 63]! +
      (b === undefined ? '=' : BASE64[(triple >> 6) & 63]!) +
      (c === undefined ? '=' : BASE64[triple & 63]!);
  }
  return text;
}
