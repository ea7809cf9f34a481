// SHA-256 as 64 lower-case hex digits. The platform digest exists only in a
// secure context: a page opened over plain http at a LAN address has no
// crypto.subtle, and the kept implementation stands in for it.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

/** SHA-256 of the text's UTF-8 bytes, computed at once (no platform digest needed). */
export function sha256HexSync(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(String(text))));
}

/** SHA-256 of the text's UTF-8 bytes; the same value with or without the platform digest. */
export async function digestHex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (typeof subtle?.digest === 'function') {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(String(text)))));
    } catch {
      // A digest the platform refuses falls back to the kept implementation.
    }
  }
  return sha256HexSync(text);
}
