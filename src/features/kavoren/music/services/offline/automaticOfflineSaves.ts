// Automatic offline saving: the player reports each qualified listen, the
// third distinct listening session marks the track pending, and a background
// pass downloads pending tracks one at a time.
import { AUTH_CHANGED_EVENT } from '../authSession';
import { offlineOwnerKey } from '../offlineDatabase';
import { isNetworkOnline, probeConnectivity, subscribeNetworkStatus } from '../networkStatus';
import { randomUuid } from '../randomUuid';
import { openListeningDatabase, updateListenCounter } from './listeningDatabase';
import {
  countSession,
  finishCounterFailed,
  finishCounterSaved,
  leaseCounter,
  type CounterTrack,
  type ListenCounter,
} from './listenCounters';
import { fetchableImageUrl } from '../images/resolveImageUrl';
import { downloadTrackForOffline, getOfflineDownloadsSnapshot, OFFLINE_COVER_SIZE, subscribeOfflineDownloads } from './offlineDownloads';
import { isCatalogueTrackId, offlineTrackSourceId } from './offlineTrackSource';

import { AUTOMATIC_OFFLINE_EVENT } from './automaticOfflineEvent';

export { AUTOMATIC_OFFLINE_EVENT };
export const AUTO_SAVE_FAILED_MESSAGE = 'ذخیرهٔ خودکار کامل نشد؛ از دکمهٔ ذخیرهٔ آهنگ هم می‌توانی استفاده کنی.';
export const AUTO_SAVE_PERIOD_MS = 60_000;

export const autoSavedMessage = (title: string) => `«${title}» بعد از سومین بار شنیدن، برای پخش آفلاین ذخیره شد.`;

type UnknownRecord = Record<string, unknown>;
const asRecord = (value: unknown): UnknownRecord => (typeof value === 'object' && value !== null ? (value as UnknownRecord) : {});
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function announceAutomaticOffline(message: string): void {
  window.dispatchEvent(new CustomEvent(AUTOMATIC_OFFLINE_EVENT, { detail: { message } }));
}

/** An http(s) address without query, fragment or credentials; "" for anything else. */
export function sanitizeCoverUrl(address: unknown): string {
  const raw = text(address);
  if (!raw) return '';
  try {
    const url = new URL(raw, window.location.origin);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return '';
  }
}

export function counterKeyOf(track: unknown, trackId: string): string {
  const source = text(asRecord(track).sourceTrackId);
  return source ? `source:${source}` : `track:${trackId}`;
}

function counterTrack(track: unknown, trackId: string): CounterTrack {
  const record = asRecord(track);
  const seconds = Number(record.durationSeconds);
  return {
    id: trackId,
    sourceId: trackId,
    title: text(record.title) || 'آهنگ',
    artist: text(record.artist),
    image: sanitizeCoverUrl(fetchableImageUrl(record.image, OFFLINE_COVER_SIZE)),
    durationSeconds: typeof record.durationSeconds === 'number' && Number.isFinite(seconds) ? seconds : 0,
  };
}

export async function countListenForAutoSave(track: unknown, sessionId: string, owner: string): Promise<void> {
  const trackId = offlineTrackSourceId(track);
  if (!isCatalogueTrackId(trackId) || !owner || (await offlineOwnerKey()) !== owner) return;
  const key = counterKeyOf(track, trackId);
  const base = { owner, key, track: counterTrack(track, trackId) };
  await updateListenCounter<ListenCounter>(owner, key, (stored) => countSession(stored, base, sessionId, Date.now()));
  void runAutomaticOfflineSaves();
}

let active = false;
let running = false;

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

async function pendingCounters(owner: string): Promise<ListenCounter[]> {
  const db = await openListeningDatabase();
  const rows = (await db.getAllFromIndex('listens', 'owner', owner)) as ListenCounter[];
  return rows.filter((row) => row.state === 'pending').sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** One pass of the saver; returns at once when it cannot run. */
export async function runAutomaticOfflineSaves(): Promise<void> {
  if (!active || running || !isNetworkOnline() || browserOffline()) return;
  running = true;
  try {
    const owner = await offlineOwnerKey();
    if (!owner) return;
    for (const row of await pendingCounters(owner)) {
      if (!active || !isNetworkOnline() || (await offlineOwnerKey()) !== owner) return;
      if (Object.keys(getOfflineDownloadsSnapshot()).length > 0) return;
      const token = randomUuid();
      const leased = await updateListenCounter<ListenCounter>(owner, row.key, (stored) => leaseCounter(stored, token, Date.now()));
      if (!leased) continue;
      if ((await offlineOwnerKey()) !== owner) return;
      try {
        await downloadTrackForOffline(leased.track, { automatic: true, expectedOwner: owner });
        // Only the pass that still holds the lease finishes the row and tells the listener;
        // a pass whose lease ran out meanwhile leaves both to the one that took it over.
        const finished = await updateListenCounter<ListenCounter>(owner, row.key, (stored) => finishCounterSaved(stored, token));
        if (finished && (await offlineOwnerKey()) === owner) announceAutomaticOffline(autoSavedMessage(leased.track.title || 'آهنگ'));
      } catch (error) {
        const sameOwner = (await offlineOwnerKey().catch(() => '')) === owner;
        const reachable = !browserOffline() && (await probeConnectivity());
        const dismissed = isAbort(error) && sameOwner;
        await updateListenCounter<ListenCounter>(owner, row.key, (stored) =>
          finishCounterFailed(stored, token, Date.now(), { reachable, dismissed }),
        );
        if (sameOwner && reachable && !dismissed) announceAutomaticOffline(AUTO_SAVE_FAILED_MESSAGE);
        if (!reachable) return;
      }
    }
  } catch {
    // The saver's own failures stay inside it; the next trigger tries again.
  } finally {
    running = false;
  }
}

/** Starts the saver's triggers; the returned function stops them. */
export function startAutomaticOfflineWorker(): () => void {
  active = true;
  const pass = () => void runAutomaticOfflineSaves();
  const stops = [subscribeNetworkStatus(pass), subscribeOfflineDownloads(pass)];
  window.addEventListener(AUTH_CHANGED_EVENT, pass);
  window.addEventListener('storage', pass);
  const timer = setInterval(pass, AUTO_SAVE_PERIOD_MS);
  pass();
  return () => {
    active = false;
    clearInterval(timer);
    for (const stop of stops) stop();
    window.removeEventListener(AUTH_CHANGED_EVENT, pass);
    window.removeEventListener('storage', pass);
  };
}
