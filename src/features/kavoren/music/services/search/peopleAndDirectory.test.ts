/*
 * Feeds plain values to the functions behind people search and the artist directory; nothing is
 * rendered or fetched. The people half covers how typed text becomes a user query and how loosely
 * typed replies are reduced to usable items. The directory half goes from address to letter, from
 * raw page to checked page and from checked pages to one merged list, and ends with the slider's
 * arithmetic. Its page cases start from one valid page and override some fields, so each refusal
 * can be traced to what was changed.
 */
import { describe, expect, it } from 'vitest';
import {
  artistDirectoryLetterLabel,
  checkDirectoryPage,
  directoryArtists,
  readDirectoryAddress,
  sliderLabelShown,
  sliderLabelStep,
  sliderPositionAt,
} from './artistDirectory';
import { keepFoundUsers, normalizeUserPlaylistReply, parseUserQuery } from './userSearch';

describe('people search text', () => {
  // A leading '@' limits the search to users, and the name is trimmed and put in lower case. One
  // character after the '@', a dot in the name, 81 characters or a tab inside the text each leave
  // canSearch false.
  it.each([
    ['@ab', { usersOnly: true, username: 'ab', canSearch: true }],
    ['@a', { usersOnly: true, username: 'a', canSearch: false }],
    [' @Ab_1 ', { usersOnly: true, username: 'ab_1', canSearch: true }],
    ['@a.b', { usersOnly: true, username: 'a.b', canSearch: false }],
    ['ab', { usersOnly: false, username: 'ab', canSearch: true }],
    ['a'.repeat(81), { usersOnly: false, username: 'a'.repeat(81), canSearch: false }],
    ['سارا\tمحمدی', { usersOnly: false, username: 'سارا\tمحمدی', canSearch: false }],
  ])('parses %j', (text, expected) => {
    expect(parseUserQuery(text)).toEqual(expected);
  });

  it('keeps valid user names among the first twenty items', () => {
    // The first four entries are all dropped but still use up places: 4 + 16 = 20, so
    // 'twentyfirst' falls outside the limit although nothing is wrong with its name.
    const items = [
      { username: '1abc' },
      { username: 'Abc' },
      { username: 'ab' },
      null,
      ...Array.from({ length: 16 }, (_, i) => ({ username: `user${i}`, displayName: 7 })),
      { username: 'twentyfirst' },
    ];
    const kept = keepFoundUsers(items);
    expect(kept.map((user) => user.username)).toEqual(Array.from({ length: 16 }, (_, i) => `user${i}`));
    // The numeric displayName and the absent avatar both become empty text.
    expect(kept[0]).toEqual({ username: 'user0', displayName: '', avatar: '' });
  });

  it('reads a playlist reply, leaving out items without an id', () => {
    // A numeric id becomes text and a count given as text becomes a number, while hasNext given as
    // 'yes' reads as false.
    expect(normalizeUserPlaylistReply({ items: [{ id: 3, title: 'سفر', trackCount: '12', username: 'sara' }, { title: 'x' }], hasNext: 'yes' })).toEqual({
      items: [{ id: '3', title: 'سفر', image: '', iconEmoji: '', trackCount: 12, username: 'sara' }],
      hasNext: false,
    });
  });
});

