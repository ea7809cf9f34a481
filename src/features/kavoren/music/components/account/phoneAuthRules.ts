// The sign-in form's texts and validation rules.
import { iranianMobileNumber } from '@/_core/shared/phoneNumber';
import { activeSiteProfile, applyBrandToken, type SiteProfile } from '../../services/siteProfiles';

export type PhoneAuthMode = 'login' | 'register' | 'reset';
export type PhoneAuthOperation = PhoneAuthMode;

export interface PhoneAuthFields {
  mobile: string;
  displayName: string;
  username: string;
  password: string;
  confirmPassword: string;
  referralCode: string;
}

/**
 * Kept in one frozen object so that the validator's results can be compared by identity of text
 * and no caller can alter them.
 */
export const phoneAuthMessages = Object.freeze({
  invalidMobile: 'شماره موبایل معتبر وارد کن.',
  invalidPassword: 'رمز جدید باید بین ۸ تا ۲۰۰ کاراکتر باشد.',
  passwordMismatch: 'تکرار رمز یکسان نیست.',
  invalidDisplayName: 'نام نمایشی را کامل وارد کن.',
  usernameNotConfirmed: 'یک نام کاربری آزاد انتخاب کن و منتظر تأیید آن بمان.',
  invalidReferral: 'کد معرف باید ۹ رقم باشد.',
  referralLapsed: 'مهلت ۷ روزهٔ لینک دعوت تمام شده است؛ برای ثبت معرف لینک جدید را باز کن یا بدون معرف ادامه بده.',
  noAccountForReset: 'حسابی برای این شماره پیدا نشد؛ از ثبت‌نام استفاده کن.',
  requestFailed: 'درخواست انجام نشد؛ دوباره تلاش کن.',
  signInStopped: 'ورود متوقف شد؛ برای ادامه دوباره تلاش کن.',
  challengeOver: 'زمان تأیید تمام شد؛ دوباره درخواست بده.',
});

/** Whether the number is an Iranian mobile, read as the service and the contacts read it. */
export function isValidMobile(mobile: string): boolean {
  // The parser answers with an empty string for a number it refuses, so accepting and normalising
  // a number follow one rule.
  return iranianMobileNumber(mobile) !== '';
}

/**
 * Codes after which the same challenge cannot be checked again.
 */
const terminalCodes = new Set(['InvalidChallenge', 'Expired', 'AccountUnavailable']);

/**
 * Separates an ended challenge from a passing failure. VerificationPanel uses it to hide its
 * try-again note when the challenge is over.
 */
export function isTerminalChallengeError(error: unknown): boolean {
  // Null and undefined become an empty object, since destructuring them would throw. Both fields
  // stay unknown because an error can have any shape.
  const { statusCode, httpStatus } = (error ?? {}) as { statusCode?: unknown; httpStatus?: unknown };
  // Either sign is enough: a listed code with any status, or a 403 with any code.
  return (typeof statusCode === 'string' && terminalCodes.has(statusCode)) || httpStatus === 403;
}

/**
 * The fields plus the switches that decide which rules apply. The caller sets the switches, and
 * the validator knows nothing of modes or challenges.
 */
export interface PhoneAuthValidation {
  fields: PhoneAuthFields;
  asksPassword: boolean;
  asksProfile: boolean;
  /** The username rule applies: before a challenge, or when the number needs an account. */
  needsFreeUsername: boolean;
  /**
   * The result of a check made elsewhere. The validator relies on it and does not read
   * fields.username.
   */
  usernameAvailable: boolean;
}

/** The first failing rule's text, or empty when every rule passes. */
export function validatePhoneAuthForm({ fields, asksPassword, asksProfile, needsFreeUsername, usernameAvailable }: PhoneAuthValidation): string {
  // The number is checked whatever the switches say. The order of the rules decides which message
  // a form with several faults shows: a bad number hides a short password.
  if (!isValidMobile(fields.mobile)) return phoneAuthMessages.invalidMobile;
  // Both ends are allowed: 8 and 200 characters pass, 7 and 201 fail. The password is not trimmed,
  // so spaces count.
  if (asksPassword && (fields.password.length < 8 || fields.password.length > 200)) return phoneAuthMessages.invalidPassword;
  if (asksPassword && fields.confirmPassword !== fields.password) return phoneAuthMessages.passwordMismatch;
  // Trimmed first, so one letter between two spaces has length 1 and is refused.
  if (asksProfile && fields.displayName.trim().length < 2) return phoneAuthMessages.invalidDisplayName;
  // Skipped when needsFreeUsername is false, so a number that already has an account is not held
  // up by a username.
  if (asksProfile && needsFreeUsername && !usernameAvailable) return phoneAuthMessages.usernameNotConfirmed;
  // The referral is optional, hence the empty case passes. Otherwise it must be nine ASCII digits:
  // 12345678 is refused, and so are Persian digits, which have to be converted before this point.
  if (asksProfile && fields.referralCode !== '' && !/^[0-9]{9}$/.test(fields.referralCode)) return phoneAuthMessages.invalidReferral;
  return '';
}

export interface PhoneAuthModeText {
  formLabel: string;
  title: string;
  description: string;
}

/**
 * Builds the texts for each mode on every call, since the brand depends on the profile given.
 * Titles go through applyBrandToken, while the login and register descriptions join in
 * profile.name. The Record type makes a new mode without texts a type error.
 */
export function phoneAuthModeTexts(profile: SiteProfile = activeSiteProfile): Readonly<Record<PhoneAuthMode, PhoneAuthModeText>> {
  return Object.freeze({
    login: {
      formLabel: 'ورود با شماره موبایل',
      title: applyBrandToken('ورود به دورول', profile),
      description: 'با شماره موبایل وارد ' + profile.name + ' شو. حساب و اشتراک این برند مستقل است.',
    },
    register: {
      formLabel: 'ثبت‌نام با تأیید تلفن',
      title: applyBrandToken('ثبت‌نام در دورول', profile),
      description: 'پس از تأیید تلفن، حساب مخصوص ' + profile.name + ' ساخته می‌شود؛ حتی اگر با همین شماره در برند دیگر حساب داری.',
    },
    reset: {
      formLabel: 'بازیابی رمز با تأیید تلفن',
      title: applyBrandToken('بازیابی رمز عبور', profile),
      description: 'شماره حساب و رمز جدید را وارد کن؛ پس از تأیید تلفن، رمز تغییر می‌کند.',
    },
  });
}

/** Whole seconds from now to the end, rounded up, never below 0. */
export function secondsLeft(end: number, now: number): number {
  // Both values are in milliseconds. Rounding up keeps a countdown at 1 until the end is reached:
  // 1500 ms left gives 2, 200 ms gives 1, and a time already past gives 0.
  return Math.max(0, Math.ceil((end - now) / 1000));
}
