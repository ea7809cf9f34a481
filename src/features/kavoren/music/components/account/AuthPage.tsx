// The sign-in page: login, registration and password reset on one phone-verified form.
import { useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import type { AuthPayload } from '../../services/account/authService';
import { otpClient } from '../../services/account/otpClient';
import { readReferralCode } from '../../services/account/referralCapture';
import { musicRoutes } from '../../services/musicTables';
import { activeSiteProfile } from '../../services/siteProfiles';
import { AppButton, BackButton, ErrorState, MusicPageFrame, PageLoadingState, RightsFooter, ScreenReaderOnly, ThemeToggleButton } from '../kit';
import { PhoneAuthForm } from './PhoneAuthForm';
import { phoneAuthModeTexts, type PhoneAuthMode } from './phoneAuthRules';
import '@/styles/account.css';

export type AuthPageMode = PhoneAuthMode;

/**
 * The message is shown in login mode only. The initial mode is read once, at mount, and a pending
 * referral code overrides it; changing the prop later has no effect.
 */
export interface AuthPageProps {
  onAuthenticated: (payload: AuthPayload) => void;
  message?: string;
  initialMode?: PhoneAuthMode;
}

/**
 * Used for the kavoren profile alone, as a heading for screen readers beside the logo; other
 * profiles show the title and description from phoneAuthModeTexts.
 */
const kavorenHeadings: Readonly<Record<PhoneAuthMode, string>> = Object.freeze({
  login: 'ورود',
  register: 'ثبت‌نام',
  reset: 'بازیابی رمز عبور',
});

/**
 * Within this minute a remount under the same query client reuses the last successful answer
 * instead of asking again.
 */
export const USSD_CONFIG_STALE_MS = 60_000;

export function AuthPage({ onAuthenticated, message = '', initialMode = 'login' }: AuthPageProps) {
  // Read anew on every render, so a code captured after mounting is noticed at the next render.
  const pending = readReferralCode();
  const [mode, setMode] = useState<PhoneAuthMode>(pending ? 'register' : initialMode);
  const [seenPending, setSeenPending] = useState(pending);
  const [busy, setBusy] = useState(false);
  // Only a change of the code switches the mode. With '' at first and '123456789' later, the page
  // moves to register once; after the listener goes back to login the two values are equal, so the
  // choice stands. Without seenPending each render would force register again. A code that
  // disappears updates seenPending and leaves the mode alone. Setting state during render is
  // allowed here because the condition is false on the next pass.
  if (pending !== seenPending) {
    setSeenPending(pending);
    if (pending) setMode('register');
  }

  // With retry off, a failed request shows the notice at once, and trying again is left to the
  // listener.
  const config = useQuery({
    queryKey: ['ussd-config'],
    queryFn: ({ signal }) => otpClient.ussdConfig(signal),
    retry: false,
    staleTime: USSD_CONFIG_STALE_MS,
  });

  const kavoren = activeSiteProfile.key === 'kavoren';
  const texts = phoneAuthModeTexts()[mode];

  let body;
  // The order matters: while the first answer is pending there is no data either, and the next
  // test would take that for an unavailable service.
  if (config.isPending) {
    body = <PageLoadingState title="در حال آماده‌سازی تأیید تلفن" minHeightClassName="account-page__loading" />;
  } else if (config.isError || config.data?.enabled !== true) {
    // Reached on a failed request and on any answer whose enabled is not exactly true, so a
    // missing field or the text "true" also withholds the form.
    body = (
      <div role="alert" className="account-page__unavailable">
        <ErrorState title="تأیید تلفن در دسترس نیست" message="اتصال را بررسی کن و دوباره تلاش کن." />
        <AppButton variant="secondary" disabled={config.isFetching} onClick={() => void config.refetch()}>
          {config.isFetching ? 'در حال بررسی...' : 'تلاش دوباره'}
        </AppButton>
      </div>
    );
  } else {
    // The key remounts the form on each mode change, so state held inside it does not carry over
    // from login to register or reset. Its busy reports disable the back and mode buttons, which
    // would otherwise unmount it in the middle of a request.
    body = <PhoneAuthForm key={mode} purpose={mode} initialReferralCode={pending} onAuthenticated={onAuthenticated} onBusyChange={setBusy} />;
  }

  // The mode buttons and the radio link sit outside the body, so they stay on screen while the
  // config loads or has failed.
  return (
    <MusicPageFrame desktopNavigation={false}>
      <div dir="rtl" className="account-page" data-auth-mode={mode}>
        <div className="account-page__top">
          {mode !== 'login' ? <BackButton label="بازگشت به ورود" disabled={busy} onClick={() => setMode('login')} /> : <span />}
          <ThemeToggleButton />
        </div>

        <div className={kavoren ? 'account-page__brand' : 'account-page__brand account-page__brand--mono'}>
          <img src={activeSiteProfile.logo} alt={activeSiteProfile.siteName} width={kavoren ? 220 : 100} height={kavoren ? undefined : 100} className="account-page__logo" />
          {kavoren ? (
            <ScreenReaderOnly as="h1">{kavorenHeadings[mode]}</ScreenReaderOnly>
          ) : (
            <>
              <h1 className="account-page__title">{texts.title}</h1>
              <p className="account-page__description">{texts.description}</p>
            </>
          )}
        </div>

        {mode === 'login' && message !== '' && <p className="account-page__message">{message}</p>}

        {body}

        {mode === 'login' && (
          <div className="account-page__modes">
            <AppButton variant="secondary" disabled={busy} onClick={() => setMode('register')}>
              ثبت‌نام و ساخت حساب
            </AppButton>
            <AppButton variant="ghost" disabled={busy} onClick={() => setMode('reset')}>
              بازیابی رمز عبور
            </AppButton>
          </div>
        )}

        <Link to={musicRoutes.RADIO_PATH} className="account-page__radio">
          رادیو بدون ورود
        </Link>
      </div>
      <RightsFooter />
    </MusicPageFrame>
  );
}