describe('artist directory', () => {
  // A letter outside the chosen list falls back to that list's first one: 'آ' has no entry of its
  // own, and ب is not in the Latin list. URLSearchParams decodes %23 to '#'.
  it.each([
    ['initial=آ', 'fa', 'ا'],
    ['alphabet=EN&initial=A', 'fa', 'ا'],
    ['alphabet=en&initial=B', 'en', 'B'],
    ['alphabet=en&initial=ب', 'en', 'A'],
    ['initial=%23', 'fa', '#'],
  ])('reads %s', (query, alphabet, letter) => {
    expect(readDirectoryAddress(new URLSearchParams(query))).toEqual({ alphabet, letter });
  });

  it.each([
    ['#', 'عدد و سایر حروف'],
    ['ا', 'ا / آ'],
    ['ب', 'ب'],
  ])('labels %s', (letter, label) => {
    expect(artistDirectoryLetterLabel(letter)).toBe(label);
  });

  // A valid last page. The changes are spread last and replace whole fields, so an overridden
  // artists list does not merge with this one.
  const page = (changes: Record<string, unknown> = {}) => ({
    initial: 'ب',
    artists: [{ id: 1, title: 'بهراد', image: '' }],
    buckets: [{ initial: 'ب', count: 1 }],
    hasMore: false,
    nextCursor: null,
    ...changes,
  });
  // Ids count from 1, because an id of 0 would get the page refused for a reason other than its
  // length.
  const artists = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `a${i}` }));

  // 31 artists and 301 characters each lie one past their limit. The case without a cursor changes
  // hasMore alone, since the base page already has a null cursor.
  it.each([
    ['another letter', page({ initial: 'پ' }), null],
    ['31 artists', page({ artists: artists(31) }), null],
    ['an artist id of 0', page({ artists: [{ id: 0, title: 'x' }] }), null],
    ['a negative bucket count', page({ buckets: [{ initial: 'ب', count: -1 }] }), null],
    ['more without artists', page({ artists: [], hasMore: true, nextCursor: { id: 1, name: 'x' } }), null],
    ['more without a cursor', page({ hasMore: true }), null],
    ['a cursor name over 300 characters', page({ hasMore: true, nextCursor: { id: 1, name: 'x'.repeat(301) } }), null],
    ['hasMore as text', page({ hasMore: 'false' }), null],
  ])('refuses a page with %s', (_label, value, expected) => {
    expect(checkDirectoryPage(value, 'ب', null)).toBe(expected);
  });

  it('accepts a null cursor name and refuses a cursor that did not move', () => {
    const next = page({ hasMore: true, nextCursor: { id: 5, name: null } });
    expect(checkDirectoryPage(next, 'ب', null)?.nextCursor).toEqual({ id: 5, name: null });
    // The cursor sent equals the one returned, so following it would ask for the same page again.
    expect(checkDirectoryPage(next, 'ب', { id: 5, name: null })).toBeNull();
  });

  it('shows an artist repeated on a later page once', () => {
    const first = checkDirectoryPage(page({ artists: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }] }), 'ب', null)!;
    // Id 2 returns under a different title, which shows that the entry from the earlier page is
    // the one kept.
    const second = checkDirectoryPage(page({ artists: [{ id: 2, title: 'b again' }, { id: 3, title: 'c' }] }), 'ب', null)!;
    expect(directoryArtists([first, second]).map((artist) => artist.title)).toEqual(['a', 'b', 'c']);
  });

  it('thins the slider labels on a short slider and keeps the selected letter', () => {
    // 33 × 16 = 528, divided by the 200 usable pixels, is 2.64 and rounds up to 3.
    const step = sliderLabelStep(33, 216);
    expect(step).toBe(3);
    const shown = Array.from({ length: 33 }, (_, m) => sliderLabelShown(m, 10, 33, step));
    expect(shown[10]).toBe(true);
    // All four lie less than 3 positions from the selected 10; 9 and 12 are hidden although they
    // are multiples of 3.
    expect(shown[9] || shown[11] || shown[12] || shown[8]).toBe(false);
    // Ten remain: 0, 3, 6, 10, 15, 18, 21, 24, 27 and 32.
    expect(shown.filter(Boolean).length).toBeLessThan(14);
    expect(sliderLabelStep(33, 2000)).toBe(1);
  });

  // The track runs from 8 to 208 px, so 108 is its middle and gives 16. Offsets of -50 and 99,999
  // fall outside it and are held at the ends, 0 and 32.
  it.each([
    [8, 0],
    [-50, 0],
    [108, 16],
    [99_999, 32],
  ])('puts a pointer %s px down on letter %s of 33 (slider 216 px high)', (offset, position) => {
    expect(sliderPositionAt(offset, 216, 33)).toBe(position);
  });
});
