/*
 * Checks the track page's rules as plain input and output, with no rendering or server. The tables
 * concentrate on missing or malformed values, which must give an empty text, null or a fixed
 * label.
 */
import { describe, expect, it } from 'vitest';
import { focusCommentIdOf, formatListeningDate, formatTrackMeta, registerPlayDuration, trackArtistPath } from './trackPageRules';

describe('track page rules', () => {
  it.each([
    ['123', '123'],
    ['-5', ''],
    ['12a', ''],
    [null, ''],
  ])('focuses comment %j as %j', (parameter, id) => {
    expect(focusCommentIdOf(parameter)).toBe(id);
  });

  it.each([
    [0, null],
    [undefined, null],
    [187, 187],
  ])('registers a duration of %j as %j', (seconds, sent) => {
    expect(registerPlayDuration(seconds)).toBe(sent);
  });

  it('formats the meta line and listening dates', () => {
    // 20 seconds rounds to 0 minutes and is raised to 1.
    expect(formatTrackMeta(20, 1234)).toBe('۱ دقیقه • ۱٬۲۳۴ پخش');
    expect(formatListeningDate(undefined)).toBe('ثبت نشده');
    expect(formatListeningDate('not a date')).toBe('ثبت نشده');
    // Matching just the Persian year keeps the check independent of the machine's time zone.
    expect(formatListeningDate('2026-11-30T10:05:00Z')).toMatch(/۱۴۰۵/);
  });

  const track = { artistId: undefined, sourceArtistId: undefined, artist: 'سارا' };
  // Id and name are picked separately: in the third case the id comes from sourceArtistId, and the
  // blank title falls back to the track's artist.
  it.each([
    ['the credit’s id', { id: '4', title: 'نیما' }, track, '/kavoren/music/artist/4?name=%D9%86%DB%8C%D9%85%D8%A7'],
    ['the track’s artist id and name', undefined, { ...track, artistId: 9 }, '/kavoren/music/artist/9?name=%D8%B3%D8%A7%D8%B1%D8%A7'],
    ['a made-up credit id skipped', { id: 'artist-1', title: '' }, { ...track, sourceArtistId: 12 }, '/kavoren/music/artist/12?name=%D8%B3%D8%A7%D8%B1%D8%A7'],
    ['nothing without any id', undefined, track, ''],
    ['an empty name kept', { id: '4' }, { ...track, artist: '' }, '/kavoren/music/artist/4?name='],
  ])('opens an artist by %s', (_case, artist, detail, path) => {
    expect(trackArtistPath(artist as Record<string, unknown> | undefined, detail as never)).toBe(path);
  });
});
