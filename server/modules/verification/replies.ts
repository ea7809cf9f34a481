/*
 * Turns the outcome of a verification request into the reply the page reads, and raw request
 * fields into strings. Handlers don't write errors themselves: they return an OtpFailure built
 * with one of the Persian texts, and sendOtpFailure turns it into status, header and body.
 * Unchecked fields go through text first, so the checks that follow can rely on having a string.
 */
import type { FastifyReply } from 'fastify';

/** Failure texts of the verification endpoints. */
export const otpMessages = Object.freeze({
  invalidMobile: 'شماره موبایل معتبر وارد کن.',
  invalidPurpose: 'نوع درخواست تأیید معتبر نیست.',
  missingDevice: 'شناسه دستگاه ارسال نشده است؛ صفحه را تازه‌سازی کن.',
  invalidRequestToken: 'صفحه را تازه‌سازی کنید و دوباره تلاش کنید.',
  rateLimited: 'تعداد درخواست‌های ورود زیاد است؛ پس از پایان زمان انتظار دوباره ادامه بده.',
  invalidChallenge: 'این درخواست تأیید معتبر نیست؛ دوباره درخواست بده.',
  expired: 'زمان تأیید تمام شد؛ دوباره درخواست بده.',
  verificationRequired: 'تلفن هنوز تأیید نشده است؛ کد را بگیر و چند لحظه صبر کن.',
  accountUnavailable: 'حسابی برای این شماره پیدا نشد؛ از ثبت‌نام استفاده کن.',
  accountExists: 'برای این شماره حساب وجود دارد؛ با همین شماره وارد شو.',
  invalidPassword: 'رمز جدید باید بین ۸ تا ۲۰۰ کاراکتر باشد.',
  passwordMismatch: 'تکرار رمز یکسان نیست.',
  invalidDisplayName: 'نام نمایشی را کامل وارد کن.',
  invalidUsername: 'نام کاربری باید با حرف انگلیسی شروع شود و ۳ تا ۴۰ حرف، عدد یا زیرخط باشد.',
  usernameTaken: 'این نام قبلاً انتخاب شده؛ نام دیگری بنویس.',
  invalidReferral: 'کد معرف باید ۹ رقم باشد.',
  signedIn: 'ورود انجام شد.',
  registered: 'حساب ساخته شد و ورود انجام شد.',
  passwordReset: 'رمز عبور تغییر کرد.',
});

/**
 * The code is what a client can branch on, while the message is for display. A wait of 0 counts as
 * no wait.
 */
export interface OtpFailure {
  status: number;
  code: string;
  message: string;
  retryAfterSeconds?: number;
}

export function sendOtpFailure(reply: FastifyReply, failure: OtpFailure) {
  // A wait of 90 appears both as the header "90" and as retryAfterSeconds 90 in the body; without
  // a wait both are left out. Code and message are each sent under two names, which have to stay
  // equal.
  if (failure.retryAfterSeconds) reply.header('Retry-After', String(failure.retryAfterSeconds));
  return reply.code(failure.status).type('application/json').send({
    IsError: 1,
    code: failure.code,
    message: failure.message,
    StatusCode: failure.code,
    StatusMessage: failure.message,
    ...(failure.retryAfterSeconds ? { retryAfterSeconds: failure.retryAfterSeconds } : {}),
  });
}

/**
 * A number is accepted in place of a string, so 123456789 reads as "123456789". Null, booleans,
 * arrays and objects become empty, which callers treat like a missing field.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
