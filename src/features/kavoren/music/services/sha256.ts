// SHA-256 as 64 lower-case hex digits. The platform digest exists only in a
// secure context: a page opened over plain http at a LAN address has no
// crypto.subtle, and a kept implementation, loaded only then, stands in for it.

const hexDigits = '0123456789abcdef';

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += hexDigits[byte >> 4] + hexDigits[byte & 15];
  return text;
}

async function keptDigest(data: Uint8Array): Promise<Uint8Array> {
  const { sha256 } = await import('@noble/hashes/sha2');
  return sha256(data);
}

/** SHA-256 of the text's UTF-8 bytes; the same value with or without the platform digest. */
export async function digestHex(text: string): Promise<string> {
  const data = new TextEncoder().encode(String(text));
  const subtle = globalThis.crypto?.subtle;
  if (typeof subtle?.digest === 'function') {
    try {
      return toHex(new Uint8Array(await subtle.digest('SHA-256', data)));
    } catch {
      // A digest the platform refuses falls back to the kept implementation.
    }
  }
  return toHex(await keptDigest(data));
}
