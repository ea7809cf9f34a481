/*
 * Checks the normalizers that bring differently named gateway rows into one track shape and one
 * artist shape. Three fixtures describe the same track in camelCase, PascalCase and table-column
 * names and must give the same values. The remaining cases pin down the order of the alternative
 * names, the defaults, and what counts as missing, since these rules differ between names, counts,
 * flags and ids.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMusicArtist, normalizeMusicTrack, normalizeTrackList, readTrackArtists } from './trackRecords';

/**
 * The base form of the shared track. Its image path has a backslash, which is expected to come out
 * as a forward slash.
 */
const camelTrack = {
  id: 11, trackId: 11, sourceTrackId: 'src-11', sourceArtistId: 'sa-1', artistId: 4, artistName: 'Sahar',
  artistImage: 'artists\\sahar.jpg', title: 'Baran', image: 'covers/baran.jpg', durationSeconds: 245,
  audioUrl: 'a.m3u8', playCount: 9, addedAt: '2024-03-01', likeCount: 3, isFavorite: 1, categoryTitle: 'Pop',
};
/**
 * Seconds and plays arrive as text here, the cover sits under the large-image name and the
 * category under `Genre`.
 */
const pascalTrack = {
  ID: 11, TrackID: 11, SourceTrackID: 'src-11', SourceArtistID: 'sa-1', ArtistID: 4, ArtistName: 'Sahar',
  ArtistImage: 'artists\\sahar.jpg', Title: 'Baran', CoverImageLarge: 'covers/baran.jpg', DurationSeconds: '245',
  AudioUrl: 'a.m3u8', PlayCount: '9', AddedAt: '2024-03-01', LikeCount: 3, IsFavorite: true, Genre: 'Pop',
};
/**
 * The added date comes from the creation-date column, and the favourite flag is the text "yes",
 * which counts as true.
 */
const columnTrack = {
  tblKavorENTrack_ID: 11, tblKavorENTrack_SourceTrackID: 'src-11', tblKavorENTrack_SourceArtistID: 'sa-1',
  tblLyraventArtist_ID: 4, tblLyraventArtist_Name: 'Sahar', tblLyraventArtist_ImageLarge: 'artists\\sahar.jpg',
  tblKavorENTrack_Title: 'Baran', tblKavorENTrack_CoverImage: 'covers/baran.jpg',
  tblKavorENTrack_DurationSeconds: 245, tblKavorENTrack_AudioUrl: 'a.m3u8', tblKavorENTrack_PlayCount: 9,
  tblKavorENTrack_CreateDate: '2024-03-01', tblKavorENTrack_LikeCount: 3, IsFavorite: 'yes', category: 'Pop',
};

