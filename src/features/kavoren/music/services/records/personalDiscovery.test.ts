/*
 * Pins down how a reply becomes the personal discovery page: the defaults of a bare item, which
 * spelling of a member wins, and how paging values are converted. The cases hand literal replies
 * to the normalizer with nothing mocked, so track normalizing runs along with it.
 */
import { describe, expect, it } from 'vitest';
import { normalizePersonalDiscovery } from './personalDiscovery';

describe('normalizePersonalDiscovery', () => {
  it('gives the Persian defaults for an item without titles', () => {
    const page = normalizePersonalDiscovery({ Items: [{}] });
    expect(page).toMatchObject({
      title: 'بر اساس خواننده‌هایی که گوش دادی',
      subtitle: 'یک موزیک محبوب از سلیقه شنیداری تو',
      reason: '',
      rotationSeed: undefined,
      personalTopTrack: undefined,
      freshNewMusic: [],
      pagination: { totalRows: 0, page: 1, pageSize: 0, totalPages: 1, hasNextPage: false, hasPreviousPage: false },
    });
  });

  // TotalRows 0 is not true, so the three fresh rows supply both totalRows and pageSize. The flags
  // follow another rule: HasNextPage 0 is present, so it decides and hasNextPage 1 is not used.
  it('reads PascalCase first and counts fresh tracks when the totals are 0', () => {
    const page = normalizePersonalDiscovery({
      items: [
        {
          Title: 'T', title: 't', RotationSeed: 42, PersonalTopTrack: { TrackID: 5 },
          FreshNewMusic: [{ TrackID: 1 }, { TrackID: 2 }, { TrackID: 3 }],
          Pagination: { TotalRows: 0, HasNextPage: 0, hasNextPage: 1 },
        },
      ],
    });
    expect(page.title).toBe('T');
    expect(page.rotationSeed).toBe(42);
    expect(page.personalTopTrack).toMatchObject({ id: 5 });
    expect(page.freshNewMusic.map((track) => track.rank)).toEqual([1, 2, 3]);
    expect(page.pagination).toMatchObject({ totalRows: 3, pageSize: 3, hasNextPage: false });
  });

  // The text 'x' is true, so it beats the default 1 and then converts to NaN. FreshNewMusic given
  // as JSON text is not an array and yields no tracks.
  it('converts paging without the finite test and parses no JSON texts', () => {
    const page = normalizePersonalDiscovery({ Items: [{ Pagination: { Page: 'x' }, FreshNewMusic: '[{"TrackID":1}]' }] });
    expect(page.pagination.page).toBeNaN();
    expect(page.freshNewMusic).toEqual([]);
  });

  it('reads an empty object for a reply without an object item', () => {
    expect(normalizePersonalDiscovery({ Items: ['x'] }).raw).toEqual({});
    expect(normalizePersonalDiscovery(null).freshNewMusic).toEqual([]);
  });
});
