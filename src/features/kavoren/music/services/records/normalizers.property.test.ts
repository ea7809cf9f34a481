// Random and hostile rows: no normaliser throws, and every record keeps its required fields.
import { describe, expect, it } from 'vitest';
import { normalizeAccountProfile, normalizeGiftCodeRedemption, normalizeReferralStatus } from '../account/profileRecords';
import { normalizeDiscountQuote, normalizeSubscriptionPlan, normalizeSubscriptionStatus } from '../subscription/subscriptionRecords';
import { achievementRow, progressOverview } from '../account/progressModel';
import { findActiveLyricLine, mapLyrics } from '../player/lyrics';
import { matchesTrackAnyId, pickTrackImage, queueTrackIdentity } from '../player/playerTrack';
import { toPlayerTrack } from '../player/playerTrackMapper';
import { checkDirectoryPage } from '../search/artistDirectory';
import { keepFoundUsers, normalizeUserPlaylistReply } from '../search/userSearch';
import { mergeArtistDetailPages } from '../artists/artistPageData';
import { normalizeSubmission } from '../submissions/musicSubmissionService';
import { trackIdParams } from './trackIdParams';
import { toStoryPage } from '../stories/storyRecords';
import { normalizeUserLocation, normalizeWeatherReport } from '../location/locationService';
import { normalizeTripCity, normalizeTripSummary } from '../location/tripService';
import {
  normalizeArtistDetail,
  normalizeDiscoverItems,
  normalizeHomeFeed,
  normalizeInAppNotificationsPage,
  normalizeListeningStats,
  normalizeMessagesPage,
  normalizeMusicArtist,
  normalizeMusicPlaylist,
  normalizeMusicTrack,
  normalizePersonalDiscovery,
  normalizePlaylistDetail,
  normalizePlaylistSummary,
  normalizeRecentSearches,
  normalizeRecentsPage,
  normalizeSearchResults,
  normalizeTrackDetail,
  sortTracks,
} from './index';

/**
 * A seeded generator in place of `Math.random`, so a failing run can be repeated exactly from its
 * seed. Each call advances the private `state`, which makes the order of draws part of the test
 * data.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, keeping the state in a fixed range however many
    // draws are made.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; ordinary multiplication would round them
    // away once the result passed 2 to the power 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives at least 0 and less than 1, so
    // `Math.floor(random() * length)` is a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Random names would rarely match a field that the normalizers read, so rows draw from this list.
 * The prototype names are there to catch lookups that confuse inherited members with own ones.
 */
const KEYS = [
  'id', 'ID', 'TrackID', 'trackId', 'sourceId', 'sourceTrackId', 'title', 'Title', 'name', 'Name', 'artist', 'Artist',
  'artists', 'Artists', 'artistMeta', 'artistName', 'ArtistName', 'ArtistID', 'image', 'Image', 'coverImage',
  'Items', 'items', 'Tracks', 'tracks', 'Sections', 'sections', 'HeroSlides', 'hero', 'user', 'TopPicks', 'Playlists',
  'Pagination', 'pagination', 'summary', 'groups', 'messages', 'notifications', 'topArtists', 'topTracks', 'topArtist',
  'buckets', 'track', 'stats', 'Stats', 'relatedTracks', 'lyrics', 'timedJson', 'plainText', 'lines', 'Lyrics',
  'durationSeconds', 'duration', 'role', 'Role', 'canEdit', 'periodCode', 'fromDate', 'toDate', 'lastPlayedAt',
  'metadata', 'FreshNewMusic', 'PersonalTopTrack', 'DiscoverItems', 'tblKavorENTrack_ID', 'tblLyraventArtist_Name',
  'tblKavorENPlaylist_Title', 'playlist', 'Playlist', 'startSeconds', 'text', 'time', 'isSynced', 'hasLyrics',
  '__proto__', 'constructor', 'toString', 'playCount', 'displayOrder', 'key', 'messageKey', 'allowClose',
];

const HUGE = 'x'.repeat(200_000);
/**
 * Looks like a number until its very last character, which exposes parsers or patterns whose work
 * grows steeply with the length of a failed match.
 */
const LONG_DIGITS = `${'9'.repeat(200_000)}x`;
/**
 * Well-formed JSON nested 20,000 arrays deep. Code that parses it and then walks the result
 * recursively could run out of stack.
 */
