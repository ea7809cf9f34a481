const hexDigits = '0123456789abcdef';

function toHex(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (const byte of bytes) text += hexDigits[byte >> 4] + hexDigits[byte & 15];
  return text;
}

/**
 * SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. Rejects where
 * the platform digest is unavailable (e.g. an insecure context).
 */
export async function digestHex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('SHA-256 digest is not available.');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(String(text)));
  return toHex(digest);
}
