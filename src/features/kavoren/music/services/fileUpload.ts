// One file posted as the multipart field "file" with the session headers, abandoned after a time limit.
import type { AuthState } from './authSession';

/** The JSON object of a fetch reply; an unreadable or non-object body reads as an empty object. */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface FileUploadReply {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

/** Fails with the transport's own error (or the abort at the time limit); the timer is cleared on every path. */
export async function postFileUpload(
  url: string,
  file: Blob,
  auth: Pick<AuthState, 'storedAuthorization' | 'deviceId'>,
  timeoutMs: number,
): Promise<FileUploadReply> {
  const form = new FormData();
  form.append('file', file);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      body: form,
      headers: { authorizations: auth.storedAuthorization, 'x-device-id': auth.deviceId },
      credentials: 'same-origin',
      cache: 'no-store',
      signal: controller.signal,
    });
    return { ok: response.ok, status: response.status, body: await readJsonObject(response) };
  } finally {
    clearTimeout(timer);
  }
}
