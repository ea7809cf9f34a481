/*
 * Builds the whole home page model from one gateway reply. The payload is unwrapped once, its
 * sections are normalised and sorted, and each collection of COLLECTIONS is then resolved through
 * the same chain of sources: section, flat list, last resort. The raw rows found that way go to
 * the track, artist or playlist normaliser, so sections keep their items raw. An absent or empty
 * reply still gives a full feed, with a default banner, a default user and empty lists.
 */
import { normalizeHeroSlide, type HeroSlide } from './heroSlide';
import { normalizeMusicPlaylist, type MusicPlaylist } from './playlistRecords';
import {
  asRow,
  brandName,
  firstNonBlankNumber,
  firstNonBlankOr,
  firstTrueOr,
  membersOf,
  readArrayField,
  syntheticId,
  textOf,
  type JsonValue,
  type Row,
} from './recordFields';
import { envelopeItems, isArtistRow, isTrackRow, unwrapPayload } from './replyPayload';
import { normalizeMusicArtist, normalizeTrackList, type MusicArtist, type MusicTrack } from './trackRecords';

export interface HomeSection {
  key: JsonValue;
  title: JsonValue;
  subtitle: JsonValue;
  itemType: JsonValue;
  displayOrder: number;
  /** The section's rows, unnormalised. */
  items: unknown[];
  /**
   * The value as received, before asRow.
   */
  raw: unknown;
}

export interface HomeFeed {
  user: JsonValue;
  /**
   * The hero as received when the payload has one, otherwise the first entry of heroSlides;
   * readers must cope with both shapes.
   */
  hero: JsonValue | HeroSlide;
  heroSlides: HeroSlide[];
  topPicks: MusicTrack[];
  recentlyPlayed: MusicTrack[];
  trendingTracks: MusicTrack[];
  officialPlaylists: MusicPlaylist[];
  popularArtists: MusicArtist[];
  trendingArtists: MusicArtist[];
  newReleases: MusicTrack[];
  followedArtistReleases: MusicTrack[];
  followedArtistCount: number;
  /**
   * Tells an empty list of releases from a payload that has no such list, which
   * followedArtistReleases alone cannot show.
   */
  hasFollowedArtistFeed: boolean;
  sections: HomeSection[];
  subscription: JsonValue | undefined;
  player: JsonValue | undefined;
}

export function normalizeHomeSection(value: unknown, position = 0): HomeSection {
  const row = asRow(value);
  const pick = (names: readonly string[], fallback: unknown) =>
    firstNonBlankOr(membersOf(row, names), fallback) as JsonValue;
  // Key and order fall back to the place in the reply, counted from 1: position 3 gives section-4
  // and order 4.
  return {
    key: pick(['key', 'sectionKey', 'SectionKey'], syntheticId('section', position)),
    title: pick(['title', 'Title'], ''),
    subtitle: pick(['subtitle', 'SubTitle', 'description', 'Description'], ''),
    itemType: pick(['itemType', 'ItemType'], ''),
    displayOrder: firstNonBlankNumber(membersOf(row, ['displayOrder', 'DisplayOrder']), position + 1),
    items: readArrayField(row, ['items', 'Items']),
    raw: value,
  };
}

/** The rows of the first section (in the given order) whose key matches, letter case ignored. */
export function sectionItems(sections: readonly HomeSection[], key: string): unknown[] {
  // `key` may be any JSON value, so both sides are compared as lower-case text.
  const wanted = key.toLowerCase();
  const section = sections.find((entry) => textOf(entry.key).toLowerCase() === wanted);
  // An unknown key and a section without rows give the same empty list, which is what lets rowsOf
  // move on to its next source.
  return section && Array.isArray(section.items) ? section.items : [];
}

type RowSource = 'tracks' | 'artists' | 'none';

/**
 * Where one collection is looked for, in this order: the section key, the flat payload members by
 * preference, then the kind of plain reply rows to use when both are empty.
 */
interface CollectionSource {
  section: string;
  flat: readonly string[];
  lastResort: RowSource;
}

/**
 * 'none' marks collections that plain rows must not fill: a bare list of tracks can stand in for
 * top picks, but not for what was recently played or newly released.
 */
