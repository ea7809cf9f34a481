// Playlist set-up and read-back for the browser tests: music-social calls as a demo account.
import type { Page } from 'playwright-core';
import { serviceUrl, testApi } from './harness';
import { secureServiceBaseURL } from './serviceAddress';

export const demo = {
  sara: { mobile: '09121234567', username: 'sara' },
  reza: { mobile: '09351234567', username: 'reza' },
  nazanin: { mobile: '09191234567', username: 'nazanin' },
} as const;

/** The service's https address (a certificate made at its start). */
export function secureServiceUrl(path = '/'): string {
  return new URL(path, secureServiceBaseURL()).toString();
}

export interface SocialClient {
  token: string;
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

/** A signed-in session of a demo account that calls the music-social API from the test process. */
export async function socialClient(mobile: string): Promise<SocialClient> {
  const session = await testApi.post('/__test/session', { mobile });
  const { token, deviceId } = session.json as { token: string; deviceId: string };
  return {
    token,
    async call(method, path, body) {
      const response = await fetch(serviceUrl(`/api/music-social/${path}`), {
        method,
        headers: { authorizations: token, 'x-device-id': deviceId, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, json: await response.json().catch(() => null) };
    },
  };
}

/** A playlist of the account with the given tracks, and a link code when one is given. */
export async function seedPlaylist(client: SocialClient, title: string, trackIds: number[], options: { code?: string; isPublic?: boolean } = {}) {
  const created = await client.call('POST', 'playlists', { title, isPublic: options.isPublic ?? false, iconKey: 'road', themeKey: 'road', iconEmoji: '🚗' });
  if (created.status !== 201) throw new Error(`playlist not created: ${created.status} ${JSON.stringify(created.json)}`);
  const id = created.json.id as number;
  for (const trackId of trackIds) await client.call('POST', `playlists/${id}/tracks`, { trackId });
  if (options.code) await client.call('PUT', `playlists/${id}/code`, { code: options.code });
  return id;
}

export async function playlistTrackIds(client: SocialClient, id: number): Promise<number[]> {
  const detail = await client.call('GET', `playlists/${id}`);
  return (detail.json?.items ?? []).map((item: { trackId: number }) => item.trackId);
}

/** A unique suffix per run, so a test's titles and codes never meet another run's. */
export const runTag = () => Date.now().toString(36).slice(-6);

/** Polls until `read` gives a value that passes `accept`. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/** Records every "kavoren:playlist-changed" event of the page in window.__playlistEvents. */
export const playlistEventRecorder = `
  window.__playlistEvents = [];
  window.addEventListener('kavoren:playlist-changed', (event) => window.__playlistEvents.push(event.detail));
`;

export function recordedPlaylistEvents(page: Page): Promise<Array<{ type: string; playlistId: string; trackId?: string }>> {
  return page.evaluate(() => (window as unknown as { __playlistEvents: Array<{ type: string; playlistId: string; trackId?: string }> }).__playlistEvents);
}

/** Plays the first row of a playlist opened at its link page and opens the full-screen player. */
export async function playFromLinkPage(page: Page, code: string, base: (path: string) => string = serviceUrl) {
  await page.goto(base(`/kavoren/music/p/${code}`));
  const detail = page.getByRole('dialog', { name: 'جزئیات لیست پخش' });
  const firstRow = detail.getByRole('list', { name: 'آهنگ‌های لیست' }).getByRole('button').first();
  await firstRow.waitFor({ timeout: 20_000 });
  await firstRow.click();
  await detail.waitFor({ state: 'detached', timeout: 10_000 });
  const dock = page.getByRole('region', { name: 'پلیر موسیقی' });
  await dock.waitFor({ timeout: 15_000 });
  return dock;
}
