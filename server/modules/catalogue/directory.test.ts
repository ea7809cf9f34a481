/*
 * Checks the artist directory at two levels and search at one. The letter function is called
 * directly with names, while browsing and searching go through the gateway to a running service
 * that withSignedInService hands over once it has started. Every request passes null instead of a
 * token, so the answers are those a signed-out visitor gets. Expected artists and counts depend on
 * the catalogue that service starts with.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { directoryInitial } from './directory';
import { gateway, withSignedInService } from './testing';

let service: TestService;
withSignedInService((started) => {
  service = started;
}, 'all');

describe('artist directory letters', () => {
  it.each([
    ['آرمان رهنما', 'ا'],
    ['  گروه آوای کوچ', 'گ'],
    ['كاوه', 'ک'],
    ['yas band', 'Y'],
    ['۲ نفر', '#'],
    ['«شب»', '#'],
    ['', '#'],
  ])('files %s under %s', (name, letter) => {
    expect(directoryInitial(name)).toBe(letter);
  });
});

describe('kavoren_api_public_artists_browse', () => {
  // The page number stays at 1 for every call, because moving forward is done by the cursor
  // parameters alone.
  const browse = (params: Record<string, unknown>, pageSize = 30) => gateway(service, null, 'artists_browse', params, 1, pageSize);

  it('lists the artists of a letter in Persian order with the letter counts', async () => {
    const reply = await browse({ Initial: 'س' });
    const page = reply.Items[0];
    expect(page.initial).toBe('س');
    expect(page.artists.map((a: any) => a.title)).toEqual(['سامان یگانه']);
    expect(page.buckets).toEqual(expect.arrayContaining([{ initial: 'ا', count: 3 }, { initial: 'گ', count: 2 }]));
    expect(page).toMatchObject({ hasMore: false, nextCursor: null });
  });

  it('pages with a cursor that always moves on', async () => {
    // A page size of 1 splits the two artists under this letter over two pages, so the first must
    // report more and the second must be the last.
    const first = (await browse({ Initial: 'گ' }, 1)).Items[0];
    expect(first.hasMore).toBe(true);
    expect(first.nextCursor).toEqual({ id: first.artists[0].id, name: first.artists[0].title });
    const second = (await browse({ Initial: 'گ', AfterName: first.nextCursor.name, AfterId: first.nextCursor.id }, 1)).Items[0];
    expect(second.artists).toHaveLength(1);
    expect(second.artists[0].id).not.toBe(first.artists[0].id);
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });
    // A cursor without a name continues after the artist of its id.
    const byId = (await browse({ Initial: 'گ', AfterName: null, AfterId: first.nextCursor.id }, 1)).Items[0];
    expect(byId.artists).toEqual(second.artists);
  });

  // A requested letter has to match a listed one exactly and is not folded the way names are. A
  // lower-case "a" is refused although a name starting with it is filed under "A", and "AB" fails
  // because whole entries are compared, not substrings.
  it.each([['آ'], ['a'], [''], [42], ['AB']])('refuses the letter %s', async (initial) => {
    const reply = await browse({ Initial: initial });
    expect(reply).toMatchObject({ IsError: 1, StatusCode: 'InvalidRequest' });
  });

  // A valid letter with no artists is a success with an empty list, unlike an unknown letter,
  // which is an error.
  it('answers an empty Latin letter and the other-names bucket', async () => {
    expect((await browse({ Initial: 'A' })).Items[0]).toMatchObject({ initial: 'A', artists: [], hasMore: false });
    expect((await browse({ Initial: '#' })).Items[0]).toMatchObject({ initial: '#', artists: [] });
  });
});

describe('search folding on the server', () => {
  // Both queries have to come down to the same two words, separated like those in the title, for
  // the track to be found first.
  it.each([
    ['punctuation around the words', '"یک" - (کلمه)!', 'یک کلمه حرف'],
    ['a half-space in the query', 'یک\u200cکلمه', 'یک کلمه حرف'],
  ])('finds a title with %s', async (_label, text, title) => {
    const reply = await gateway(service, null, 'search', { SearchText: text });
    expect(reply.Items[0].Tracks[0].tblKavorENTrack_Title).toBe(title);
  });
});
