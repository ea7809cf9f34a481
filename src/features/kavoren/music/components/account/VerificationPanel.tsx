// The waiting challenge: what to dial, how long it lasts, and the manual check.
import { activeSiteProfile } from '../../services/siteProfiles';
import { AppButton } from '../kit';
import { isTerminalChallengeError } from './phoneAuthRules';
import type { PhoneAuthFormState } from './usePhoneAuthForm';
import { persianNumber } from '../../services/persianNumbers';

/**
 * Draws the panel from the form state alone: it keeps no state of its own and starts no request
 * except through form.manualCheck, so the countdowns and flags must be kept up to date by the
 * owner of form.
 */
export function VerificationPanel({ form }: { form: PhoneAuthFormState }) {
  const { challenge, verified, becomesRegistration, busy, phone, statusCountdown, validitySeconds } = form;
  // Without a challenge there is no number to dial. Returning here also lets the markup below read
  // challenge.callNumber without a further null test.
  if (!challenge) return null;
  // Registration is tested before busy: a verified number that still needs an account asks for the
  // account details even while busy is true.
  const statusLine = verified
    ? becomesRegistration
      ? 'شماره تأیید شد. اطلاعات حسابت را کامل کن.'
      : busy
        ? 'تلفن تأیید شد؛ در حال ورود...'
        : 'شماره تلفن تأیید شد.'
    : 'در انتظار تأیید تلفن برای ' + activeSiteProfile.siteName;
  const backoff = statusCountdown > 0;
  // Terminal errors are left out because the note says the request is kept or invites another
  // check. A 409 with VerificationRequired shows the note, a 403 does not.
  const failedCheck = phone.status.isError && !isTerminalChallengeError(phone.status.error);
  // A running check wins over the countdown. With checking false and 12 seconds left, the label
  // counts down from 12 and the button stays disabled until 0.
  const checkLabel = phone.checking ? 'در حال بررسی تأیید...' : backoff ? `بررسی دوباره تا ${persianNumber(statusCountdown)} ثانیه دیگر` : 'بررسی تأیید و ورود';

  return (
    <section className="account-verify" aria-live="polite" data-verified={verified ? 'true' : 'false'}>
      <p className="account-verify__status" role="status">
        {statusLine}
      </p>
      {!verified && (
        <>
          <p className="account-verify__hint">کد زیر را با سیمکارت همین شماره بگیر؛ پس از تأیید، خودکار ادامه می‌دهیم.</p>
          <a dir="ltr" className="account-verify__dial" href={`tel:${encodeURIComponent(challenge.callNumber)}`} aria-label={'شماره‌گیری ' + challenge.callNumber}>
            {challenge.callNumber}
          </a>
          <p className="account-verify__validity">
            {'اگر شماره‌گیر باز نشد، کد را دستی بگیر. اعتبار درخواست: ' + persianNumber(validitySeconds) + ' ثانیه'}
          </p>
          <AppButton variant="secondary" disabled={busy || phone.checking || backoff} onClick={form.manualCheck} className="account-verify__check">
            {checkLabel}
          </AppButton>
        </>
      )}
      {failedCheck && (
        <p className="account-verify__note">
          {backoff ? 'برای بررسی بعدی کمی صبر کن؛ درخواستت حفظ شده است.' : 'ارتباط موقتاً برقرار نیست؛ دوباره «بررسی تأیید و ورود» را بزن.'}
        </p>
      )}
    </section>
  );
}
