// One form for phone-verified login, registration and password reset.
import type { AuthPayload } from '../../services/account/authService';
import { AppButton, ErrorState, TextField } from '../kit';
import { DeviceConflictOverlay } from './DeviceConflictSheet';
import { phoneAuthMessages, phoneAuthModeTexts, type PhoneAuthMode } from './phoneAuthRules';
import { usePhoneAuthForm } from './usePhoneAuthForm';
import { UsernameField } from './UsernameField';
import { VerificationPanel } from './VerificationPanel';
import { persianNumber } from '../../services/persianNumbers';

export interface PhoneAuthFormProps {
  purpose: PhoneAuthMode;
  initialReferralCode?: string;
  onAuthenticated: (payload: AuthPayload) => void;
  onBusyChange?: (busy: boolean) => void;
}

/**
 * The order of the checks sets the priority: a running request hides both countdowns, and once a
 * challenge exists only the operation countdown is looked at.
 */
function submitLabel(form: ReturnType<typeof usePhoneAuthForm>): string {
  if (form.busy) return 'در حال انجام درخواست...';
  if (form.challenge) {
    if (form.operationCountdown > 0) return `ادامه تا ${persianNumber(form.operationCountdown)} ثانیه دیگر`;
    // Outside a new registration the button is shown during a challenge only when there is a
    // message, so it then stands for repeating the step that failed.
    return form.asksProfile && form.needsRegistration ? 'ساخت حساب و ورود' : 'تلاش دوباره';
  }
  return form.startCountdown > 0 ? `درخواست دوباره تا ${persianNumber(form.startCountdown)} ثانیه دیگر` : 'تأیید تلفن با کد دستوری';
}

/**
 * Keeps no state of its own: the hook supplies the fields, challenge and countdowns, and the flags
 * below turn them into what is visible. A run goes from the phone field to the verification panel,
 * and then to sign-in or, for a new number, to the account fields.
 */
export function PhoneAuthForm(props: PhoneAuthFormProps) {
  const form = usePhoneAuthForm(props);
  const { mode, fields, setField, challenge, over, message, busy, verified, needsRegistration, asksPassword, asksProfile, becomesRegistration, username, phone } = form;
  // A terminal error is tracked apart from over, so the panel and the label of the new-request
  // button have to test both.
  const refused = phone.terminalError !== null;
  // Account fields are filled in before the start and hidden during the challenge, unless a new
  // account still needs them. A form that asks for a password but no profile therefore hides them
  // after the start, unless it becomes a registration.
  const showAccountFields = asksPassword && (!challenge || becomesRegistration || (asksProfile && verified && needsRegistration));
  // While verification is pending there is nothing to submit. Afterwards the button returns for
  // the registration step or when a message calls for a retry; a verified login with no message
  // shows none.
  const showSubmit = !challenge || (verified && !over && ((asksProfile && needsRegistration) || message !== ''));
  // Once a challenge shows that the number has an account, a free username no longer matters,
  // because the user is signed in instead of registered.
  const needsFreeUsername = asksProfile && (!challenge || needsRegistration);
  // Each phase has its own wait: with startCountdown 45 and operationCountdown 0, the button is
  // blocked before a challenge but not during one.
  const submitDisabled = busy || (needsFreeUsername && !username.available) || (challenge ? form.operationCountdown > 0 : form.startCountdown > 0);
  // An empty message must fall through to the terminal error, which ?? would not allow.
  const errorText = message || phone.terminalError?.message || '';
  const formLabel = phoneAuthModeTexts()[mode].formLabel;

  // noValidate turns off the browser's own blocking, so a submission with empty required fields
  // still reaches submitPhoneAuthForm. When the challenge is over, the verification panel and the
  // conflict sheet are both hidden, even if a conflict is still set.
  return (
    <section aria-label={formLabel} className="account-form-section">
      <form className="account-form" aria-busy={busy} noValidate onSubmit={form.submitPhoneAuthForm}>
        {challenge ? (
          <p className="account-form__mobile">
            <span className="account-form__mobile-label">شماره موبایل</span>
            <span dir="ltr" className="account-form__mobile-value">
              {fields.mobile}
            </span>
          </p>
        ) : (
          <TextField
            id="ussd-mobile"
            name="mobile"
            type="tel"
            label="شماره موبایل حساب"
            inputMode="tel"
            autoComplete="tel"
            dir="ltr"
            required
            disabled={busy}
            value={fields.mobile}
            onChange={(value) => setField('mobile', value)}
          />
        )}

        {showAccountFields && (
          <div className="account-form__fields">
            {asksProfile && (
              <TextField id="ussd-name" name="displayName" label="نام نمایشی" autoComplete="name" required disabled={busy} value={fields.displayName} onChange={(value) => setField('displayName', value)} />
            )}
            {asksProfile && <UsernameField value={fields.username} onChange={(value) => setField('username', value)} availability={username} disabled={busy} />}
            <TextField id="ussd-password" name="password" type="password" label="رمز عبور جدید" autoComplete="new-password" dir="ltr" required disabled={busy} value={fields.password} onChange={(value) => setField('password', value)} />
            <TextField id="ussd-confirm" name="confirmPassword" type="password" label="تکرار رمز عبور جدید" autoComplete="new-password" dir="ltr" required disabled={busy} value={fields.confirmPassword} onChange={(value) => setField('confirmPassword', value)} />
            {asksProfile && (
              <TextField id="ussd-referral" name="referralCode" label="کد معرف، اختیاری" inputMode="numeric" dir="ltr" disabled={busy} value={fields.referralCode} onChange={(value) => setField('referralCode', value)} />
            )}
          </div>
        )}

        {challenge && !over && !refused && <VerificationPanel form={form} />}

        {over && (
          <p role="alert" className="account-form__over">
            {phoneAuthMessages.challengeOver}
          </p>
        )}

        {errorText !== '' && (
          <div role="alert" className="account-form__error">
            <ErrorState title="درخواست انجام نشد" message={errorText} />
          </div>
        )}

        {showSubmit && (
          <AppButton type="submit" disabled={submitDisabled} className="account-form__submit">
            {submitLabel(form)}
          </AppButton>
        )}

        {challenge && (
          <AppButton variant="ghost" disabled={busy} onClick={form.dropChallenge} className="account-form__change">
            {over || refused ? 'درخواست جدید' : 'اصلاح شماره و اطلاعات'}
          </AppButton>
        )}
      </form>

      <DeviceConflictOverlay
        isOpen={form.conflict !== null && !over}
        conflict={form.conflict}
        isSubmitting={busy}
        retryAfterSeconds={form.operationCountdown}
        onForceLogin={form.forceLogin}
        onCancel={form.cancelConflict}
      />
    </section>
  );
}