describe('normalizeMusicTrack', () => {
  it.each([
    ['camelCase', camelTrack],
    ['PascalCase', pascalTrack],
    ['table columns', columnTrack],
  ])('reads the %s form', (_form, row) => {
    const track = normalizeMusicTrack(row);
    // 245 seconds are 4 times 60 plus 5, hence "4:05". The artist name is expected in four places:
    // `artistName`, `artist`, `subtitle` and the title of `artistMeta`.
    expect(track).toMatchObject({
      id: 11,
      trackId: 11,
      sourceTrackId: 'src-11',
      sourceArtistId: 'sa-1',
      artistId: 4,
      artistName: 'Sahar',
      artist: 'Sahar',
      subtitle: 'Sahar',
      artistImage: 'artists/sahar.jpg',
      artistMeta: { id: 4, title: 'Sahar', image: 'artists/sahar.jpg' },
      title: 'Baran',
      image: 'covers/baran.jpg',
      duration: '4:05',
      durationSeconds: 245,
      audioUrl: 'a.m3u8',
      playCount: 9,
      addedAt: '2024-03-01',
      likeCount: 3,
      isFavorite: true,
      categoryTitle: 'Pop',
    });
  });

  it('holds exactly the record fields, in order, and drops other members', () => {
    const track = normalizeMusicTrack({ id: 1, secret: 'x' });
    // The comparison includes the order, so moving a field in the returned literal fails here.
    // `secret` is absent because the record is built field by field, not spread from the row.
    expect(Object.keys(track)).toEqual([
      'id', 'trackId', 'sourceTrackId', 'sourceArtistId', 'artistId', 'artistName', 'artistImage', 'artists',
      'artistMeta', 'rank', 'title', 'subtitle', 'artist', 'image', 'duration', 'durationSeconds', 'audioUrl',
      'playCount', 'addedAt', 'recentPlayCount', 'likeCount', 'isExplicit', 'isFavorite', 'isPlaying', 'matchSource',
      'categoryTitle',
    ]);
  });

  it('fills defaults and a made-up id for an empty row', () => {
    // `id` gets a made-up value so that a list has something to key on, while `trackId` stays
    // empty, so no invented catalogue id reaches later code.
    expect(normalizeMusicTrack({})).toMatchObject({
      id: 'track-1', trackId: '', rank: 1, title: 'Unknown track', artistName: 'Unknown artist',
      artist: 'Unknown artist', subtitle: 'Unknown artist', artistMeta: { id: '', title: 'Unknown artist', image: '' },
      duration: '0:00', durationSeconds: 0, artists: [], isExplicit: false,
    });
    expect(normalizeTrackList([{}, {}]).map((track) => [track.id, track.rank])).toEqual([
      ['track-1', 1],
      ['track-2', 2],
    ]);
  });

  it('takes a plain-text "artist" as the name and an object "artist" through its title', () => {
    expect(normalizeMusicTrack({ artist: 'Ebi' }).artistName).toBe('Ebi');
    // An object under `artist` supplies the id along with the name, which plain text cannot do.
    expect(normalizeMusicTrack({ artist: { title: 'Ebi', id: 7 } })).toMatchObject({ artistName: 'Ebi', artistId: 7 });
    // The object may also arrive as JSON text and is parsed before its members are read.
    expect(normalizeMusicTrack({ Artist: '{"Name":"Ebi","ID":8}' })).toMatchObject({ artistName: 'Ebi', artistId: 8 });
  });

  it('treats a placeholder artist name as missing and goes on to the subtitle', () => {
    // The placeholder check ignores case, so this lower-case form is passed over as well.
    expect(normalizeMusicTrack({ ArtistName: 'unknown artist', SubTitle: 'Googoosh' }).artistName).toBe('Googoosh');
    expect(normalizeMusicTrack({ artistName: 'NULL', tblKavorENTrack_SubTitle: 'Dariush' }).artistName).toBe('Dariush');
  });

  it('keeps placeholder texts in other fields', () => {
    // Titles are picked by a plain non-blank rule, without the placeholder check used for artist
    // names.
    expect(normalizeMusicTrack({ title: 'null' }).title).toBe('null');
  });

  it('keeps a duration label of its own and reads letters in the seconds as 0', () => {
    // A label that arrives with the row is kept as it is, even when it disagrees with the seconds.
    // It is not rebuilt from them.
    expect(normalizeMusicTrack({ duration: '9:99', durationSeconds: 10 })).toMatchObject({ duration: '9:99', durationSeconds: 10 });
    expect(normalizeMusicTrack({ durationSeconds: 'abc' })).toMatchObject({ duration: '0:00', durationSeconds: 0 });
  });

  it('reads a playlist-track row id and its TrackID separately', () => {
    // `id` prefers the row's own id and `trackId` prefers the track's, so a playlist entry keeps
    // both 900 and 12.
    expect(normalizeMusicTrack({ id: 900, TrackID: 12 })).toMatchObject({ id: 900, trackId: 12 });
  });

  it('keeps ids with the type they arrive with', () => {
    // Converting to a number would lose the leading zeros.
    expect(normalizeMusicTrack({ ID: '0012' }).id).toBe('0012');
    // Zero is not blank, so it is kept instead of being replaced by a made-up id.
    expect(normalizeMusicTrack({ id: 0 }).id).toBe(0);
  });

  it('reads credits, and a credit without id gives its made-up id ahead of the artist column', () => {
    // The credits arrive as JSON text. The first one has no id and becomes "artist-1", which is
    // already a value when the artist id is picked, so the column's 77 is not reached.
    const track = normalizeMusicTrack({
      Artists: '[{"Name":"Sahar"},{"ArtistID":5,"Name":"Ebi"}]',
      tblLyraventArtist_ID: 77,
    });
    expect(track.artists.map((artist) => artist.id)).toEqual(['artist-1', 5]);
    expect(track).toMatchObject({ artistId: 'artist-1', artistName: 'Sahar' });
  });

  it('goes past a credit without name, whose title is the placeholder', () => {
    // The credit's title is the "Unknown artist" default, which the name search skips, but its id
    // still counts. Name and id can thus come from different sources.
    expect(normalizeMusicTrack({ artists: [{ id: 3 }], subtitle: 'Moein' })).toMatchObject({ artistName: 'Moein', artistId: 3 });
  });

  it('reads flags as any true', () => {
    // The text "0" is non-empty and therefore true, unlike the number 0 beside it.
    expect(normalizeMusicTrack({ isExplicit: 0, IsExplicit: '0' }).isExplicit).toBe(true);
    expect(normalizeMusicTrack({ isPlaying: false, IsPlaying: '' }).isPlaying).toBe(false);
  });

  it('the first non-blank count decides even when it holds no number', () => {
    // "many" is not blank, so it ends the search and the 9 under the next name is not tried; the
    // result is the default 0.
    expect(normalizeMusicTrack({ playCount: 'many', PlayCount: 9 }).playCount).toBe(0);
    // Position 4 gives the default rank 5.
    expect(normalizeMusicTrack({ rank: 'x' }, 4).rank).toBe(5);
  });
});

