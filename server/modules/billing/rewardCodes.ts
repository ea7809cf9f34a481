// The reward code of an annual purchase made without a referrer: redeemed once,
// by whichever account enters it on the code form before its deadline, for
// reward days of listening.
import type { Db } from '../../types';
import { grantRewardDays, REWARD_DAYS, type RewardCreditRow } from '../coverage/rewards';

export const REWARD_CODE_PATTERN = /^KV1-RW-[0-9A-F]{8}$/;

export type RewardRedemption =
  | { ok: true; credit: RewardCreditRow }
  | { ok: false; reason: 'NotFound' | 'AlreadyRedeemed' | 'Expired' };

/** The reward status a purchase shows: an unused code past its deadline reads as expired. */
export function shownRewardStatus(status: string, expiresAt: string | null, now = Date.now()): string {
  return status === 'Unused' && !(Date.parse(expiresAt ?? '') > now) ? 'Expired' : status;
}

export function redeemRewardCode(db: Db, accountId: number, code: string, now = Date.now()): RewardRedemption {
  return db.transaction((): RewardRedemption => {
    const order = db.prepare('SELECT id, reward_status, reward_expires_at FROM billing_orders WHERE reward_code = ?').get(code) as
      | { id: number; reward_status: string; reward_expires_at: string | null }
      | undefined;
    if (!order) return { ok: false, reason: 'NotFound' };
    const status = shownRewardStatus(order.reward_status, order.reward_expires_at, now);
    if (status === 'Used') return { ok: false, reason: 'AlreadyRedeemed' };
    if (status !== 'Unused') return { ok: false, reason: 'Expired' };
    db.prepare("UPDATE billing_orders SET reward_status = 'Used' WHERE id = ?").run(order.id);
    return { ok: true, credit: grantRewardDays(db, accountId, `reward-code:${code}`, REWARD_DAYS, now) };
  })();
}
