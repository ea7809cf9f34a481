/*
 * Checks how loosely shaped records become player tracks of one fixed shape, and how those tracks
 * are then compared, keyed and given a picture. The functions are called directly on small
 * literals, without mocks, and the results of the mapper are fed into the identity helpers to show
 * that the two fit together. Three tracks built once for the identities group are shared by its
 * tests, which only read them. Many expectations pin the order in which candidate fields are
 * tried, so reordering those lists in the code will show up here.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMusicTrack } from '../records/trackRecords';
import { matchesTrackAnyId, pickTrackImage, playerTrackIdentity, queueEntryKey, queueTrackIdentity, sameTrackIdentity, trackIdAliases } from './playerTrack';
import { parseDurationValue, toPlayerTrack } from './playerTrackMapper';

describe('toPlayerTrack', () => {
  it('maps a catalogue track in the field order', () => {
    const catalogue = normalizeMusicTrack({
      TrackID: 42, SourceTrackID: 'sp-42', ArtistID: 7, ArtistName: 'Sahar', Title: 'Baran', Image: 'c.jpg',
      ArtistImage: 'a.jpg', DurationSeconds: 245, AudioUrl: 'x.m3u8', IsFavorite: 1, Genre: 'Pop',
    });
    const track = toPlayerTrack(catalogue, 'search');
    expect(track).toEqual({
      id: 'search-42', sourceId: 42, sourceTrackId: 'sp-42', sourceArtistId: 7, artistId: 7, sourceType: 'search',
      categoryTitle: 'Pop', title: 'Baran', artist: 'Sahar', image: 'c.jpg', artistImage: 'a.jpg',
      artistMeta: { id: '7', title: 'Sahar', image: 'a.jpg', followerCount: 0, isFollowed: false },
      artists: [], audioUrl: 'x.m3u8', elapsed: '0:00', duration: '4:05', durationSeconds: 245, remaining: '4:05',
      currentTime: 0, progress: 0, isFavorite: true,
    });
    // toEqual ignores undefined fields and key order, so the key lists are compared separately:
    // even an empty record must yield the same fields in the same order.
    expect(Object.keys(track)).toEqual(Object.keys(toPlayerTrack({})));
  });

  // The artist's title is a placeholder, so the name 'Ebi' is used; '3:10' becomes 3 * 60 + 10 =
  // 190 seconds, and the text '12' a number.
  it('maps a social track with an artist record and credits', () => {
    const track = toPlayerTrack(
      {
        trackId: 'soc-9', title: 'Shab', duration: '3:10',
        artist: { id: 5, title: 'unknows artist', name: 'Ebi', followerCount: '12', isFollowed: 1, image: 'e.jpg' },
        artists: [{ name: 'X' }, 'bad', { ID: 8 }],
      },
      'social',
    );
    expect(track).toMatchObject({
      id: 'social-soc-9', sourceId: 'soc-9', sourceTrackId: 'soc-9', artistId: 5, sourceArtistId: 5, artist: 'Ebi',
      artistImage: 'e.jpg', durationSeconds: 190, duration: '3:10', categoryTitle: 'social',
      artistMeta: { id: '5', title: 'Ebi', image: 'e.jpg', followerCount: 12, isFollowed: true },
    });
    // 'bad' is dropped before numbering. X has no id and sits at index 0, hence 'artist-1', while
    // the second credit keeps its numeric 8.
    expect(track.artists.map((credit) => [credit.id, credit.title])).toEqual([
      ['artist-1', 'X'],
      [8, 'Unknown artist'],
    ]);
  });

  it('without any id keys the track by tag and title', () => {
    // sourceTrackId does not feed sourceId, so the id falls back to the title. The two identities
    // then differ, because only the queue identity looks at sourceTrackId.
    const track = toPlayerTrack({ title: 'Same', sourceTrackId: 'st-1' }, 'recently-played');
    expect(track.sourceId).toBeUndefined();
    expect(track.id).toBe('recently-played-Same');
    expect(playerTrackIdentity(track)).toBe('recently-played-Same');
    expect(queueTrackIdentity(track)).toBe('st-1');
    // Two records without ids but with the same tag and title end up with the same id.
    expect(toPlayerTrack({ title: 'Same' }, 'recently-played').id).toBe(track.id);
  });

  it('counts a zero id as empty', () => {
    expect(toPlayerTrack({ id: 0, TrackID: 12 }).sourceId).toBe(12);
  });

  it.each([
    [{ title: 'null' }, 'Unknown track'],
    [{ title: '   ' }, 'Unknown track'],
    [{ title: ' Gole Yakh ' }, 'Gole Yakh'],
  ])('title of %j is %s', (raw, title) => {
    expect(toPlayerTrack(raw).title).toBe(title);
  });

  it('skips placeholder artist names and takes a text "artist"', () => {
    expect(toPlayerTrack({ artistName: 'UNKNOWS ARTIST', artist: 'Moein' }).artist).toBe('Moein');
    expect(toPlayerTrack({}).artist).toBe('Unknown artist');
  });

  // Zero seconds counts as missing, so the text is read. 12.5 keeps its fraction while the label
  // is floored, and 3723 seconds are shown as 62:03, without an hour part. The text '200' in
  // durationSeconds is not accepted, which leaves the default 236.
  it.each([
    [{ durationSeconds: 0, duration: '4:05' }, 245, '4:05'],
    [{ durationSeconds: 12.5 }, 12.5, '0:12'],
    [{ duration: '1:02:03' }, 3723, '62:03'],
    [{ duration: 'abc' }, 236, '3:56'],
    [{ durationSeconds: '200' }, 236, '3:56'],
    [{}, 236, '3:56'],
  ])('duration of %j', (raw, seconds, label) => {
    const track = toPlayerTrack(raw);
    expect(track.durationSeconds).toBe(seconds);
    expect(track.duration).toBe(label);
    expect(track.remaining).toBe(label);
  });

  it('treats a non-record source as empty', () => {
    expect(toPlayerTrack('nope')).toMatchObject({ id: 'track-Unknown track', sourceType: 'track', categoryTitle: 'track' });
  });
});

describe('parseDurationValue', () => {
  // Plain numbers are truncated, but a fraction inside a colon text stays. Text needs two or three
  // parts, so '245' gives 0, and '-5:00' is -300 before it is raised to 0.
  it.each([
    [61.9, 61],
    [-3, 0],
    ['', 0],
    ['245', 0],
    ['1:2:3:4', 0],
    ['1:x', 0],
    ['0:30.5', 30.5],
    ['-5:00', 0],
  ])('%j gives %d', (value, seconds) => {
    expect(parseDurationValue(value)).toBe(seconds);
  });
});

describe('identities', () => {
  const catalogue = toPlayerTrack({ id: 42, sourceTrackId: 'sp' }, 'track');
  // The padded text ' 42 ' must equal the numeric 42 of the catalogue track, as identities are
  // compared as trimmed text.
  const offline = { id: 'offline-42', sourceId: ' 42 ', sourceTrackId: 'sp' };
  const search = toPlayerTrack({ trackId: 7 }, 'search');

  it('source identity is sourceId, else id', () => {
    expect(playerTrackIdentity(catalogue)).toBe('42');
    expect(playerTrackIdentity(offline)).toBe('42');
    expect(playerTrackIdentity({ id: ' x ' })).toBe('x');
    expect(playerTrackIdentity(undefined)).toBe('');
  });

  it('queue identity is sourceId, else sourceTrackId, else id', () => {
    expect(queueTrackIdentity({ sourceTrackId: 's', id: 'i' })).toBe('s');
    expect(queueTrackIdentity({ sourceId: '', sourceTrackId: '', id: 'i' })).toBe('i');
    expect(sameTrackIdentity(catalogue, offline)).toBe(true);
    // Two empty identities must not match, or all tracks without ids would count as one.
    expect(sameTrackIdentity({}, {})).toBe(false);
  });

  it('catalog entries of one track share the queue identity but not the entry key', () => {
    // One track listed at two places: sourceId 5 is shared and only catalogEntryKey differs.
    const first = { ...toPlayerTrack({ id: 5 }, 'catalog'), id: 'node:0', catalogEntryKey: 'node:0', trackId: 5 };
    const second = { ...toPlayerTrack({ id: 5 }, 'catalog'), id: 'node:3', catalogEntryKey: 'node:3', trackId: 5 };
    expect(queueTrackIdentity(first)).toBe(queueTrackIdentity(second));
    expect(queueEntryKey(first)).not.toBe(queueEntryKey(second));
    // Without a catalogEntryKey the entry key is the queue identity.
    expect(queueEntryKey(catalogue)).toBe('42');
  });

  it('matches a "track-42" id with a record whose trackId is 42', () => {
    expect(matchesTrackAnyId({ id: 'track-42' }, { trackId: 42 })).toBe(true);
    // The prefix is matched in any letter case, and the rest is trimmed after stripping.
    expect(matchesTrackAnyId({ id: 'TRACK- 42' }, { TrackId: '42' })).toBe(true);
  });

  it('does not strip other tags; such tracks match only through sourceId', () => {
    expect(matchesTrackAnyId({ id: 'search-7' }, { trackId: 7 })).toBe(false);
    // The mapper stored 7 as sourceId, which is an alias of its own beside the id 'search-7'.
    expect(matchesTrackAnyId(search, { trackId: 7 })).toBe(true);
  });

  it('collects every alias and matches nothing with an empty set', () => {
    // Aliases come in the order of the alias list, with the stripped form right after its source:
    // 'playlist-9', then '9'. The title is no alias.
    expect([...trackIdAliases({ ID: 1, SourceTrackID: 'playlist-9', tblTrack_ID: 3, title: 'x' })]).toEqual(['1', 'playlist-9', '9', '3']);
    expect(matchesTrackAnyId(undefined, { id: 1 })).toBe(false);
    expect(matchesTrackAnyId({ id: ' ' }, { id: ' ' })).toBe(false);
  });
});

describe('pickTrackImage', () => {
  it('takes the first usable field of the track, its artist and its raw row', () => {
    expect(pickTrackImage({ image: 'null', coverImage: ' c\\1.jpg ' })).toBe('c/1.jpg');
    // The artist's picture is tried before anything in the raw row.
    expect(pickTrackImage({ image: '', artistMeta: { image: 'a.jpg' }, raw: { image: 'r.jpg' } })).toBe('a.jpg');
    expect(pickTrackImage({ raw: { tblLyraventArtist_Image: 'l.jpg', ImageUrl: 'UNDEFINED' } })).toBe('l.jpg');
    // A text as artistMeta and an array as raw are read as empty rows, not as pictures.
    expect(pickTrackImage({ artistMeta: 'x.jpg', raw: ['y.jpg'] })).toBe('');
    expect(pickTrackImage(undefined)).toBe('');
  });
});
