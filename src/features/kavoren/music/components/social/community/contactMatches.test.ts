/*
 * Runs fetchAllContactMatches against fake request functions, so no network is touched: one serves
 * two fixed pages, the other reports a next page on every call.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllContactMatches } from './contactMatches';

describe('fetchAllContactMatches', () => {
  it('pages until hasNext is false, a later match replacing an earlier one', async () => {
    const asked: string[] = [];
    // Contact 'a' comes back on page 2 under another username, and one item there has no nativeId,
    // so it must be skipped.
    const pages: Record<string, unknown> = {
      'me/contacts/matches?page=1': { items: [{ nativeId: 'a', username: 'x' }, { nativeId: 'b', username: 'y' }], hasNext: true },
      'me/contacts/matches?page=2': { items: [{ nativeId: 'a', username: 'z' }, { username: 'no-id' }], hasNext: false },
    };
    const found = await fetchAllContactMatches(async (path) => {
      asked.push(path);
      return pages[path];
    });
    expect(asked).toHaveLength(2);
    // A Map key keeps its first position when its value is replaced, hence 'a' still precedes 'b'.
    expect([...found.keys()]).toEqual(['a', 'b']);
    expect(found.get('a')?.username).toBe('z');
  });

  it('gives up after a thousand pages instead of looping', async () => {
    let calls = 0;
    await expect(fetchAllContactMatches(async () => {
      calls += 1;
      return { items: [], hasNext: true };
    })).rejects.toThrow('فهرست مخاطبان بیش از حد بزرگ است؛ تشخیص اعضا کامل نشد.');
    expect(calls).toBe(1000);
  });
});
