// The one rule for reading the service's answer to a follow or unfollow,
// shared by the player, search results and the artist page.

export interface FollowFeedback {
  message: string;
  variant?: 'error';
  title?: string;
}

export interface FollowVariables {
  artistId: string | number;
  isFollowed: boolean;
}

export interface FollowResult {
  isFollowed: boolean;
  /** Present only when the answer carried a usable count. */
  followerCount?: number;
}

type Row = Record<string, unknown>;
const asRow = (value: unknown): Row => (typeof value === 'object' && value !== null ? (value as Row) : {});

function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return value === true || value === 1;
}

/** The state the service now holds (the requested one when the answer leaves it out) and its follower count. */
export function readFollowResult(reply: unknown, requested: boolean): FollowResult {
  const row = asRow(reply);
  const flag = row.IsFollowed ?? row.isFollowed;
  const isFollowed = flag === undefined || flag === null ? requested : flagOf(flag);
  const rawCount = row.FollowerCount ?? row.followerCount;
  const count = rawCount === undefined || rawCount === null || rawCount === '' || typeof rawCount === 'boolean' ? NaN : Number(rawCount);
  return Number.isFinite(count) ? { isFollowed, followerCount: count } : { isFollowed };
}

export function buildFollowFeedback(reply: unknown, requested: boolean): FollowFeedback {
  const { isFollowed } = readFollowResult(reply, requested);
  if (isFollowed !== requested) {
    return { message: requested ? 'دنبال‌کردن خواننده انجام نشد.' : 'لغو دنبال‌کردن خواننده انجام نشد.', variant: 'error' };
  }
  return { message: requested ? 'خواننده دنبال شد.' : 'دنبال‌کردن خواننده لغو شد.' };
}

export const FOLLOW_FAILED_MESSAGE = 'دنبال‌کردن خواننده ناموفق بود.';
export const FOLLOW_SUBSCRIPTION_MESSAGE = 'برای دنبال‌کردن خواننده باید اشتراک فعال داشته باشی.';

/** The state shown the moment a follow is pressed: flipped, with the count moved by one and never below 0. */
export function optimisticFollow(before: { isFollowed: boolean; followerCount: number }): { isFollowed: boolean; followerCount: number } {
  const isFollowed = !before.isFollowed;
  const count = Number.isFinite(before.followerCount) ? before.followerCount : 0;
  return { isFollowed, followerCount: Math.max(0, count + (isFollowed ? 1 : -1)) };
}

/** A copy of a record with the follow state of a result laid over it. */
export function patchFollowRecord<T>(record: T, result: FollowResult): T {
  if (typeof record !== 'object' || record === null) return record;
  return { ...record, isFollowed: result.isFollowed, ...(result.followerCount !== undefined ? { followerCount: result.followerCount } : {}) };
}
