/*
 * Pins down the recently played page from single entry to whole reply: how an entry is told apart
 * as artist or track, which defaults fill gaps, which groups survive, and which errors are raised.
 * Entry and group cases call their normalizers directly, while page cases wrap an item in a reply
 * envelope first.
 */
import { describe, expect, it } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { activeSiteProfile } from '../siteProfiles';
import { normalizeRecentItem, normalizeRecentsGroup, normalizeRecentsPage } from './recentsPage';

/**
 * Builds a successful envelope around one item, or with empty Items when the item is undefined.
 * The fields are spread last, so a case can override IsError or StatusCode.
 */
const reply = (item: unknown, fields: Record<string, unknown> = {}) => ({
  StatusCode: '', StatusMessage: '', Items: item === undefined ? [] : [item], IsError: 0, HttpStatus: 200, ...fields,
});

describe('normalizeRecentItem', () => {
  it('reads an artist entry by its type, any letter case', () => {
    expect(normalizeRecentItem({ type: 'Artist', id: 12 }, 0)).toMatchObject({
      id: '12', itemType: 'artist', type: 'artist', artistId: '12', trackId: '',
    });
  });

  // Only 'artist' is told apart; 'podcast' falls to track, and its plain id 3 therefore becomes
  // the track id.
  it('takes any other kind as a track', () => {
    expect(normalizeRecentItem({ itemType: 'podcast', id: 3 }, 0)).toMatchObject({ itemType: 'track', trackId: '3' });
  });

  // TrackId 0 is not true, so it gives no id and position 3 leads to 'recent-4'.
  it('builds the id from the track id, else a made-up id', () => {
    expect(normalizeRecentItem({ trackId: 5 }, 0)?.id).toBe('5');
    expect(normalizeRecentItem({ TrackId: 0 }, 3)?.id).toBe('recent-4');
  });

  // The empty artistName gives way to ' Sahar ', which is trimmed and fills four roles of the
  // entry's texts. With no name at all, artist becomes the site's name while subTitle stays empty.
  it('reads texts first-true and trims them', () => {
    expect(
      normalizeRecentItem({ title: ' Baran ', artistName: '', ArtistName: ' Sahar ', imageLarge: 'l.jpg', plays: '4' }, 0),
    ).toMatchObject({ title: 'Baran', subTitle: 'Sahar', subtitle: 'Sahar', artist: 'Sahar', image: 'l.jpg', imageLarge: 'l.jpg', playCount: 4 });
    expect(normalizeRecentItem({}, 0)).toMatchObject({ title: 'نامشخص', artist: activeSiteProfile.name, subTitle: '' });
  });

  // The stored time is independent of its label: 'soon' is kept for the caller although no label
  // can be made from it.
  it('keeps an unreadable time and gives it no label', () => {
    expect(normalizeRecentItem({ lastPlayedAt: 'soon' }, 0)).toMatchObject({ lastPlayedAt: 'soon', lastPlayedLabel: '' });
    expect(normalizeRecentItem({ lastPlayedAt: '2024-03-20T09:05:00' }, 0)?.lastPlayedLabel).toBe('۰۹:۰۵');
  });

  // An array is refused too, even when it holds a usable entry.
  it('drops entries that are not objects', () => {
    expect(normalizeRecentItem('x', 0)).toBeUndefined();
    expect(normalizeRecentItem([{ id: 1 }], 0)).toBeUndefined();
  });
});

describe('normalizeRecentsGroup', () => {
  it('fills defaults', () => {
    expect(normalizeRecentsGroup(null, 1)).toEqual({ groupKey: 'group-2', groupTitle: 'اخیرها', groupOrder: 2, items: [] });
  });
});

describe('normalizeRecentsPage', () => {
  // 'bad' is dropped from its group, which survives on its other item. The group orders 3 and 1
  // show that groupOrder is passed on and not sorted by, and items lists the entries of the kept
  // groups in sequence.
  it('drops groups without items and keeps reply order', () => {
    const page = normalizeRecentsPage(
      reply({
        contentType: ' podcast ',
        groups: [
          { groupKey: 'today', groupOrder: 3, items: [{ trackId: 1 }, 'bad'] },
          { groupKey: 'empty', groupOrder: 2, items: [] },
          { groupKey: 'older', groupOrder: 1, items: [{ trackId: 2 }, { trackId: 3 }] },
        ],
        summary: { totalRows: '3', hasNextPage: 1, days: 7 },
      }),
    );
    expect(page.contentType).toBe('podcast');
    expect(page.groups.map((group) => group.groupKey)).toEqual(['today', 'older']);
    expect(page.items?.map((item) => item.id)).toEqual(['1', '2', '3']);
    expect(page.summary).toEqual({
      totalRows: 3, page: 1, pageSize: 30, totalPages: 0, hasNextPage: true, hasPreviousPage: false, days: 7,
      fromDate: undefined, toDate: undefined,
    });
  });

  // The whole-object comparison also shows that days is left out here, while a page built from an
  // item has it.
  it('gives the fixed empty page for a reply without an item', () => {
    const page = normalizeRecentsPage(reply(undefined));
    expect(page).toEqual({
      contentType: 'music',
      groups: [],
      summary: { totalRows: 0, page: 1, pageSize: 30, totalPages: 0, hasNextPage: false, hasPreviousPage: false },
    });
    expect(page).not.toHaveProperty('items');
    expect(page).not.toHaveProperty('raw');
  });

  // An empty StatusMessage leads to the fallback text, and a given one is used as the message.
  // 'LoginRequired' raises the restriction error although IsError is 0.
  it('raises its fallback message and the restriction error', () => {
    expect(() => normalizeRecentsPage(reply(undefined, { IsError: 1 }))).toThrow('دریافت اخیرها ناموفق بود.');
    expect(() => normalizeRecentsPage(reply({}, { IsError: 1, StatusMessage: 'خطا' }))).toThrow('خطا');
    expect(() => normalizeRecentsPage(reply({}, { StatusCode: 'LoginRequired' }))).toThrow(GatewayActionRestrictionError);
  });
});
