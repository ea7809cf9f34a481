// The demo home feed and the abort rule every demo service shares.
import { normalizeHomeFeed, type HomeFeed } from '../../records/homeFeed';
import type { MusicTrack } from '../../records/trackRecords';
import { requestAbortedError } from '../requestAborted';
import { mockHomeData } from './mockHomeData';

export const MOCK_DELAY_MS = 120;

export function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw requestAbortedError();
}

/** The demo home feed, after the same 120 ms every demo read waits. */
export async function mockHomeFeed(signal?: AbortSignal): Promise<HomeFeed> {
  throwIfAborted(signal);
  await new Promise((resolve) => setTimeout(resolve, MOCK_DELAY_MS));
  throwIfAborted(signal);
  return normalizeHomeFeed(mockHomeData);
}

/** Top picks, then recently played, then trending tracks. */
export function trackPool(feed: HomeFeed): MusicTrack[] {
  return [...feed.topPicks, ...feed.recentlyPlayed, ...feed.trendingTracks];
}
