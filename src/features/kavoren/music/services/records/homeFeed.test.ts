/*
 * Follows replies of different shapes through normalizeHomeFeed and checks which source fills each
 * collection. A collection is looked for in its section, then in a flat list of the payload, and
 * for some of them last in the plain rows of the reply. The remaining cases pin section order, the
 * hero banner, the defaults of an empty reply and the flag for followed artists.
 */
import { describe, expect, it } from 'vitest';
import { activeSiteProfile } from '../siteProfiles';
import { normalizeHomeFeed, normalizeHomeSection, sectionItems } from './homeFeed';

const trackRow = (id: number) => ({ TrackID: id, Title: `t${id}` });

describe('normalizeHomeSection', () => {
  // The PascalCase row carries its items as JSON text and its order as '2'; both must come out as
  // in the camelCase row, while `raw` stays the row itself.
  it.each([
    ['camelCase', { key: 'top_picks', title: 'T', subtitle: 'S', itemType: 'track', displayOrder: 2, items: [1] }],
    ['PascalCase', { SectionKey: 'top_picks', Title: 'T', SubTitle: 'S', ItemType: 'track', DisplayOrder: '2', Items: '[1]' }],
  ])('reads the %s form and keeps items unnormalised', (_form, row) => {
    expect(normalizeHomeSection(row, 0)).toEqual({
      key: 'top_picks', title: 'T', subtitle: 'S', itemType: 'track', displayOrder: 2, items: [1], raw: row,
    });
  });

  it('defaults key and order to the position', () => {
    // Position 3 is zero-based, so both the key and the order count it as 4.
    expect(normalizeHomeSection({}, 3)).toMatchObject({ key: 'section-4', displayOrder: 4, items: [] });
  });
});

describe('normalizeHomeFeed', () => {
  it('takes a collection from its section first, else from the flat collection', () => {
    const withSection = {
      Items: [{ Sections: [{ key: 'top_picks', items: [trackRow(1)] }], TopPicks: [trackRow(2)] }],
    };
    expect(normalizeHomeFeed(withSection).topPicks.map((track) => track.id)).toEqual([1]);
    // An empty section does not block the search: its key matches, but having no rows it gives way
    // to TopPicks.
    const emptySection = { Items: [{ Sections: [{ key: 'top_picks', items: [] }], TopPicks: [trackRow(2)] }] };
    expect(normalizeHomeFeed(emptySection).topPicks.map((track) => track.id)).toEqual([2]);
  });

  it('falls back to plain track rows for top picks and trending only', () => {
    // The same two rows fill both collections, whose last resort is track rows. Recently played
    // and new releases stay empty, as plain rows do not say that a track is recent or new.
    const feed = normalizeHomeFeed({ Items: [trackRow(1), trackRow(2)] });
    expect(feed.topPicks.map((track) => track.id)).toEqual([1, 2]);
    expect(feed.trendingTracks.map((track) => track.id)).toEqual([1, 2]);
    expect(feed.recentlyPlayed).toEqual([]);
    expect(feed.newReleases).toEqual([]);
    expect(feed.popularArtists).toEqual([]);
  });

  it('falls back to plain artist rows, the trending ones flagged', () => {
    // One artist row feeds both lists; isTrending is set on the trending copy alone, so the
    // popular entry must still say false.
    const feed = normalizeHomeFeed({ Items: [{ ArtistID: 4, ArtistName: 'Sahar' }] });
    expect(feed.popularArtists).toMatchObject([{ id: 4, title: 'Sahar', isTrending: false }]);
    expect(feed.trendingArtists).toMatchObject([{ id: 4, title: 'Sahar', isTrending: true }]);
  });

  it('sorts sections by display order, keeping equal orders, and the first matching key wins', () => {
    // The key match ignores letter case and runs after sorting, so Top_Picks with order 1 beats
    // TOP_PICKS with order 3 although it comes later in the reply. 'other' shares order 1 and
    // keeps its place behind Top_Picks.
    const feed = normalizeHomeFeed({
      sections: [
        { key: 'TOP_PICKS', displayOrder: 3, items: [trackRow(3)] },
        { key: 'Top_Picks', displayOrder: 1, items: [trackRow(1)] },
        { key: 'other', displayOrder: 1 },
      ],
    });
    expect(feed.sections.map((section) => section.key)).toEqual(['Top_Picks', 'other', 'TOP_PICKS']);
    expect(feed.topPicks.map((track) => track.id)).toEqual([1]);
  });

  it('normalises the hero into one slide and keeps the raw hero', () => {
    const hero = { Title: 'Rainy Days', extra: true };
    const feed = normalizeHomeFeed({ hero });
    // toBe, because the hero is passed on as the very object received, extra members included; the
    // slide beside it is the normalised form.
    expect(feed.hero).toBe(hero);
    expect(feed.heroSlides).toHaveLength(1);
    expect(feed.heroSlides[0]).toMatchObject({ title: 'Rainy', highlightedTitle: 'Days' });
  });

  it('gives an empty reply one default banner, the default user and empty collections', () => {
    const feed = normalizeHomeFeed(undefined);
    expect(feed.heroSlides).toHaveLength(1);
    expect(feed.heroSlides[0]).toMatchObject({ title: 'Midnight', highlightedTitle: 'Vibes' });
    // Without a hero in the reply, `hero` is the default slide itself, so a reader finds a banner
    // in either member.
    expect(feed.hero).toBe(feed.heroSlides[0]);
    expect(feed.user).toEqual({ name: activeSiteProfile.name, subtitle: 'Play the music you love' });
    expect(feed.sections).toEqual([]);
    expect(feed.subscription).toBeUndefined();
    expect(feed.player).toBeUndefined();
    expect(feed.topPicks).toEqual([]);
  });

  it('reads banners from their JSON text', () => {
    const feed = normalizeHomeFeed({ Items: [{ HeroSlides: '[{"ID":1,"Title":"A B"},{"ID":2}]' }] });
    expect(feed.heroSlides.map((slide) => slide.id)).toEqual([1, 2]);
  });

  it('tells a followed-artist feed only from a real list', () => {
    // An empty array still means that the feed exists, and must be told apart from a reply without
    // the member. JSON text does not count here, though it does when the releases themselves are
    // read.
    expect(normalizeHomeFeed({ followedArtistReleases: [] }).hasFollowedArtistFeed).toBe(true);
    expect(normalizeHomeFeed({ FollowedArtistReleases: '[]' }).hasFollowedArtistFeed).toBe(false);
    expect(normalizeHomeFeed({}).hasFollowedArtistFeed).toBe(false);
  });

  it('reads playlists and counts from the payload', () => {
    // The second playlist has no id and gets one made from its position, playlist-2; the count
    // arrives as text and must come out as a number.
    const feed = normalizeHomeFeed({ Playlists: [{ ID: 9 }, {}], FollowedArtistCount: '4' });
    expect(feed.officialPlaylists.map((playlist) => playlist.id)).toEqual([9, 'playlist-2']);
    expect(feed.followedArtistCount).toBe(4);
  });
});

it('sectionItems gives an empty list without a match', () => {
  expect(sectionItems([], 'top_picks')).toEqual([]);
});
