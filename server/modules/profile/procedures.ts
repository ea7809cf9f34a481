// Gateway procedures of the account page: profile read and update, referral status, gift codes.
import { cleanUserText, isInvisibleText } from '../../userText';
import { requireAccount } from '../../gateway/route';
import type { Account, Db, ProcedureHandler } from '../../types';
import { failure, success } from '../catalogue/shared';
import { REWARD_CODE_PATTERN, redeemRewardCode } from '../billing/rewardCodes';
import { GIFT_CODE_PATTERN, normalizeGiftCode, redeemGiftCode } from './giftCodes';
import { accountProfileItem } from './profileRecord';
import { referralGet, setReferrerCode } from './referral';

export const DISPLAY_NAME_MAX = 60;
export const EMAIL_MAX = 120;
/**
 * A loose shape check: something, an @, something, a dot, something, with no white space.
 * 'sara@example' fails for want of the dot.
 */
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

/**
 * Numbers are accepted as their digits; objects, arrays, booleans and missing values become '',
 * which the checks then treat as an empty field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The same rules as the account form; the first broken one is reported. */
export function profileUpdateProblem(displayName: string, email: string): string | null {
  // Array.from counts code points rather than UTF-16 units, so one emoji outside the basic plane
  // counts as one character, not two.
  if (isInvisibleText(displayName) || Array.from(displayName).length < 2) return 'نام نمایشی باید حداقل ۲ کاراکتر باشد.';
  if (Array.from(displayName).length > DISPLAY_NAME_MAX) return `نام نمایشی حداکثر ${DISPLAY_NAME_MAX.toLocaleString('fa-IR')} کاراکتر است.`;
  // Control characters would break the name wherever it is shown.
  if (/\p{Cc}/u.test(displayName)) return 'نام نمایشی نویسهٔ نامعتبر دارد.';
  // An empty e-mail is allowed and clears the stored one.
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email))) return 'ایمیل معتبر نیست.';
  return null;
}

/**
 * The non-null assertions on account, here and in the other handlers, rest on requireAccount
 * turning away callers who are not signed in.
 */
const profileGet: ProcedureHandler = requireAccount(({ account, ctx, token }) => success([accountProfileItem(ctx.db, account!, token)]));

const profileUpdate: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  // Runs of white space shrink to one space before the length is checked, so padding cannot make a
  // name long enough: '  Sara   M  ' is checked and stored as 'Sara M'.
  const displayName = cleanUserText(text(params.DisplayName)).replace(/\s+/g, ' ');
  const email = text(params.Email);
  const problem = profileUpdateProblem(displayName, email);
  if (problem) return failure('InvalidInput', problem);
  // The avatar changes only through its upload, so an address typed into a request is never stored.
  ctx.db.prepare('UPDATE accounts SET display_name = ?, email = ? WHERE id = ?').run(displayName, email, account!.id);
  // The answer combines the new name and e-mail with the other fields of the account as it was
  // loaded for this request; the update leaves those untouched.
  return success(
    [{ User: { UserID: account!.id, UserKey: account!.userKey, DisplayName: displayName, Mobile: account!.mobile, Email: email, Avatar: account!.avatar } }],
    'پروفایل ذخیره شد.',
  );
});

/**
 * Normalises the text, checks its shape, sends reward codes to redeemReward and passes the rest to
 * redeemGiftCode, whose reasons become the failure codes.
 */
const giftRedeem: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  const code = normalizeGiftCode(params.GiftCode);
  // This comes before the reward test, so a reward code also has to fit GIFT_CODE_PATTERN to get
  // through.
  if (!GIFT_CODE_PATTERN.test(code)) return failure('InvalidInput', 'کد هدیه معتبر نیست.');
  // A purchase's reward code is entered on the same form.
  if (REWARD_CODE_PATTERN.test(code)) return redeemReward(ctx.db, account!, code);
  const result = redeemGiftCode(ctx.db, account!.id, code);
  if (!result.ok) {
    return result.reason === 'NotFound'
      ? failure('NotFound', 'این کد پیدا نشد؛ آن را دوباره بررسی کن.')
      : failure('AlreadyRedeemed', 'این کد قبلاً برای حساب تو فعال شده است.');
  }
  const { code: row, credit } = result;
  return success(
    [
      {
        GiftCodeID: row.id,
        GiftCode: row.code,
        GiftCodeTitle: row.title,
        UserKey: account!.userKey,
        PlanKey: row.plan_key,
        PlanTitle: row.plan_title,
        DurationMonths: row.duration_months,
        CreditGrantID: credit.id,
        StartDate: credit.start_date,
        EndDate: credit.end_date,
        IsRedeemed: true,
      },
    ],
    'کد فعال شد.',
  );
});

/**
 * Takes the code already normalised and matched by giftRedeem. Reasons other than NotFound and
 * AlreadyRedeemed end in the Expired answer, so a new reason in redeemRewardCode would need its
 * own branch here.
 */
function redeemReward(db: Db, account: Account, code: string) {
  const result = redeemRewardCode(db, account.id, code);
  if (!result.ok) {
    if (result.reason === 'NotFound') return failure('NotFound', 'این کد پیدا نشد؛ آن را دوباره بررسی کن.');
    if (result.reason === 'AlreadyRedeemed') return failure('AlreadyRedeemed', 'این کد پاداش قبلاً استفاده شده است.');
    return failure('Expired', 'مهلت استفاده از این کد پاداش گذشته است.');
  }
  const { credit } = result;
  // Uses the field names of the gift answer so the same form can read both, but without GiftCodeID
  // and DurationMonths. PlanKey is a fixed text, since the plan title comes from the credit alone.
  return success(
    [
      {
        GiftCode: code,
        GiftCodeTitle: 'کد پاداش خرید',
        UserKey: account.userKey,
        PlanKey: 'reward-days',
        PlanTitle: credit.plan_title,
        CreditGrantID: credit.id,
        StartDate: credit.start_date,
        EndDate: credit.end_date,
        IsRedeemed: true,
      },
    ],
    'کد فعال شد.',
  );
}

/**
 * The keys are the names callers send through the gateway, so renaming one breaks its clients even
 * though the handler stays the same.
 */
export const profileProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_profile_get: profileGet,
  kavoren_api_public_profile_update: profileUpdate,
  kavoren_api_public_profile_referral_get: referralGet,
  kavoren_api_public_profile_setreferrercode: setReferrerCode,
  kavoren_api_public_subscription_giftcode_redeem: giftRedeem,
};
