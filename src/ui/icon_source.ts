import { base64FromBytes } from '../platform';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

/** The image type of encoded icon bytes, told by their first bytes. */
export function imageMimeType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  const head = String.fromCharCode(...bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return 'image/png';
}

const made = new WeakMap<Uint8Array, string>();

/**
 * A data URI for icon bytes, made once per byte array: a row drawn again
 * gets the same URI, so the image is not decoded again and never blanks.
 */
export function iconDataUri(bytes: Uint8Array): string {
  let uri = made.get(bytes);
  if (uri === undefined) {
    uri = `data:${imageMimeType(bytes)};base64,${base64FromBytes(bytes)}`;
    made.set(bytes, uri);
  }
  return uri;
}