const DEEP_JSON = '['.repeat(20_000) + ']'.repeat(20_000);
/**
 * Mixes blank texts, words that spell out missing values, broken and valid JSON, time stamps and
 * dates, so that each kind of text parsing meets both input it accepts and input it must refuse.
 */
const TEXTS = [
  '', '  ', 'null', 'undefined', 'NULL', 'unknown artist', 'Unknown track', '0', 'false', 'true', '[', '{', '[broken',
  '{"a":1}', '[1,2,{"id":3}]', '[00:01.50] hi\n[00:03]there', '1:02,5', '15000', '2024-03-20', 'not a date', '\\a\\b',
  '__proto__', HUGE, LONG_DIGITS, `1:${'5'.repeat(100_000)}:x`, DEEP_JSON, '♪ ♪', '[{"time":"00:01","text":"a"},{"start":15000,"text":"♪"},{"Time":"x"}]',
];
/**
 * NaN, infinity and values near the upper limit test the 'finite' checks: doubling 1e308, for
 * example, already overflows to infinity.
 */
const NUMBERS = [0, -1, 1, 0.5, 15000, Number.NaN, Number.POSITIVE_INFINITY, -Number.MAX_VALUE, 1e308];

/**
 * Names that usually receive a list. Without this bias most runs would stop at an array test and
 * seldom reach the code for single entries.
 */
const LIST_KEYS = new Set([
  'artists', 'Artists', 'Items', 'items', 'Tracks', 'tracks', 'Sections', 'sections', 'HeroSlides', 'TopPicks',
  'Playlists', 'groups', 'messages', 'notifications', 'topArtists', 'topTracks', 'buckets', 'relatedTracks', 'lines',
  'Lyrics', 'FreshNewMusic', 'DiscoverItems',
]);

/**
 * Below 0.3 gives a simple value, up to 0.45 a list, up to 0.48 a very deep object, and the rest a
 * row. At depth 0 only simple values are possible, which ends the recursion.
 */
function hostileValue(random: () => number, depth: number): unknown {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const roll = random();
  if (depth <= 0 || roll < 0.3) {
    // The inner picks run before the outer one, so a simple value costs the same number of draws
    // whichever is chosen. Adding or removing a pick changes the data that follows for every seed.
    // Texts are listed twice to make them twice as likely as numbers.
    return pick<unknown>([undefined, null, true, false, pick(NUMBERS), pick(TEXTS), pick(TEXTS), 7, 'abc']);
  }
  if (roll < 0.45) return hostileList(random, depth);
  if (roll < 0.48) {
    let nested: unknown = { id: 1 };
    // Both members point to the same object, so 2,000 levels stay cheap to build, but a walk that
    // follows both would double its work at each level. This catches unbounded recursion as well
    // as repeated visits.
    for (let level = 0; level < 2_000; level += 1) nested = { Items: [nested], artist: nested };
    return nested;
  }
  return hostileRow(random, depth);
}

function hostileList(random: () => number, depth: number): unknown[] {
  if (depth <= 0) return [];
  // Decided once for the whole list: about 70 percent hold rows only, the others may mix in any
  // kind of value. The length is 0 to 3, so empty lists occur too.
  const rowsOnly = random() < 0.7;
  return Array.from({ length: Math.floor(random() * 4) }, () =>
    rowsOnly ? hostileRow(random, depth - 1) : hostileValue(random, depth - 1),
  );
}

/** An object with members named like the real aliases (and a few prototype names). */
function hostileRow(random: () => number, depth: number): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  // Draws 1 to 10 members. The row can end up with fewer, because a repeated key replaces the
  // earlier value.
  const count = 1 + Math.floor(random() * 10);
  for (let index = 0; index < count; index += 1) {
    const key = KEYS[Math.floor(random() * KEYS.length)];
    // The remaining 30 percent of list names go through the general generator and often get a
    // value of the wrong type. Depth drops by one on either path, so nesting stays bounded.
    const value = LIST_KEYS.has(key) && random() < 0.7 ? hostileList(random, depth - 1) : hostileValue(random, depth - 1);
    // Plain assignment to `__proto__` would change the row's prototype instead of adding a member.
    // Defining the property makes it an own, enumerable one, as `JSON.parse` does.
    Object.defineProperty(row, key, { value, enumerable: true, configurable: true, writable: true });
  }
  return row;
}

