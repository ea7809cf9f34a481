// The listener's demo playlists, kept in local storage.
import { safeLocalStorage } from '../../safeStorage';
import { normalizePlaylistSummary, type PlaylistSummary } from '../../records/playlistRecords';
import { throwIfAborted } from './mockFeed';

export const MOCK_PLAYLISTS_STORAGE_KEY = 'kavoren_mock_playlists';

export type MockPlaylist = PlaylistSummary | Record<string, unknown>;

/**
 * Builds a new array on each call, so a caller that changes its list does not alter the default
 * for the next read.
 */
function defaultPlaylists(): MockPlaylist[] {
  return [{ id: 'favorites', title: 'مورد علاقه‌های من', subtitle: 'لیست پیشفرض', trackCount: 0, isPublic: false }];
}

export async function readMockPlaylists(signal?: AbortSignal): Promise<MockPlaylist[]> {
  throwIfAborted(signal);
  const stored = safeLocalStorage.getItem(MOCK_PLAYLISTS_STORAGE_KEY);
  // The default stands in only while nothing is stored, and reading does not save it. A stored
  // empty list stays empty, so deleting the last playlist does not bring the default back.
  if (stored === null) return defaultPlaylists();
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.map((entry) => normalizePlaylistSummary(entry)) : [];
  } catch {
    return [];
  }
}

/**
 * Replaces the whole stored list, so callers must pass every entry they want to keep.
 */
export function writeMockPlaylists(playlists: readonly MockPlaylist[]): void {
  safeLocalStorage.setItem(MOCK_PLAYLISTS_STORAGE_KEY, JSON.stringify(playlists));
}
