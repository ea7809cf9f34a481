// The two-step contacts prompt inside the shell: the account's consent, then the device permission and the first sync.
import { useQueryClient } from '@tanstack/react-query';
import { UserPlus } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SocialActionButton } from '../../kit/AppButton';
import { useBackCloses } from '../../kit/overlay/overlayHistory';
import { useScrollLock } from '../../kit/overlay/scrollLock';
import type { AuthState } from '@/features/kavoren/music/services/authSession';
import { safeSessionStorage } from '@/features/kavoren/music/services/authSession';
import { contactsSyncSupported, syncContactsToServer } from '@/features/kavoren/music/services/contacts/contactSync';
import { MUSIC_SOCIAL_QUERY_ROOT, useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { getVelnorFunction } from '@/features/kavoren/music/services/native/velnorShell';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import { failureMessage } from './communityText';
import '@/styles/community.css';
import { normalizeContactsStatus } from './contactsStatus';

const TEXT =
  'اگر اجازه بدهی، اپ نام، شماره و ایمیل مخاطبان را برای پیشنهاد دوستان همین برند بررسی می‌کند. شماره و ایمیل به‌صورت اثرانگشت کلیددار ذخیره می‌شوند. هر زمان بخواهی می‌توانی همگام‌سازی را از حساب خاموش و داده‌های مخاطبانت را حذف کنی. پس از ثبت اجازهٔ حساب، در گام بعد مجوز دستگاه را تأیید کن.';

/** Whether the prompt should ask: accounts without consent, or with consent but no device permission. */
export function consentPromptWanted(input: { available: boolean; enabled: boolean; permission: string; consentGivenHere: boolean; dismissed: boolean }): boolean {
  // These reasons to stay silent come first and outrank the rest: a dismissed prompt stays away
  // even when consent was given here.
  if (!input.available || input.dismissed || input.permission === 'checking' || input.permission === 'unavailable') return false;
  // Consent given here keeps the prompt up for its second step, even once the account reads as
  // enabled and the permission as granted. An enabled account with 'unknown' is not asked, as that
  // state is not in the list.
  return input.consentGivenHere || !input.enabled || ['notRequested', 'denied', 'blocked'].includes(input.permission);
}

/**
 * Combines the account's contact status, the device permission and this session's dismissal into
 * one decision, then walks through two steps: a PUT for the consent, and a sync for the device
 * side.
 */
export function ContactConsentPrompt({ authState }: { authState: AuthState }) {
  // Site, user and device together, so an answer given under one account does not count for the
  // next.
  const promptKey = `${activeSiteProfile.key}:${authState.userKey}:${authState.deviceId}`;
  const sessionKey = `music-contacts-prompt:v1:${promptKey}`;
  const status = useMusicSocialQuery<unknown>('me/contacts', { enabled: contactsSyncSupported() });
  const write = useMusicSocialMutation();
  const client = useQueryClient();
  const [permission, setPermission] = useState('checking');
  // Holds the key the consent was given under rather than a flag; after an account change it no
  // longer matches and step one applies again.
  const [given, setGiven] = useState('');
  const [dismissed, setDismissed] = useState(() => safeSessionStorage.getItem(sessionKey) === '1');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // Back to 'checking', which hides the prompt, so a new account is not judged by the permission
    // found for the previous one. The dismissal is read again for the same reason.
    setPermission('checking');
    setDismissed(safeSessionStorage.getItem(sessionKey) === '1');
    // Without the shell function there is nothing to check, and 'unavailable' keeps the prompt
    // hidden.
    const check = getVelnorFunction('permissions.check');
    if (!check) {
      setPermission('unavailable');
      return undefined;
    }
    check({ name: 'contacts' }).then(
      (reply) => {
        if (!live) return;
        const outcome = reply as { ok?: unknown; data?: { status?: unknown }; error?: { code?: unknown } };
        // A disabled capability counts as no permission check at all. Any other refusal is
        // 'unknown', which still lets an account without consent be asked.
        if (outcome.ok !== true) setPermission(outcome.error?.code === 'CAPABILITY_DISABLED' ? 'unavailable' : 'unknown');
        else setPermission(typeof outcome.data?.status === 'string' ? outcome.data.status : 'unknown');
      },
      () => live && setPermission('unknown'),
    );
    // A reply that arrives after the key changed or the prompt unmounted is ignored.
    return () => {
      live = false;
    };
  }, [sessionKey]);

  // Null until the status has loaded, so nothing is shown on a guess.
  const state = status.data === undefined ? null : normalizeContactsStatus(status.data);
  const consentGivenHere = given === promptKey;
  const shown = state !== null && consentPromptWanted({ available: state.available, enabled: state.enabled, permission, consentGivenHere, dismissed });
  useScrollLock(shown);

  const dismiss = () => {
    // Storage can refuse the write; the state set below hides the prompt all the same.
    try {
      safeSessionStorage.setItem(sessionKey, '1');
    } catch {
      // The prompt then only stays away for this page.
    }
    setDismissed(true);
  };

  // Back is "not now", as Escape is; a sync on its way keeps the prompt.
  useBackCloses(shown, () => {
    // Returning false declines the close, so Back cannot dismiss the prompt during a sync.
    if (busy) return false;
    dismiss();
  });

  useEffect(() => {
    if (!shown) return undefined;
    // Remembered before focus moves to the first button, so that hiding the prompt returns the
    // user to where they were.
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => before?.focus?.();
  }, [shown]);

  if (!shown || !state) return null;
  // An account that had already agreed starts at the second step.
  const stepOne = !state.enabled && !consentGivenHere;

  const proceed = async () => {
    if (busy) return;
    setError('');
    if (stepOne) {
      // Only a reply moves on to step two. On undefined the prompt stays at step one and shows the
      // mutation's error.
      if ((await write.run('me/contacts', { enabled: true }, 'PUT')) !== undefined) setGiven(promptKey);
      return;
    }
    setBusy(true);
    try {
      // Everything after this runs only if the sync succeeds; a failure skips the dismissal, so
      // the prompt stays open with its error for another try.
      await syncContactsToServer();
      setPermission('granted');
      // Social queries share this root key, so they are refetched with the newly synced contacts
      // taken into account.
      await client.invalidateQueries({ queryKey: [MUSIC_SOCIAL_QUERY_ROOT] });
      // Needed even with the permission now granted: consent given here would otherwise keep the
      // prompt wanted.
      dismiss();
    } catch (failure) {
      setError(failureMessage(failure, 'همگام‌سازی کامل نشد؛ دوباره تلاش کن.'));
    } finally {
      setBusy(false);
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !busy) {
      event.preventDefault();
      dismiss();
    }
    if (event.key !== 'Tab') return;
    // Disabled buttons are left out, as they cannot take focus. With none left, Tab keeps its
    // default behaviour.
    const buttons = Array.from(box.current?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)') ?? []);
    if (buttons.length === 0) return;
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative: with two buttons, Shift+Tab on the
    // first gives (0 - 1 + 2) % 2 = 1, the last. Focus outside the buttons has index -1, and Tab
    // then gives 0, the first.
    buttons[(at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length].focus();
  };

  const disabled = busy || write.pending;
  return (
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- Escape and the focus trap of the prompt, heard around its dialog
    <div className="contact-consent" dir="rtl" onKeyDown={onKey}>
      <div ref={box} className="contact-consent__sheet" role="dialog" aria-modal="true" aria-labelledby="contact-consent-title" aria-describedby="contact-consent-text">
        <UserPlus aria-hidden="true" className="contact-consent__icon" />
        <h2 id="contact-consent-title" className="community-section__heading">پیدا کردن دوستان از مخاطبان</h2>
        <p id="contact-consent-text" className="community-section__text">{TEXT}</p>
        {(error || write.error) && <p role="alert" className="community-section__error">{error || write.error}</p>}
        <div className="community-invitation__actions">
          <SocialActionButton disabled={disabled} onClick={() => void proceed()}>
            {disabled ? 'در حال بررسی مخاطبان…' : stepOne ? 'اجازه می‌دهم' : 'تأیید مجوز دستگاه و همگام‌سازی'}
          </SocialActionButton>
          <SocialActionButton variant="secondary" disabled={disabled} onClick={dismiss}>بعداً</SocialActionButton>
        </div>
      </div>
    </div>
  );
}