/** A hostile value, often shaped like an envelope whose items carry hostile rows. */
function hostileReply(random: () => number): unknown {
  // About 30 percent are bare values, 30 percent have a list under `Items`, and 40 percent have a
  // single row under the lower-case `items`, so both spellings are exercised.
  const roll = random();
  if (roll < 0.3) return hostileValue(random, 4);
  if (roll < 0.6) return { Items: hostileList(random, 4), IsError: 0 };
  return { items: [hostileRow(random, 4)], IsError: 0 };
}

/** A reply with a hostile body whose envelope test passes. */
function passingReply(value: unknown): Record<string, unknown> {
  // Arrays and simple values are wrapped as the only item, since spreading them would not give a
  // usable envelope.
  const body = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : { Items: [value] };
  // The status members come after the spread so that they override whatever the random body holds
  // under those names.
  return { ...body, StatusCode: '', StatusMessage: '', IsError: 0 };
}

/**
 * 'number' also accepts NaN and infinity, which 'finite' refuses. 'present' refuses only
 * undefined, so null passes.
 */
type Kind = 'string' | 'number' | 'finite' | 'boolean' | 'array' | 'present';

/**
 * Checks only the listed fields, so extra ones go unnoticed. Kinds without a branch of their own
 * are compared with `typeof` directly, which is why their names must match its results.
 */
function expectShape(record: unknown, shape: Record<string, Kind>): void {
  expect(record).toBeTypeOf('object');
  const fields = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape)) {
    const value = fields[field];
    const ok =
      kind === 'array' ? Array.isArray(value)
      : kind === 'finite' ? Number.isFinite(value)
      : kind === 'present' ? value !== undefined
      : typeof value === kind;
    // Names the field, which a bare assertion would not. The value is cut to 40 characters because
    // it may be one of the texts of 200,000.
    if (!ok) throw new Error(`${field} should be ${kind}, got ${String(value).slice(0, 40)}`);
  }
}

const TRACK_SHAPE: Record<string, Kind> = {
  id: 'present', trackId: 'present', artistName: 'string', artistImage: 'string', artists: 'array', rank: 'finite',
  title: 'present', subtitle: 'string', artist: 'string', image: 'string', durationSeconds: 'finite',
  playCount: 'finite', likeCount: 'finite', recentPlayCount: 'finite', isFavorite: 'boolean', isExplicit: 'boolean',
};
const ARTIST_SHAPE: Record<string, Kind> = {
  id: 'present', title: 'present', image: 'string', trackCount: 'finite', rank: 'finite', isFollowed: 'boolean',
};
const PLAYLIST_SHAPE: Record<string, Kind> = {
  id: 'present', title: 'present', image: 'string', trackCount: 'finite', canEdit: 'boolean', canDelete: 'boolean',
};
/**
 * Page figures are held only to 'number' here; callers add stricter 'finite' fields of their own
 * where they expect them.
 */
const PAGING_SHAPE: Record<string, Kind> = { page: 'number', pageSize: 'number', totalRows: 'number' };

/**
 * Applies to each test and each seed: with three seeds, every test sees 750 generated replies.
 */
const RUNS = 250;

