/*
 * Reads the viewer's address into feed filters plus a start text, and builds from those filters
 * the key that identifies one feed list. The start text is not part of the key.
 */
import type { StoryFeedFilters } from './musicStoriesService';

export interface StoryAddress {
  filters: Required<Pick<StoryFeedFilters, 'weekly' | 'mine'>> & Pick<StoryFeedFilters, 'trackId' | 'username'>;
  start: string;
}

/** The viewer's address parameters; values in any other form are ignored. */
export function readStoryAddress(search: string): StoryAddress {
  const query = new URLSearchParams(search);
  const trackText = query.get('trackId') ?? '';
  // Digits only, so "1e3", "-5" and "1.5" are ignored, and so is "0".
  const trackId = /^\d+$/.test(trackText) && Number(trackText) > 0 ? Number(trackText) : undefined;
  const username = query.get('username') || undefined;
  // The two flags expect different texts: "true" for weekly and "1" for mine.
  return {
    filters: { trackId, username, weekly: query.get('weekly') === 'true', mine: query.get('mine') === '1' },
    start: query.get('start') ?? '',
  };
}

/**
 * The account is part of the key, so lists loaded for different accounts stay apart; unset filters
 * become empty text to keep the positions fixed.
 */
export function storyFeedKey(filters: StoryAddress['filters'], userKey: string) {
  return ['music-stories', filters.trackId ? String(filters.trackId) : '', filters.username ?? '', filters.weekly, filters.mine, userKey || 'guest'] as const;
}
