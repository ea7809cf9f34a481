/*
 * Checks the pure helpers behind the player's track actions: reading ids out of loosely shaped
 * tracks, building the list of related artists, and making the feedback, path and share texts. The
 * inputs deliberately mix numbers with strings and differ in field spelling, while the expected
 * results have one fixed form. An id that cannot be used comes out as an empty string, not as null
 * or zero.
 */
import { describe, expect, it } from 'vitest';
import { artistDedupKey, buildFollowFeedback, buildPlayerArtistInfo, buildRelatedArtists, extractPlayerTrackIds, shareTexts } from './relatedArtists';
import { artistPagePath, firstArtistText, positiveIntegerId } from './trackArtist';

describe('track ids', () => {
  // In the second row "abc" is not a whole number, so the track id falls back to the source id 9.
  // The third takes its artist id from the nested raw record, and a null track gives three empty
  // ids.
  it.each([
    [{ trackId: '12', sourceTrackId: 40, artistId: '5' }, { trackId: '12', sourceTrackId: '40', sourceArtistId: '5' }],
    [{ trackId: 'abc', sourceId: 9 }, { trackId: '9', sourceTrackId: '9', sourceArtistId: '' }],
    [{ id: 'track-1', raw: { ArtistID: 3 } }, { trackId: '', sourceTrackId: '', sourceArtistId: '3' }],
    [null, { trackId: '', sourceTrackId: '', sourceArtistId: '' }],
  ])('of %j', (track, ids) => {
    expect(extractPlayerTrackIds(track)).toEqual(ids);
  });

  it('accepts only safe whole numbers above 0', () => {
    // Zero is refused, "1e3" is refused for not being plain digits, and 2 to the power of 60 is
    // beyond what a number holds exactly.
    expect([positiveIntegerId('0'), positiveIntegerId('12'), positiveIntegerId('1e3'), positiveIntegerId(String(2 ** 60))]).toEqual(['', '12', '', '']);
  });
});

describe('related artists', () => {
  it('merges two entries of the same id into one with the larger follower count', () => {
    const artists = buildRelatedArtists({
      artists: [
        { id: 4, title: 'سارا', followerCount: 10 },
        { id: 4, title: 'سارا', followerCount: 30, isVerified: true },
      ],
    });
    // The merged artist combines both entries: the larger count of 30 and the verified mark that
    // only the second one has. The numeric id comes out as a string.
    expect(artists).toEqual([{ id: '4', title: 'سارا', subtitle: 'خواننده مرتبط', image: '', followerCount: 30, isFollowed: false, isVerified: true }]);
  });

  it('gives the card as the one related artist when the detail has no artists', () => {
    const artists = buildRelatedArtists({ artist: 'Unknown Artist' });
    expect(artists).toHaveLength(1);
    expect(artists[0].subtitle).toBe('خواننده مرتبط');
    // The placeholder name must not reach the listener, so the single artist gets some other
    // title.
    expect(artists[0].title).not.toBe('Unknown Artist');
  });

  it('reads the card from the artist meta and counts an unknown-artist title as missing', () => {
    expect(buildPlayerArtistInfo({ artist: 'unknown artist', artistMeta: { id: '8', title: 'رضا', followerCount: '12', isFollowed: true } })).toEqual({
      id: '8',
      title: 'رضا',
      image: '',
      followerCount: 12,
      isFollowed: true,
    });
    // Placeholders are recognised whatever their case and surrounding spaces, and the text "null"
    // counts as missing too, so the third value wins.
    expect(firstArtistText(' UNKNOWN ARTIST ', 'null', ' x ')).toBe('x');
  });

  // The key prefers the id, then the title, then the image. Titles are lowercased and stripped of
  // punctuation, so " Ali_(Live) — " becomes "ali live", while "..." leaves nothing and the image
  // is used.
  it.each([
    ['7', 'x', 'y', 'id:7'],
    ['', ' Ali_(Live) — ', 'y', 'title:ali live'],
    ['', '...', 'IMG.png', 'image:img.png'],
    ['', '', '', ''],
  ])('dedups (%s, %s, %s) by %s', (id, title, image, key) => {
    expect(artistDedupKey(id, title, image)).toBe(key);
  });
});

describe('follow feedback, paths and sharing', () => {
  // The reply is compared with what was asked for, under either spelling of the flag: a follow
  // answered with false is an error. A reply without the flag passes for an unfollow.
  it.each([
    [{ IsFollowed: 1 }, true, { message: 'خواننده دنبال شد.' }],
    [{ isFollowed: false }, true, { message: 'دنبال‌کردن خواننده انجام نشد.', variant: 'error' }],
    [{}, false, { message: 'دنبال‌کردن خواننده لغو شد.' }],
    [{ IsFollowed: true }, false, { message: 'لغو دنبال‌کردن خواننده انجام نشد.', variant: 'error' }],
  ])('feedback of %j for %s', (reply, requested, expected) => {
    expect(buildFollowFeedback(reply, requested)).toEqual(expected);
  });

  it('builds the artist page path', () => {
    expect(artistPagePath({ id: '12', title: 'علی رضا' })).toBe('/kavoren/music/artist/12?name=%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7');
    // Without an id there is no page to link to, so the path is empty even though a title is
    // present.
    expect(artistPagePath({ title: 'x' })).toBe('');
  });

  it('joins title and artist for sharing', () => {
    expect(shareTexts('T', 'A')).toEqual({ title: 'T — A', text: 'T\nخواننده: A' });
    // With no artist, neither the dash nor the artist line may be left over.
    expect(shareTexts('T', '')).toEqual({ title: 'T', text: 'T' });
  });
});