describe('normalizeMusicArtist', () => {
  it.each([
    ['camelCase', { id: 4, title: 'Sahar', subtitle: 'Pop', image: 'a.jpg', trackCount: 12, playCount: 90, followerCount: 7, rank: 2, isFollowed: 1 }],
    ['PascalCase', { ID: 4, Title: 'Sahar', SubTitle: 'Pop', Image: 'a.jpg', TrackCount: '12', PlayCount: 90, FollowerCount: 7, Rank: 2, IsFollowed: true }],
    ['table columns', { tblLyraventArtist_ID: 4, tblLyraventArtist_Name: 'Sahar', Description: 'Pop', tblLyraventArtist_Image: 'a.jpg', TotalTracks: 12, TotalPlayCount: 90, TotalFollowers: 7, rank: '2', isFollowed: 'true' }],
  ])('reads the %s form', (_form, row) => {
    // The whole record is compared here, so an added field has to be added to this expectation
    // too.
    expect(normalizeMusicArtist(row)).toEqual({
      id: 4, title: 'Sahar', subtitle: 'Pop', image: 'a.jpg', trackCount: 12, playCount: 90, followerCount: 7,
      rank: 2, isTrending: false, isFollowed: true, actionType: 'artist',
    });
  });

  it('fills defaults with the position', () => {
    // Null is read like an empty row, so callers need no check of their own.
    expect(normalizeMusicArtist(null, 2)).toMatchObject({
      id: 'artist-3', title: 'Unknown artist', subtitle: 'خواننده', image: '', rank: 3, actionType: 'artist',
    });
  });

  it('prefers the large outside-catalogue image and skips a null image text', () => {
    expect(normalizeMusicArtist({ tblLyraventArtist_ImageLarge: 'l.jpg', tblLyraventArtist_Image: 's.jpg' }).image).toBe('l.jpg');
    // The text "undefined" gives an empty path, and `avatar` is not used in its place.
    expect(normalizeMusicArtist({ image: 'undefined', avatar: 'b.jpg' }).image).toBe('');
  });

  it('readTrackArtists numbers credits by position', () => {
    // Ranks start at 1 and follow the list order when the credits carry none.
    expect(readTrackArtists({ trackArtists: [{}, {}] }).map((artist) => artist.rank)).toEqual([1, 2]);
  });
});
