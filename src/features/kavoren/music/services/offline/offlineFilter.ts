// The offline page's filter: every folded search word must occur in the
// folded "title artist" text of a saved track, in any order.
import type { OfflineTrackEntry } from '../offlineDatabase';
import { normalizeSearchText } from '@/_core/shared/normalizeSearchText';

export function offlineSearchTerms(text: string): string[] {
  return normalizeSearchText(text).split(' ').filter(Boolean);
}

export function filterOfflineEntries(entries: readonly OfflineTrackEntry[], terms: readonly string[]): OfflineTrackEntry[] {
  if (!terms.length) return [...entries];
  return entries.filter((entry) => {
    const haystack = normalizeSearchText(`${entry.track.title} ${entry.track.artist}`);
    return terms.every((term) => haystack.includes(term));
  });
}
