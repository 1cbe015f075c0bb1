import { sha256 } from '@noble/hashes/sha2.js';

const encoder = new TextEncoder();
// Replacement mode with the byte order mark dropped: the decoder's defaults.
const decoder = new TextDecoder('utf-8');

/** Bytes read as UTF-8 text, every malformed part replaced by U+FFFD and a leading BOM dropped. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/**
 * The stored PIN value of `pin`: the SHA-256 digest of the PIN followed by
 * the build's salt, read as UTF-8 text. Not hexadecimal, so it cannot be turned back
 * into the digest; two PINs whose digests read alike are accepted for each other.
 */
export function _generateSHA256(pin: string, salt: string): string {
  return decodeUtf8Lenient(sha256(encoder.encode(pin + salt)));
}
