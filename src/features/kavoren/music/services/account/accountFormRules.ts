// Validation and wording of the account page's forms, shared by the page and its tests.
import { activeSiteProfile, type SiteProfile } from '../siteProfiles';
import { formatProfileDate, normalizeGiftCode } from './accountFormat';
import type { GiftCodeRedemption } from './profileRecords';

/**
 * Messages keyed by field name. A field that passed has no key, so an empty object means a valid
 * form.
 */
export type FieldErrors = Partial<Record<string, string>>;

export const DISPLAY_NAME_TOO_SHORT = 'نام نمایشی باید حداقل ۲ کاراکتر باشد.';
export const EMAIL_INVALID = 'ایمیل معتبر نیست.';
/**
 * Wants text, an "@" and a later dot with text on both sides, all without white space:
 * 'sara@example' fails for lack of the dot.
 */
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

export interface AccountForm {
  displayName: string;
  mobile: string;
  email: string;
  avatar: string;
}

export function validateAccountForm(form: Pick<AccountForm, 'displayName' | 'email'>): FieldErrors {
  const errors: FieldErrors = {};
  // Array.from counts code points instead of UTF-16 units, so a name of one simple emoji, whose
  // length is 2, counts as 1 and is refused.
  if (Array.from(form.displayName.trim()).length < 2) errors.displayName = DISPLAY_NAME_TOO_SHORT;
  const email = form.email.trim();
  if (email !== '' && !EMAIL_PATTERN.test(email)) errors.email = EMAIL_INVALID;
  return errors;
}

export interface GiftWording {
  title: string;
  description: string;
  label: string;
  placeholder: string;
  hint: string;
  button: string;
  successTitle: string;
  successFallback: string;
  failureTitle: string;
  failureFallback: string;
}

/** The product profile speaks of activation codes; the other one of gift credit. */
export function giftWording(profile: SiteProfile = activeSiteProfile): GiftWording {
  if (profile.key === 'kavoren') {
    return {
      title: 'کد فعال‌سازی Kelto',
      description: 'فعال‌سازی اشتراک با کد دریافتی از Kelto',
      label: 'کد فعال‌سازی Kelto',
      placeholder: 'KV1-...',
      hint: 'کدی را که پس از خرید در Kelto دریافت کردی، اینجا وارد کن.',
      button: 'فعال‌سازی کد Kelto',
      successTitle: 'کد Kelto فعال شد',
      successFallback: 'اعتبار اشتراک با موفقیت به حساب تو اضافه شد.',
      failureTitle: 'کد Kelto فعال نشد',
      failureFallback: 'فعال‌سازی کد Kelto ناموفق بود.',
    };
  }
  // Every key other than 'kavoren' ends here. The key itself goes into the placeholder, so
  // 'dorvel' gives 'DORVEL-GIFT2025'.
  return {
    title: 'فعال‌سازی کد هدیه',
    description: 'اضافه‌کردن اعتبار هدیه به اشتراک',
    label: 'کد هدیه',
    placeholder: `${profile.key.toUpperCase()}-GIFT2025`,
    hint: 'کد تخفیف خرید را در مرحلهٔ پرداخت وارد کن؛ این بخش برای اعتبار هدیه است.',
    button: 'فعال‌سازی کد هدیه',
    successTitle: 'کد هدیه فعال شد',
    successFallback: 'اعتبار هدیه با موفقیت به حساب تو اضافه شد.',
    failureTitle: 'کد هدیه فعال نشد',
    failureFallback: 'فعال‌سازی کد هدیه ناموفق بود.',
  };
}

export function validateGiftCode(code: string, wording: GiftWording = giftWording()): FieldErrors {
  // Length is measured on the normalized code, so white space never helps to reach three. The
  // label opens the message, which keeps the error in the same terms as the field it belongs to.
  return normalizeGiftCode(code).length < 3 ? { giftCode: `${wording.label} باید حداقل ۳ کاراکتر باشد.` } : {};
}

export function giftSuccessMessage(redemption: GiftCodeRedemption, wording: GiftWording = giftWording()): string {
  // Without a plan title the end date is left out as well, even when the redemption has one.
  if (!redemption.planTitle) return wording.successFallback;
  return [redemption.planTitle, 'تا', formatProfileDate(redemption.endDate), 'برای حساب تو فعال شد.'].join(' ');
}
