/*
 * Checks people search and public playlist search through HTTP requests against a running test
 * service. The setup hook hands over the service and a signed-in token, which the cases share. The
 * cases cover matching, order, the refusals for bad queries or pages, and that private lists stay
 * out.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { social, withSignedInService } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
}, 'all');

describe('people search', () => {
  // A null expectation stands for the refusal of a query that is too short; an empty array means a
  // valid search without matches.
  it.each([
    ['a user name', 'users?q=reza', ['reza']],
    ['a display name typed with Arabic letters', `users?q=${encodeURIComponent('رضا كريمي')}`, ['reza']],
    ['a part of user names', 'users?q=a', null],
    ['nobody', 'users?q=zzzz', []],
  ])('finds %s', async (_label, path, expected) => {
    const reply = await social(service, token, 'GET', path);
    if (expected === null) {
      expect(reply).toMatchObject({ status: 400, json: { code: 'QueryTooShort' } });
      return;
    }
    expect(reply.status).toBe(200);
    expect(reply.json.items.map((user: any) => user.username)).toEqual(expected);
  });

  it('puts the exact user name first and answers display name and avatar', async () => {
    // "sa" is only the start of "sara", so the prefix rank is what puts her first here.
    const reply = await social(service, token, 'GET', 'users?q=sa');
    expect(reply.json.items[0]).toEqual({ username: 'sara', displayName: 'سارا محمدی', avatar: '' });
  });

  // 81 letters are one over the limit. The encoded tab sits inside the text, where trimming can't
  // remove it.
  it.each([
    ['signed out', null, 'users?q=sara', 401],
    ['too long', 'token', `users?q=${'a'.repeat(81)}`, 400],
    ['with a control character', 'token', 'users?q=sa%09ra', 400],
  ])('refuses a search %s', async (_label, who, path, status) => {
    expect((await social(service, who === 'token' ? token : null, 'GET', path)).status).toBe(status);
  });
});

describe('public playlist search', () => {
  it('finds a public playlist by title or by its owner, never a private one', async () => {
    const byTitle = await social(service, token, 'GET', `search/playlists?q=${encodeURIComponent('سفر جاده')}&page=1`);
    expect(byTitle.json).toMatchObject({ items: [{ title: 'سفر جاده‌ای', username: 'sara', trackCount: 12 }], hasNext: false });
    const byOwner = await social(service, token, 'GET', 'search/playlists?q=sara&page=1');
    // The whole list of titles is compared, so an extra playlist of the same owner would fail the
    // case.
    expect(byOwner.json.items.map((item: any) => item.title)).toEqual(['سفر جاده‌ای']);
    const privateOne = await social(service, token, 'GET', `search/playlists?q=${encodeURIComponent('تمرکز')}&page=1`);
    expect(privateOne.json.items).toEqual([]);
  });

  it.each([['0'], ['-1'], ['x']])('refuses the page %s', async (page) => {
    expect((await social(service, token, 'GET', `search/playlists?q=sara&page=${page}`)).status).toBe(400);
  });
});
