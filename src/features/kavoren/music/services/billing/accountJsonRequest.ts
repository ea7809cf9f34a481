// The one request shape of the billing and wallet endpoints: the stored token, the device id, JSON both ways,
// and a failure that carries only a Persian message.
import { getAuthContext } from '../authSession';

export interface AccountRequestOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
}

export interface AccountRequestTexts {
  signedOut: string;
  failed: string;
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message.trim() : '';
}

export async function accountJsonRequest(base: string, path: string, options: AccountRequestOptions, texts: AccountRequestTexts): Promise<unknown> {
  const auth = getAuthContext();
  if (!auth.isAuthenticated) throw new Error(texts.signedOut);
  const hasBody = options.body !== undefined;
  const response = await fetch(`${base}${path}`, {
    method: options.method ?? 'GET',
    headers: { ...auth.headers, 'x-device-id': auth.deviceId, ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
    body: hasBody ? JSON.stringify(options.body) : undefined,
    credentials: 'same-origin',
    cache: 'no-store',
    signal: options.signal,
  });
  let body: unknown = null;
  try {
    const raw = await response.text();
    body = raw ? JSON.parse(raw) : null;
  } catch {
    body = null;
  }
  if (!response.ok) throw new Error(messageOf(body) || texts.failed);
  return body;
}
