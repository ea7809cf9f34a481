/*
 * Runs typed text through offlineSearchTerms and filterOfflineEntries against three saved tracks
 * and compares the ids found, which pins the folding of Arabic letter forms and digits, free word
 * order and blank input.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineTrackEntry } from '../offlineDatabase';
import { filterOfflineEntries, offlineSearchTerms } from './offlineFilter';

/**
 * Holds just the fields the filter and the assertion read, hence the cast.
 */
const entry = (trackId: string, title: string, artist: string) =>
  ({ trackId, track: { title, artist } }) as unknown as OfflineTrackEntry;
const entries = [entry('1', 'آهنگ باران ۲', 'علی'), entry('2', 'کوچه', 'مریم'), entry('3', 'Rain Song', 'Ali')];

describe('the offline filter', () => {
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['اهنگ', ['1']],
    ['علي', ['1']],
    ['كوچه', ['2']],
    ['2', ['1']],
    ['٢ باران', ['1']],
    ['علی باران', ['1']],
    ['علی کوچه', []],
    ['ali', ['3']],
    ['song rain', ['3']],
  ])('%j finds %j', (text, ids) => {
    expect(filterOfflineEntries(entries, offlineSearchTerms(text)).map((item) => item.trackId)).toEqual(ids);
  });
});
