/*
 * Shows the username input with its rules, the outcome of the availability check and a way to
 * repeat a failed check. It makes no requests itself: the parent passes in the value and the
 * availability result, and each edit goes back through onChange after clean-up. One result feeds
 * both the status text and the invalid mark, but the two are worked out separately, since a failed
 * check is worth reporting without blaming the name.
 */
import { AppButton, FieldLabel, classNames, persianValidity } from '../kit';
import { PhoneVerificationError } from '../../services/account/otpClient';
import type { UsernameAvailability } from './useUsernameAvailability';

export const usernameStatusTexts = Object.freeze({
  empty: '۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط؛ شروع با حرف.',
  invalid: 'با یک حرف انگلیسی شروع کن؛ حداقل ۳ نویسه لازم است.',
  unchanged: 'نام کاربری فعلی شماست.',
  offline: 'برای بررسی نام کاربری به اینترنت وصل شو.',
  checking: 'در حال بررسی نام کاربری…',
  failed: 'بررسی نام انجام نشد. دوباره تلاش کن.',
  available: 'این نام کاربری آزاد است.',
  taken: 'این نام قبلاً انتخاب شده؛ نام دیگری بنویس.',
});

export interface UsernameFieldProps {
  value: string;
  onChange: (value: string) => void;
  availability: UsernameAvailability;
  disabled?: boolean;
}

/**
 * Reads the property without testing the error's class; null, a time-out or a lost connection
 * gives undefined, which later counts as not 400.
 */
function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The first match wins, so the order matters: rule violations come before network states, and a
 * running check hides the error of the previous one. The final return is reached only when no
 * earlier state applies.
 */
function statusText(availability: UsernameAvailability): string {
  const { username, valid, unchanged, isPaused, checking, isError, error, available } = availability;
  if (username === '') return usernameStatusTexts.empty;
  if (!valid) return usernameStatusTexts.invalid;
  if (unchanged) return usernameStatusTexts.unchanged;
  if (isPaused) return usernameStatusTexts.offline;
  if (checking) return usernameStatusTexts.checking;
  // Only the service's own replies carry Persian messages; a time-out or a lost
  // connection surfaces the browser's English text, which a listener must not see.
  if (isError) return (error instanceof PhoneVerificationError && error.message) || usernameStatusTexts.failed;
  if (available) return usernameStatusTexts.available;
  return usernameStatusTexts.taken;
}

export function UsernameField({ value, onChange, availability, disabled = false }: UsernameFieldProps) {
  const { username, valid, checking, isError, error, isSuccess, data, available, refetch } = availability;
  const failedStatus = isError ? httpStatusOf(error) : undefined;
  // Comparing with false keeps missing data from counting as taken, and a running check suspends
  // the verdict.
  const taken = isSuccess && !checking && data?.available === false;
  // An empty field is not marked, so the form does not open in an error state. Of the failed
  // checks only a 400 marks the input, as it concerns the name sent.
  const invalid = (value !== '' && !valid) || (isError && failedStatus === 400) || taken;
  // A 503 gives the danger tone to the status text while invalid stays false, so colour and
  // aria-invalid can differ.
  const tone = invalid || isError ? 'danger' : available ? 'success' : 'muted';
  return (
    <div className="account-username">
      <FieldLabel htmlFor="ussd-username" className="kit-text-field__label">
        نام کاربری
      </FieldLabel>
      <div dir="ltr" className={classNames('account-username__group', { 'account-username__group--invalid': invalid })}>
        <span className="account-username__at" aria-hidden="true">
          @
        </span>
        <input
          id="ussd-username"
          name="username"
          type="text"
          dir="ltr"
          value={value}
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          required
          minLength={3}
          maxLength={40}
          pattern="[A-Za-z][A-Za-z0-9_]{2,39}"
          {...persianValidity(usernameStatusTexts.empty)}
          placeholder="your_name"
          disabled={disabled}
          aria-invalid={invalid ? true : undefined}
          aria-describedby="ussd-username-status"
          className="account-username__input"
          onChange={(event) => onChange(event.target.value.toLowerCase().replace(/^@/, ''))}
        />
      </div>
      <p id="ussd-username-status" aria-live="polite" className={`account-username__status account-username__status--${tone}`} data-username={username}>
        {statusText(availability)}
      </p>
      {isError && failedStatus !== 400 && !checking && (
        <AppButton variant="ghost" disabled={disabled} onClick={() => void refetch()} className="account-username__retry">
          بررسی دوباره
        </AppButton>
      )}
    </div>
  );
}