// The tests offset the seed by 0, 1, 2 or 3, so each one gets its own sequence and can be run
// alone with the same data.
describe.each([11, 2024, 987654])('hostile rows with seed %d', (seed) => {
  it('catalogue normalisers never throw and keep their fields', () => {
    const random = mulberry32(seed);
    for (let run = 0; run < RUNS; run += 1) {
      const value = hostileReply(random);
      const track = normalizeMusicTrack(value, run);
      expectShape(track, TRACK_SHAPE);
      expectShape(track.artistMeta, { id: 'present', title: 'string', image: 'string' });
      track.artists.forEach((artist) => expectShape(artist, ARTIST_SHAPE));
      expectShape(normalizeMusicArtist(value, run), ARTIST_SHAPE);
      expectShape(normalizeMusicPlaylist(value, run), PLAYLIST_SHAPE);
      expectShape(normalizePlaylistSummary(value), {
        id: 'present', title: 'present', trackCount: 'number', role: 'string', canEdit: 'boolean',
      });
      // The sort key is a random value as well. Whatever it is, sorting must neither lose nor add
      // a track, so two go in and two come out.
      expect(sortTracks([track, normalizeMusicTrack(hostileValue(random, 2))], value)).toHaveLength(2);
    }
  });

  it('page normalisers never throw on a passing envelope and keep their fields', () => {
    const random = mulberry32(seed + 1);
    for (let run = 0; run < RUNS; run += 1) {
      const value = hostileReply(random);
      // Normalizers that raise on a failed envelope get this form, since raising there is correct
      // behaviour and would otherwise count as a failure. The others are given the untouched
      // value.
      const reply = passingReply(value);

      const feed = normalizeHomeFeed(value);
      // Stricter than an array check: even a useless reply must leave at least one hero slide.
      expect(feed.heroSlides.length).toBeGreaterThan(0);
      expectShape(feed, {
        topPicks: 'array', trendingTracks: 'array', officialPlaylists: 'array', popularArtists: 'array',
        sections: 'array', followedArtistCount: 'finite', hasFollowedArtistFeed: 'boolean', user: 'present',
      });
      feed.topPicks.forEach((entry) => expectShape(entry, TRACK_SHAPE));

      const search = normalizeSearchResults(value, { page: hostileValue(random, 1) });
      expectShape(search, { tracks: 'array', artists: 'array', playlists: 'array', items: 'array' });
      expectShape(search.pagination, { ...PAGING_SHAPE, totalPages: 'finite', hasNextPage: 'boolean' });
      expect(Array.isArray(normalizeRecentSearches(value))).toBe(true);
      expect(Array.isArray(normalizeDiscoverItems(value))).toBe(true);
      expectShape(normalizeUserPlaylistReply(value), { items: 'array', hasNext: 'boolean' });
      expect(Array.isArray(keepFoundUsers(Array.isArray(value) ? value : [value]))).toBe(true);
      const directoryPage = checkDirectoryPage(value, 'ا', null);
      // No page is an allowed answer to a malformed reply, so the shape is checked only when there
      // is one. The same pattern is used for the other results that may be missing.
      if (directoryPage) expectShape(directoryPage, { artists: 'array', buckets: 'array', hasMore: 'boolean' });
      expectShape(normalizePersonalDiscovery(value), { freshNewMusic: 'array', pagination: 'present', raw: 'present' });

      const artistPage = normalizeArtistDetail(value, { artistId: hostileValue(random, 1) });
      expectShape(artistPage.artist, ARTIST_SHAPE);
      expectShape(artistPage.pagination, { ...PAGING_SHAPE, totalPages: 'finite', hasNextPage: 'boolean' });
      expectShape(artistPage.stats, { trackCount: 'finite', isFollowed: 'boolean' });
      const playlistPage = normalizePlaylistDetail(value);
      expectShape(playlistPage.playlist, PLAYLIST_SHAPE);
      expectShape(playlistPage.pagination, PAGING_SHAPE);
      playlistPage.tracks.forEach((entry) => expectShape(entry, { ...TRACK_SHAPE, displayOrder: 'finite' }));

      // Joins two pages made from the same random value, one read directly and one through the
      // passing envelope, so merging is also tried on odd paging figures.
      const merged = mergeArtistDetailPages([artistPage, normalizeArtistDetail(reply)]);
      expectShape(merged.pagination, { ...PAGING_SHAPE, loadedRows: 'finite', hasNextPage: 'boolean' });
      const submission = normalizeSubmission(value, 0);
      if (submission) expectShape(submission, { id: 'string', title: 'string', status: 'string' });
      const trip = normalizeTripSummary(value).trip;
      if (trip) expectShape(trip, { originName: 'string', destinationName: 'string', status: 'string', checkedAtUtc: 'string' });
      const city = normalizeTripCity(value);
      if (city) expectShape(city, { id: 'string', name: 'string', admin: 'string', country: 'string' });
      // The results are ignored here and on the next line: the test asks only that neither call
      // throws.
      normalizeUserLocation(value);
      normalizeWeatherReport(value);

      const trackPage = normalizeTrackDetail(reply, hostileValue(random, 1));
      if (trackPage) expectShape(trackPage, { id: 'string', title: 'string', artist: 'string', artists: 'array' });
      // Undefined is a valid result when the first item is not a plain record, so the fields are
      // checked only for a real one.
      const stats = normalizeListeningStats(reply);
      if (stats) expectShape(stats, { period: 'string', dateRangeLabel: 'string', topArtists: 'array', buckets: 'array' });
      const recents = normalizeRecentsPage(reply);
      expectShape(recents, { contentType: 'string', groups: 'array', summary: 'present' });
      recents.items?.forEach((entry) => expectShape(entry, { id: 'string', title: 'string', lastPlayedLabel: 'string' }));
      expectShape(normalizeMessagesPage(reply), { items: 'array', summary: 'present' });
      const notifications = normalizeInAppNotificationsPage(reply);
      notifications.items.forEach((entry) => expectShape(entry, { id: 'string', allowClose: 'boolean', priority: 'finite' }));
    }
  });

  it('account records and achievement progress never throw and keep their fields', () => {
    const random = mulberry32(seed + 3);
    const session = { userKey: 'k', mobile: '', user: undefined };
    for (let run = 0; run < RUNS; run += 1) {
      const value = hostileReply(random);
      // The cast lets a random value past the parameter type, which is the point of the test; it
      // has no effect at run time.
      const profile = normalizeAccountProfile(value as never, session);
      expectShape(profile, { devices: 'array', user: 'present', stats: 'present', usage: 'present' });
      expectShape(profile.user, { userKey: 'string', displayName: 'string', mobile: 'string', email: 'string', avatar: 'string' });
      expectShape(profile.usage, { freePlayLimit: 'finite', remainingFreePlayCount: 'finite', demoLimitSeconds: 'finite' });
      profile.devices.forEach((device) => expectShape(device, { deviceId: 'string', deviceName: 'string', isCurrent: 'boolean' }));
      expectShape(normalizeReferralStatus(value), { ownReferralCode: 'string', requestLimit: 'finite', hasReferrer: 'boolean' });
      expectShape(normalizeGiftCodeRedemption(value), { planTitle: 'string', durationMonths: 'finite', isRedeemed: 'boolean' });
      // Imitates a caller that hands over the first row. An empty `Items` gives undefined, and a
      // reply with only the lower-case `items` is passed whole, so the record functions must cope
      // with both.
      const item = Array.isArray((value as { Items?: unknown })?.Items) ? (value as { Items: unknown[] }).Items[0] : value;
      expectShape(normalizeSubscriptionPlan(item), { id: 'present', title: 'string', priceAmount: 'finite', activeDeviceCount: 'finite', isRecommended: 'boolean' });
      expectShape(normalizeSubscriptionStatus(item), { isActive: 'boolean', statusCode: 'string', freePlayLimit: 'finite', remainingDays: 'finite' });
      expectShape(normalizeDiscountQuote(item), { planTitle: 'string', payableAmount: 'finite', currency: 'string' });
      const overview = progressOverview(value as never);
      expectShape(overview, { earned: 'finite', cap: 'finite', groups: 'array', days: 'array', longestDay: 'finite' });
      // Goes down to the single items, because a percentage is a division and could turn into NaN
      // or infinity when its figures are zero or malformed.
      overview.groups.forEach((group) => group.items.forEach((item) => expectShape(achievementRow(item, false), { percent: 'finite', stateText: 'string' })));
      toStoryPage(value).items.forEach((story) =>
        expectShape(story, { id: 'string', mediaUrl: 'string', trackId: 'finite', likeCount: 'finite', isLiked: 'boolean', isOwner: 'boolean' }),
      );
    }
  });

  it('the player mapper and lyrics never throw', () => {
    const random = mulberry32(seed + 2);
    for (let run = 0; run < RUNS; run += 1) {
      const value = hostileReply(random);
      const track = toPlayerTrack(value, 'search');
      expectShape(track, {
        id: 'string', title: 'string', artist: 'string', image: 'string', artistImage: 'string', artists: 'array',
        duration: 'string', durationSeconds: 'number', isFavorite: 'boolean', artistMeta: 'present',
      });
      expect(typeof queueTrackIdentity(value)).toBe('string');
      expect(typeof matchesTrackAnyId(value, track)).toBe('boolean');
      expect(typeof pickTrackImage(value)).toBe('string');
      const ids = trackIdParams(value);
      // Having no ids is acceptable, but an id that is given must be a positive integer that a
      // JavaScript number holds exactly.
      if (ids) Object.values(ids).forEach((id) => expect(Number.isSafeInteger(id) && id > 0).toBe(true));
      const lyrics = mapLyrics(value);
      expectShape(lyrics, { title: 'string', lines: 'array', hasLyrics: 'boolean', isSynced: 'boolean', mode: 'string' });
      // Depth 0 limits the playback time to simple values, among them NaN, negative numbers, null
      // and long texts.
      const index = findActiveLyricLine(lyrics.lines, hostileValue(random, 0));
      expect(index).toBeGreaterThanOrEqual(-1);
      // With the check above, this allows -1 for no active line or a real index. For an empty list
      // only -1 passes.
      expect(index).toBeLessThan(lyrics.lines.length);
    }
  });
});
