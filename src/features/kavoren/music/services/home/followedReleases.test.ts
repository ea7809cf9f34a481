/*
 * Pins the scoring formula of one release and the order in which the ranking picks releases. The
 * scoring cases vary one input at a time against a base track that is playable and added at the
 * reference time, so each expected value shows its own term. The ranking cases work backwards:
 * they choose the scores they want, derive dates that yield them, and then check only the
 * resulting ids.
 */
import { describe, expect, it } from 'vitest';
import { rankFollowedArtistReleases, scoreFollowedArtistRelease } from './followedReleases';

/**
 * A fixed clock is passed to each call, so the ages and scores do not drift with the day the tests
 * run.
 */
const NOW = Date.parse('2026-12-01T00:00:00Z');
const DAY = 86_400_000;
const daysAgo = (days: number) => new Date(NOW - days * DAY).toISOString();
const track = (id: string, fields: Record<string, unknown> = {}) => ({ id, audioUrl: `/s/${id}.m3u8`, artistId: 'A', addedAt: daysAgo(0), ...fields });

describe('scoreFollowedArtistRelease', () => {
  // Expected values spell out the formula. Undated tracks count as 90 days old, and 90 / 45 gives
  // exp(-2), about 9.5 points; 9 plays and 4 likes add about 11.5 and 4.8.
  it.each([
    ['added now, no plays or likes', { addedAt: daysAgo(0) }, 70],
    ['an unreadable date', { addedAt: 'someday' }, 70 * Math.exp(-2)],
    ['no date', { addedAt: undefined }, 70 * Math.exp(-2)],
    ['45 days old', { addedAt: daysAgo(45) }, 70 / Math.E],
    ['dated in the future', { addedAt: daysAgo(-10) }, 70],
    ['with plays and likes', { playCount: 9, likeCount: 4 }, 70 + 5 * Math.log(10) + 3 * Math.log(5)],
    ['negative and text counts', { playCount: -4, likeCount: 'many' }, 70],
  ])('%s', (_name, fields, expected) => {
    expect(scoreFollowedArtistRelease(track('1', fields), NOW)).toBeCloseTo(expected, 2);
  });
});

describe('rankFollowedArtistReleases', () => {
  // Inverts the recency decay: an age of -45 * ln(score / 70) days scores exactly the wanted
  // number. A score of 45 needs about 19.9 days. Scores must lie above 0 and at most 70, since
  // future dates are clamped.
  const byScore = (id: string, artistId: string, score: number) =>
    track(id, { artistId, addedAt: daysAgo(-45 * Math.log(score / 70)) });

  it('lets another artist in after one pick of a leading artist', () => {
    // Once a1 is picked, a2 weighs 69 − 30 = 39, so b1 at 45 goes next.
    const ranked = rankFollowedArtistReleases([byScore('a1', 'A', 70), byScore('a2', 'A', 69), byScore('a3', 'A', 68), byScore('b1', 'B', 45)], NOW);
    expect(ranked.map((t) => t.id)).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  // Each earlier pick of an artist costs its next track 30 points: a second track of A at 69 weighs 39, a third at 68 weighs 8.
  it.each([
    ['B at 39.5 passes the second of A (69 − 30)', 39.5, ['a1', 'b1', 'a2', 'a3']],
    ['B at 38.5 waits behind the second of A (69 − 30)', 38.5, ['a1', 'a2', 'b1', 'a3']],
    ['B at 8.5 passes the third of A (68 − 60)', 8.5, ['a1', 'a2', 'b1', 'a3']],
    ['B at 7.5 waits behind the third of A (68 − 60)', 7.5, ['a1', 'a2', 'a3', 'b1']],
  ])('costs 30 points per earlier pick of the artist: %s', (_name, scoreOfB, ids) => {
    const ranked = rankFollowedArtistReleases([byScore('a1', 'A', 70), byScore('a2', 'A', 69), byScore('a3', 'A', 68), byScore('b1', 'B', scoreOfB)], NOW);
    expect(ranked.map((t) => t.id)).toEqual(ids);
  });

  it.each([
    ['same positive source id keeps the first', [track('1', { sourceTrackId: 7 }), track('2', { sourceTrackId: 7 })], ['1']],
    ['same id without source id keeps the first', [track('1'), track('1', { artistId: 'B' })], ['1']],
    ['different ids without source id both stay', [track('1'), track('2')], ['1', '2']],
    ['a source id of 0 falls back to the id', [track('1', { sourceTrackId: 0 }), track('2', { sourceTrackId: 0 })], ['1', '2']],
    ['a blank audio address is dropped', [track('1', { audioUrl: '   ' }), track('2', { audioUrl: '' }), track('3')], ['3']],
    ['a track without id is dropped', [track('', {}), track('3')], ['3']],
  ])('%s', (_name, input, ids) => {
    expect(rankFollowedArtistReleases(input, NOW).map((t) => t.id)).toEqual(ids);
  });

  it('keeps the input order on equal values and leaves the input alone', () => {
    // Three different artists keep the same-artist penalty out of play, so input order alone
    // decides the tie.
    const input = [track('x', { artistId: 'A' }), track('y', { artistId: 'B' }), track('z', { artistId: 'C' })];
    const copy = [...input];
    const ranked = rankFollowedArtistReleases(input, NOW);
    expect(ranked.map((t) => t.id)).toEqual(['x', 'y', 'z']);
    // Identity, not equality: the ranking hands back the caller's own objects.
    expect(ranked[0]).toBe(input[0]);
    expect(input).toEqual(copy);
  });

  it('makes tracks without an artist share one key and penalise one another', () => {
    // The artist is removed after byScore has set the date, so the score stays as asked.
    const none = (id: string, score: number) => ({ ...byScore(id, 'A', score), artistId: undefined });
    const ranked = rankFollowedArtistReleases([none('n1', 70), none('n2', 69), byScore('b1', 'B', 45)], NOW);
    expect(ranked.map((t) => t.id)).toEqual(['n1', 'b1', 'n2']);
  });

  // Each inner array is an argument list, so the last row passes an empty array.
  it.each([[undefined], [null], ['text'], [[]]])('gives an empty list for %j', (input) => {
    expect(rankFollowedArtistReleases(input, NOW)).toEqual([]);
  });
});
