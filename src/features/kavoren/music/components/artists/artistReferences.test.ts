/*
 * Covers the way from a loosely shaped track record to an artist link. The tests go from folding
 * names, through matching a name against candidates and picking a track's artist, to building and
 * comparing paths. The last group checks `resolveArtistByName`, which goes from given candidates
 * to the artist detail and then to the search. The services there are mocks, so the order of calls
 * and the choice of error can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSameAppPath, normalizeAppPath } from './appPaths';
import {
  artistLinkFor,
  buildArtistPath,
  findNumericArtistByName,
  findUniqueArtistByName,
  normalizeArtistNameForMatch,
  resolveTrackArtist,
} from './artistReferences';
import { resolveArtistByName, type ArtistLookupService } from './resolveArtistByName';

describe('normalizeArtistNameForMatch', () => {
  // Each pair differs in one way that must not matter: Arabic against Persian letters, digit sets,
  // repeated spaces, a zero-width non-joiner, Latin case with outer blanks, and the final alef
  // maksura.
  it.each([
    ['علي كريمي', 'علی کریمی'],
    ['گروه ٢٠ و ۲۰', 'گروه 20 و 20'],
    ['مهسا  وحدت', 'مهسا وحدت'],
    ['مهسا\u200cوحدت', 'مهسا وحدت'],
    ['  ARMAN Rahnama ', 'arman rahnama'],
    ['موسى', 'موسی'],
  ])('%j normalises like %j', (a, b) => {
    expect(normalizeArtistNameForMatch(a)).toBe(normalizeArtistNameForMatch(b));
  });

  // Each row needs two spellings folded, one with two spaces and one with a single space. Twenty
  // rows therefore still cost two folds, provided that no earlier test has used these names.
  it('folds each name once however many rows ask for it', () => {
    // Folding calls `normalize` once per run, so counting those calls counts the folds.
    const fold = vi.spyOn(String.prototype, 'normalize');
    const rows = Array.from({ length: 20 }, () => ({ artistName: 'سارا  رهنما', artists: [{ id: 3, title: 'سارا رهنما' }] }));
    for (const row of rows) expect(resolveTrackArtist(row)).toEqual({ id: '3', title: 'سارا رهنما' });
    expect(fold).toHaveBeenCalledTimes(2);
    // The spy sits on the shared `String.prototype`, so it has to be removed before other tests
    // run.
    fold.mockRestore();
  });
});

describe('matching artists by name', () => {
  // The ids come under different keys and types, 5 as a number and "7" as text, to show that both
  // are read.
  const twoIds = [{ id: 5, title: 'سارا' }, { artistId: '7', name: 'سارا' }];

  it('finds no unique artist and an ambiguous numeric match when one name has two ids', () => {
    expect(findUniqueArtistByName('سارا', twoIds)).toBeUndefined();
    expect(findNumericArtistByName('سارا', twoIds)).toEqual({ artist: undefined, ambiguous: true });
  });

  // 5 and "5" become the same text, so this is one artist, not two. The extra `tag` is gone from
  // the result because a reference carries only id and title.
  it('takes the first entry when the same name comes twice with one id', () => {
    const list = [{ id: 5, title: 'سارا', tag: 1 }, { ArtistID: '5', ArtistName: 'سارا' }];
    expect(findUniqueArtistByName('سارا', list)).toEqual({ id: '5', title: 'سارا' });
    expect(findNumericArtistByName('سارا', list)).toEqual({ artist: { id: '5', title: 'سارا' }, ambiguous: false });
  });

  // 0 is not above zero, "-3" and "12a" are not digits only, and the last value is 2^53 + 1,
  // beyond the safe integers. They are filtered out before counting, so `ambiguous` stays false.
  it.each([['0'], ['-3'], ['12a'], ['9007199254740993']])('never matches the non-numeric id %j numerically', (id) => {
    expect(findNumericArtistByName('سارا', [{ id, title: 'سارا' }])).toEqual({ artist: undefined, ambiguous: false });
  });

  it('gives nothing for an empty name or a candidate list that is not a list', () => {
    // The blank name and the empty title both fold to an empty string; without the guard they
    // would match.
    expect(findUniqueArtistByName('  ', [{ id: 1, title: '' }])).toBeUndefined();
    expect(findUniqueArtistByName('سارا', { id: 1, title: 'سارا' })).toBeUndefined();
  });
});

describe('resolveTrackArtist and artistLinkFor', () => {
  // The name on screen wins and the id is given up, since a link to artist 9 would open A under
  // the name B.
  it('does not trust a primary artist that contradicts the displayed name', () => {
    expect(resolveTrackArtist({ artistName: 'B', primaryArtist: { id: 9, title: 'A' } })).toEqual({ id: '', title: 'B' });
    expect(artistLinkFor({ artistName: 'B', primaryArtist: { id: 9, title: 'A' } })).toEqual({ canNavigate: false, artistId: '', artistTitle: 'B', path: '' });
  });

  it('links a track with only artistId 42 and artistName X to the artist path with name=X', () => {
    expect(artistLinkFor({ artistId: 42, artistName: 'X' })).toEqual({
      canNavigate: true,
      artistId: '42',
      artistTitle: 'X',
      path: '/kavoren/music/artist/42?name=X',
    });
  });

  // Each case reaches a different step of the resolution order. In the fifth, the array given as
  // `artistMeta` is ignored, and the empty credits let the source id through. In the last,
  // `isPrimary` beats list position, and the title stays empty because credit titles are not used
  // as the displayed name.
  it.each([
    ['the credited artist whose name matches', { artistName: 'رضا', artists: [{ id: 1, title: 'مینا' }, { id: 2, title: 'رضا' }] }, { id: '2', title: 'رضا' }],
    ['no link when the credits do not hold the name', { artistName: 'رضا', artists: [{ id: 1, title: 'مینا' }] }, { id: '', title: 'رضا' }],
    ['the primary artist when no name is shown', { primaryArtist: { artistId: 3, Name: 'ترانه' } }, { id: '3', title: 'ترانه' }],
    ['the artist meta by name', { artistMeta: { id: 8, name: 'نیما' } }, { id: '8', title: 'نیما' }],
    ['a loose source artist id', { subtitle: 'گروه', artistMeta: ['x'], artists: [], sourceArtistId: 77 }, { id: '77', title: 'گروه' }],
    ['the lead credit before the first credit', { artists: [{ id: 1, title: 'a' }, { id: 2, isPrimary: true }] }, { id: '2', title: '' }],
  ])('resolves %s', (_name, track, expected) => {
    expect(resolveTrackArtist(track)).toEqual(expected);
  });

  // The id is trimmed first, then its slash is encoded as %2F so that it stays one path segment. A
  // blank title adds no query at all.
  it('percent-encodes the id and the title', () => {
    expect(buildArtistPath({ artistId: ' a/b ', artistTitle: 'علی & مینا' })).toBe(
      `/kavoren/music/artist/a%2Fb?name=${encodeURIComponent('علی & مینا')}`,
    );
    expect(buildArtistPath({ artistId: 4, artistTitle: '  ' })).toBe('/kavoren/music/artist/4');
  });
});

describe('app paths', () => {
  it('compares paths without origin, fragment, trailing slashes or query', () => {
    // Normalising alone keeps ?name=X; the next assertion shows that the comparison ignores it.
    expect(normalizeAppPath('https://x.example/kavoren/music/artist/42/?name=X#top')).toBe('/kavoren/music/artist/42?name=X');
    expect(isSameAppPath('/kavoren/music/artist/42?name=X', '/kavoren/music/artist/42/')).toBe(true);
    expect(isSameAppPath('/kavoren/music/artist/42', '/kavoren/music/artist/43')).toBe(false);
    // An empty path must not pass for the root.
    expect(isSameAppPath('', '/')).toBe(false);
    expect(normalizeAppPath('///')).toBe('/');
  });
});

describe('resolveArtistByName', () => {
  const service = (detail: () => Promise<unknown>, search: () => Promise<unknown>) =>
    ({ getArtistDetail: vi.fn(detail), search: vi.fn(search) }) as unknown as ArtistLookupService & Record<string, ReturnType<typeof vi.fn>>;

  it('ends at the first numeric match: candidates, then the artist detail, then the search', async () => {
    // Both calls would reject, so a result here proves that the candidates alone settled it.
    const local = service(() => Promise.reject(new Error('no')), () => Promise.reject(new Error('no')));
    expect(await resolveArtistByName('سارا', [{ id: 5, title: 'سارا' }], local)).toEqual({ id: '5', title: 'سارا' });
    expect(local.getArtistDetail).not.toHaveBeenCalled();

    const viaDetail = service(() => Promise.resolve({ artist: { id: '11', title: 'سارا' } }), () => Promise.resolve({ artists: [] }));
    // Ids 5 and 6 share the name, so the candidates are ambiguous and the detail has to decide.
    expect(await resolveArtistByName('سارا', [{ id: 5, title: 'سارا' }, { id: 6, title: 'سارا' }], viaDetail)).toEqual({ id: '11', title: 'سارا' });
    expect(viaDetail.getArtistDetail).toHaveBeenCalledWith({ artistName: 'سارا', pageSize: 1 });
    expect(viaDetail.search).not.toHaveBeenCalled();

    // The detail's id "x" is not numeric, so it does not end the lookup and the search supplies
    // 12.
    const viaSearch = service(() => Promise.resolve({ artist: { id: 'x', title: 'سارا' } }), () => Promise.resolve({ artists: [{ id: 12, title: 'سارا' }] }));
    expect(await resolveArtistByName('سارا', [], viaSearch)).toEqual({ id: '12', title: 'سارا' });
    expect(viaSearch.search).toHaveBeenCalledWith({ searchText: 'سارا', pageSize: 20 });
  });

  // A failed detail is not fatal while the search still answers: an empty search result gives
  // undefined.
  it('gives nothing when the detail fails and the search finds no match; raises the detail error when both fail', async () => {
    const detailError = new Error('detail failed');
    expect(await resolveArtistByName('سارا', [], service(() => Promise.reject(detailError), () => Promise.resolve({ artists: [] })))).toBeUndefined();
    // `toBe` checks for the very same error object, the detail's and not the search's.
    await expect(resolveArtistByName('سارا', [], service(() => Promise.reject(detailError), () => Promise.reject(new Error('search failed'))))).rejects.toBe(detailError);
    const searchError = new Error('search failed');
    // Here the detail succeeded but held no artist, so the search's error is the one to surface.
    await expect(resolveArtistByName('سارا', [], service(() => Promise.resolve({}), () => Promise.reject(searchError)))).rejects.toBe(searchError);
  });
});
