/*
 * Covers how a banner row of any supported naming becomes one slide, and how its title is cut into
 * a plain and a highlighted part. The default texts are pinned as well, since an empty row must
 * still give a banner that can be shown.
 */
import { describe, expect, it } from 'vitest';
import { activeSiteProfile } from '../siteProfiles';
import { normalizeHeroSlide, splitHeroTitle } from './heroSlide';

describe('splitHeroTitle', () => {
  // Runs of spaces collapse because empty words are dropped before joining. A tab does not
  // separate words, so 'Tab\tjoined' counts as one word and gets the default highlight.
  it.each([
    ['Midnight Vibes', 'Midnight', 'Vibes'],
    ['  Summer   Night  Hits ', 'Summer Night', 'Hits'],
    ['Solo', 'Solo', 'Music'],
    ['Tab\tjoined', 'Tab\tjoined', 'Music'],
  ])('%j', (value, title, highlightedTitle) => {
    expect(splitHeroTitle(value)).toEqual({ title, highlightedTitle });
  });

  it('uses the brand name for an empty title', () => {
    // 0 is not truthy, so it is read as empty text rather than as the title "0".
    expect(splitHeroTitle(0)).toEqual({ title: activeSiteProfile.name, highlightedTitle: 'Music' });
  });
});

describe('normalizeHeroSlide', () => {
  // All three namings must give the same slide, with the id still a number.
  it.each([
    ['camelCase', { id: 5, badge: 'New', title: 'Rainy Days', description: 'd', image: 'b.jpg', actionType: 'playlist', actionValue: '9' }],
    ['PascalCase', { ID: 5, BadgeText: 'New', Title: 'Rainy Days', SubTitle: 'd', MobileImage: 'b.jpg', ActionType: 'playlist', ActionValue: '9' }],
    ['table columns', { tblKavorENHomeBanner_ID: 5, tblKavorENHomeBanner_BadgeText: 'New', tblKavorENHomeBanner_Title: 'Rainy Days', tblKavorENHomeBanner_SubTitle: 'd', tblKavorENHomeBanner_MobileImage: 'b.jpg', tblKavorENHomeBanner_ActionType: 'playlist', tblKavorENHomeBanner_ActionValue: '9' }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizeHeroSlide(row, 0)).toEqual({
      id: 5, badge: 'New', title: 'Rainy', highlightedTitle: 'Days', description: 'd', ctaLabel: 'Play Now',
      image: 'b.jpg', actionType: 'playlist', actionValue: '9',
    });
  });

  it('gives the default banner for an empty row', () => {
    // Position 2 is zero-based, hence the id hero-3.
    expect(normalizeHeroSlide({}, 2)).toEqual({
      id: 'hero-3', badge: 'Featured', title: 'Midnight', highlightedTitle: 'Vibes', description: '',
      ctaLabel: 'Play Now', image: '', actionType: 'none', actionValue: '',
    });
  });

  it('keeps titleLine1 whatever the split gives', () => {
    // titleLine1 replaces the title part alone; the highlight still comes from splitting 'A B C'.
    expect(normalizeHeroSlide({ title: 'A B C', titleLine1: 'Own line' }, 0)).toMatchObject({
      title: 'Own line',
      highlightedTitle: 'C',
    });
  });
});
