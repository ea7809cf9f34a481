/*
 * Checks how a gateway reply becomes a track page record and how a single artist credit is read.
 * The `reply` helper wraps an item in a successful envelope, so a case varies the item or
 * overrides an envelope field. The cases run from a filled reply through defaults and replies
 * without a usable item to the two ways of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { activeSiteProfile } from '../siteProfiles';
import { normalizeTrackArtistCredit, normalizeTrackDetail } from './trackDetail';

/**
 * An undefined item gives an empty `Items` list, not a list holding undefined. The overrides are
 * spread last so that they replace the successful values.
 */
const reply = (item: unknown, fields: Record<string, unknown> = {}) => ({
  StatusCode: '', StatusMessage: '', Items: item === undefined ? [] : [item], IsError: 0, HttpStatus: 200, ...fields,
});

describe('normalizeTrackDetail', () => {
  it('takes the primary credit when one is flagged', () => {
    const detail = normalizeTrackDetail(
      reply({
        track: { trackId: 9, title: ' Baran ', artistId: 77, coverImage: 'c.jpg', durationSeconds: '200' },
        stats: { playCount: 5, userPlayCount: 2, userLastPlayedAt: '2024-01-01' },
        artists: [
          { artistId: 1, name: 'First' },
          { artistId: 2, name: 'Second', isPrimary: 1, imageLarge: 'big.jpg', followerCount: '12', isFollowed: 1 },
          'not a credit',
        ],
        relatedTracks: [{ TrackID: 3 }],
      }),
    );
    // The track carries no artist name, so the flagged credit supplies "Second", but its own
    // artistId 77 goes ahead of the credit's id. The text durations and follower counts arrive as
    // numbers.
    expect(detail).toMatchObject({
      id: '9', trackId: 9, title: 'Baran', artistId: 77, artist: 'Second', image: 'c.jpg', coverImage: 'c.jpg',
      coverImageLarge: '', durationSeconds: 200, playCount: 5, userPlayCount: 2, userLastPlayedAt: '2024-01-01',
      artistMeta: { id: '2', title: 'Second', image: 'big.jpg', followerCount: 12, isFollowed: true },
    });
    // The text entry is dropped, and credit ids become text.
    expect(detail?.artists.map((credit) => credit.id)).toEqual(['1', '2']);
    expect(detail?.primaryArtist?.title).toBe('Second');
    // Related tracks go through the list normalizer, which keeps the id a number.
    expect(detail?.relatedTracks.map((track) => track.id)).toEqual([3]);
  });

  it('reads the track at the top level and falls back to the requested id and defaults', () => {
    // Without a `track` member the item itself is read as the track. Its blank title counts as
    // missing.
    const detail = normalizeTrackDetail(reply({ title: '  ' }), 42);
    expect(detail).toMatchObject({
      id: '42', trackId: 42, title: 'نامشخص', artist: activeSiteProfile.name, artistId: undefined,
      artistMeta: undefined, primaryArtist: undefined, artists: [], relatedTracks: [], sourceTrackId: undefined,
    });
  });

  it('gives undefined for a reply without an object item', () => {
    expect(normalizeTrackDetail(reply(undefined))).toBeUndefined();
    expect(normalizeTrackDetail(reply('text'))).toBeUndefined();
  });

  it('raises the fallback message for IsError without a message, and the restriction error', () => {
    // The empty item would be readable on its own, so the error comes from the envelope check that
    // runs first.
    expect(() => normalizeTrackDetail(reply({}, { IsError: 1 }))).toThrow('دریافت جزئیات موزیک ناموفق بود.');
    expect(() => normalizeTrackDetail(reply({}, { StatusCode: 'SubscriptionRequired' }))).toThrow(
      GatewayActionRestrictionError,
    );
  });
});

describe('normalizeTrackArtistCredit', () => {
  it('fills defaults with the position and drops non-objects', () => {
    // Position 1 is zero-based, hence "artist-2" and display order 2.
    expect(normalizeTrackArtistCredit({}, 1)).toMatchObject({
      id: 'artist-2', title: 'نامشخص', image: '', imageLarge: '', role: 'Artist', isPrimary: false,
      displayOrder: 2, followerCount: 0, isFollowed: false,
    });
    // An array is an object to JavaScript but does not count as a record here.
    expect(normalizeTrackArtistCredit([1], 0)).toBeUndefined();
  });

  it('reads PascalCase members', () => {
    // There is no large image in this entry, so `imageLarge` repeats `Image`.
    expect(
      normalizeTrackArtistCredit({ ArtistID: 5, Name: ' Ebi ', Image: 'i.jpg', Role: ' Composer ', IsPrimary: 1, DisplayOrder: 3, TotalFollowers: 8, IsArtistFollowed: 1 }, 0),
    ).toMatchObject({
      id: '5', title: 'Ebi', image: 'i.jpg', imageLarge: 'i.jpg', role: 'Composer', isPrimary: true,
      displayOrder: 3, followerCount: 8, isFollowed: true,
    });
  });
});