const COLLECTIONS = {
  topPicks: { section: 'top_picks', flat: ['topPicks', 'TopPicks', 'TopPickTracks'], lastResort: 'tracks' },
  recentlyPlayed: { section: 'recently_played', flat: ['recentlyPlayed', 'RecentlyPlayed', 'RecentTracks'], lastResort: 'none' },
  trendingTracks: { section: 'trending_tracks', flat: ['trendingTracks', 'TrendingTracks', 'Trending'], lastResort: 'tracks' },
  newReleases: { section: 'new_releases', flat: ['newReleases', 'NewReleases'], lastResort: 'none' },
  officialPlaylists: {
    section: 'official_playlists', flat: ['officialPlaylists', 'OfficialPlaylists', 'Playlists'], lastResort: 'none',
  },
  popularArtists: { section: 'popular_artists', flat: ['popularArtists', 'PopularArtists', 'TopArtists'], lastResort: 'artists' },
  trendingArtists: {
    section: 'trending_artists', flat: ['trendingArtists', 'TrendingArtists', 'HotArtists'], lastResort: 'artists',
  },
} satisfies Record<string, CollectionSource>;

export function normalizeHomeFeed(reply: unknown): HomeFeed {
  const payload = unwrapPayload(reply);
  const replyRows = envelopeItems(reply);
  // Filtered from the rows of the reply, not from the payload, for replies whose Items are the
  // tracks or artists themselves.
  const lastResortRows: Record<RowSource, unknown[]> = {
    tracks: replyRows.filter(isTrackRow),
    artists: replyRows.filter(isArtistRow),
    none: [],
  };

  const bannerRows = readArrayField(payload, ['heroSlides', 'HeroSlides', 'Banners', 'HomeBanners']);
  const heroValue = firstTrueOr(membersOf(payload, ['hero', 'Hero']), undefined);
  // Banner rows win over a single hero. Without either, the empty row makes normalizeHeroSlide
  // supply its defaults, so the list has at least one slide.
  const heroSlides =
    bannerRows.length > 0
      ? bannerRows.map((row, index) => normalizeHeroSlide(row, index))
      : [normalizeHeroSlide(heroValue ?? {}, 0)];

  // Positions are handed out before sorting, so a section without an order keeps its place from
  // the reply. Sorting changes the new array made by map, not the payload, and equal orders stay
  // in reply order.
  const sections = readArrayField(payload, ['sections', 'Sections'])
    .map((row, index) => normalizeHomeSection(row, index))
    .sort((a, b) => a.displayOrder - b.displayOrder);

  const rowsOf = (source: CollectionSource): unknown[] => {
    const fromSection = sectionItems(sections, source.section);
    // Length decides, not presence: a section that exists but is empty falls through to the flat
    // list.
    if (fromSection.length > 0) return fromSection;
    const flat = readArrayField(payload, source.flat);
    return flat.length > 0 ? flat : lastResortRows[source.lastResort];
  };
  const tracksOf = (source: CollectionSource) => normalizeTrackList(rowsOf(source));
  const artistsOf = (source: CollectionSource) => rowsOf(source).map((row, index) => normalizeMusicArtist(row, index));

  // trendingArtists gets copies with isTrending set, as both artist lists may be built from the
  // same rows.
  return {
    user: firstTrueOr(membersOf(payload, ['user', 'User']), {
      name: brandName(),
      subtitle: 'Play the music you love',
    }) as JsonValue,
    hero: (heroValue as JsonValue | undefined) ?? heroSlides[0],
    heroSlides,
    topPicks: tracksOf(COLLECTIONS.topPicks),
    recentlyPlayed: tracksOf(COLLECTIONS.recentlyPlayed),
    trendingTracks: tracksOf(COLLECTIONS.trendingTracks),
    officialPlaylists: rowsOf(COLLECTIONS.officialPlaylists).map((row, index) => normalizeMusicPlaylist(row, index)),
    popularArtists: artistsOf(COLLECTIONS.popularArtists),
    trendingArtists: artistsOf(COLLECTIONS.trendingArtists).map((artist) => ({ ...artist, isTrending: true })),
    newReleases: tracksOf(COLLECTIONS.newReleases),
    followedArtistReleases: normalizeTrackList(
      readArrayField(payload, ['followedArtistReleases', 'FollowedArtistReleases']),
    ),
    followedArtistCount: firstNonBlankNumber(membersOf(payload, ['followedArtistCount', 'FollowedArtistCount']), 0),
    hasFollowedArtistFeed: hasListMember(payload, ['followedArtistReleases', 'FollowedArtistReleases']),
    sections,
    subscription: firstTrueOr(membersOf(payload, ['subscription', 'Subscription']), undefined) as JsonValue | undefined,
    player: firstTrueOr(membersOf(payload, ['player', 'Player']), undefined) as JsonValue | undefined,
  };
}

/**
 * Accepts real arrays alone, unlike readArrayField, which also reads JSON text: '[]' as text gives
 * an empty list of releases and false here.
 */
function hasListMember(row: Row, names: readonly string[]): boolean {
  return names.some((name) => Array.isArray(row[name]));
}
