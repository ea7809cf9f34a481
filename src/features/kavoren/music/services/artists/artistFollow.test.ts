/*
 * Checks how a follow reply is read and what is shown before and after it arrives. The cases cover
 * replies with either spelling of the fields, with fields left out, and with no reply at all,
 * where the requested state stands in. The last group covers the guess made before the reply and
 * the patch laid over a cached record.
 */
import { describe, expect, it } from 'vitest';
import { buildFollowFeedback, optimisticFollow, patchFollowRecord, readFollowResult } from './artistFollow';

describe('buildFollowFeedback', () => {
  // A reply counts as refused only when its flag differs from the request. {} and undefined carry
  // no flag, so they echo the request and read as success, while '0' reads as false and so
  // confirms an unfollow.
  it.each([
    ['a follow the service confirms', { IsFollowed: 1 }, true, { message: 'خواننده دنبال شد.' }],
    ['a reply without the flag', {}, true, { message: 'خواننده دنبال شد.' }],
    ['no reply at all', undefined, false, { message: 'دنبال‌کردن خواننده لغو شد.' }],
    ['a follow the service refused', { isFollowed: false }, true, { message: 'دنبال‌کردن خواننده انجام نشد.', variant: 'error' }],
    ['an unfollow the service refused', { IsFollowed: true }, false, { message: 'لغو دنبال‌کردن خواننده انجام نشد.', variant: 'error' }],
    ['the flag as text', { IsFollowed: '0' }, false, { message: 'دنبال‌کردن خواننده لغو شد.' }],
  ])('reports %s', (_case, reply, requested, feedback) => {
    expect(buildFollowFeedback(reply, requested)).toEqual(feedback);
  });
});

describe('readFollowResult', () => {
  // '' and null are dropped before conversion because Number turns both into 0, which would show
  // as a real count of no followers. 'many' becomes NaN and is dropped after it.
  it.each([
    [{ IsFollowed: 1, FollowerCount: 12 }, true, { isFollowed: true, followerCount: 12 }],
    [{ isFollowed: 0, followerCount: '12' }, true, { isFollowed: false, followerCount: 12 }],
    [{ FollowerCount: 'many' }, false, { isFollowed: false }],
    [{ FollowerCount: '' }, true, { isFollowed: true }],
    [{ FollowerCount: null }, true, { isFollowed: true }],
    [null, true, { isFollowed: true }],
  ])('reads %j for a request of %s', (reply, requested, result) => {
    expect(readFollowResult(reply, requested)).toEqual(result);
  });
});

describe('optimisticFollow and patchFollowRecord', () => {
  // An unfollow at 0 stays at 0 instead of reaching -1, and a NaN count starts from 0, so a follow
  // makes it 1.
  it.each([
    [{ isFollowed: false, followerCount: 5 }, { isFollowed: true, followerCount: 6 }],
    [{ isFollowed: true, followerCount: 5 }, { isFollowed: false, followerCount: 4 }],
    [{ isFollowed: true, followerCount: 0 }, { isFollowed: false, followerCount: 0 }],
    [{ isFollowed: false, followerCount: Number.NaN }, { isFollowed: true, followerCount: 1 }],
  ])('turns %j into %j', (before, after) => {
    expect(optimisticFollow(before)).toEqual(after);
  });

  // A result without followerCount must not overwrite the 40 already held. A record that is not an
  // object comes back as it is.
  it('leaves the cached count alone when the reply has none', () => {
    expect(patchFollowRecord({ id: '3', followerCount: 40, isFollowed: false }, { isFollowed: true })).toEqual({ id: '3', followerCount: 40, isFollowed: true });
    expect(patchFollowRecord(null, { isFollowed: true })).toBeNull();
  });
});
