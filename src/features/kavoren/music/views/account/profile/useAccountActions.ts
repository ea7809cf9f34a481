// The account page's actions: each with its own busy flag, reporting its outcome in the feedback banner.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ProfileDisclosureHandle } from '@/features/kavoren/music/components/account/profile/ProfileRows';
import { accountProfileService } from '@/features/kavoren/music/services/account/accountProfileService';
import { normalizeGiftCode } from '@/features/kavoren/music/services/account/accountFormat';
import { giftSuccessMessage, giftWording, validateAccountForm, validateGiftCode, type FieldErrors } from '@/features/kavoren/music/services/account/accountFormRules';
import type { DeviceSession } from '@/features/kavoren/music/services/account/deviceSessions';
import { signOutOfAccount } from '@/features/kavoren/music/services/account/signOut';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { trackNativeAnalyticsEvent } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { errorMessage, withoutDevice } from './profileModel';
import type { ProfileLoad } from './useProfileLoad';

export interface Feedback {
  variant: 'success' | 'error';
  title: string;
  message: string;
}

/**
 * Works on the model and form owned by the page's loader, so a finished action shows up there
 * without a reload, except for a gift, which loads the profile again.
 */
export function useAccountActions(page: ProfileLoad) {
  const { setModel, accountForm, setAccountForm, loadProfile } = page;
  const navigate = useNavigate();
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [accountErrors, setAccountErrors] = useState<FieldErrors>({});
  const [giftForm, setGiftForm] = useState({ giftCode: '' });
  const [giftErrors, setGiftErrors] = useState<FieldErrors>({});
  const [isSavingAccount, setIsSavingAccount] = useState(false);
  const [isRedeemingGift, setIsRedeemingGift] = useState(false);
  const [revokingDeviceId, setRevokingDeviceId] = useState('');
  const accountInfoSection = useRef<ProfileDisclosureHandle | null>(null);
  // A ref changes at once, while the state flags are seen on the next render. Two taps within one
  // render would both pass a check of the state; the ref stops the second. Saving and avatar
  // upload share the account flag.
  const busy = useRef({ account: false, gift: false });

  const changeAccountField = useCallback(
    (field: 'displayName' | 'email', value: string) => {
      setAccountForm((form) => ({ ...form, [field]: value }));
      // Clears the message of the edited field and leaves the other field's message standing until
      // the next save.
      setAccountErrors((errors) => ({ ...errors, [field]: undefined }));
    },
    [setAccountForm],
  );

  const saveAccountInfo = async () => {
    if (busy.current.account) return;
    const errors = validateAccountForm(accountForm);
    setAccountErrors(errors);
    // Counts keys, not values, so the validator must leave out the key of a valid field; a key
    // holding undefined would block the save.
    if (Object.keys(errors).length > 0) return;
    // Set after validation, so a rejected form returns without leaving the flag up.
    busy.current.account = true;
    setFeedback(null);
    setIsSavingAccount(true);
    try {
      const user = await accountProfileService.updateProfile({ displayName: accountForm.displayName, email: accountForm.email, avatar: accountForm.avatar });
      // Merges the reply into the model as it is when the answer arrives, so members the reply
      // lacks keep their current values.
      setModel((current) => ({ ...current, user: { ...current.user, ...user } }));
      void trackNativeAnalyticsEvent('profile_updated');
      setFeedback({ variant: 'success', title: 'پروفایل ذخیره شد', message: 'اطلاعات حساب با موفقیت بروزرسانی شد.' });
    } catch (error) {
      setFeedback({ variant: 'error', title: 'ذخیره نشد', message: errorMessage(error, 'ذخیره پروفایل ناموفق بود.') });
    } finally {
      busy.current.account = false;
      setIsSavingAccount(false);
    }
  };

  /** The picker shows a failure itself, so it gets the error back instead of a banner. */
  const uploadAvatarFile = async (file: File) => {
    // Raises the flag that saveAccountInfo checks, so a save pressed during an upload returns at
    // once.
    busy.current.account = true;
    setFeedback(null);
    setIsSavingAccount(true);
    try {
      const avatar = await accountProfileService.uploadAvatar(file);
      setModel((current) => ({ ...current, user: { ...current.user, avatar } }));
      // The form needs the new picture too: saveAccountInfo sends the form's avatar, and an old
      // value there would undo the upload on the next save.
      setAccountForm((form) => ({ ...form, avatar }));
      void trackNativeAnalyticsEvent('avatar_updated');
      setFeedback({ variant: 'success', title: 'عکس ذخیره شد', message: 'عکس پروفایل با موفقیت تغییر کرد.' });
    } finally {
      busy.current.account = false;
      setIsSavingAccount(false);
    }
  };

  const changeGiftCode = (code: string) => {
    setGiftForm({ giftCode: normalizeGiftCode(code) });
    setGiftErrors({});
  };

  const redeemGift = async () => {
    if (busy.current.gift) return;
    // Read once per attempt, so the validation, success and failure texts all come from the same
    // wording.
    const wording = giftWording();
    const errors = validateGiftCode(giftForm.giftCode, wording);
    setGiftErrors(errors);
    if (Object.keys(errors).length > 0) return;
    busy.current.gift = true;
    setFeedback(null);
    setIsRedeemingGift(true);
    try {
      const redemption = await accountProfileService.redeemGiftCode(normalizeGiftCode(giftForm.giftCode));
      void trackNativeAnalyticsEvent('gift_code_redeemed');
      setGiftForm({ giftCode: '' });
      setFeedback({ variant: 'success', title: wording.successTitle, message: giftSuccessMessage(redemption, wording) });
      // Fetches what the gift changed instead of working it out here. It isn't awaited, so the
      // banner and the released button don't wait for the reload.
      void loadProfile();
    } catch (error) {
      setFeedback({ variant: 'error', title: wording.failureTitle, message: errorMessage(error, wording.failureFallback) });
    } finally {
      busy.current.gift = false;
      setIsRedeemingGift(false);
    }
  };

  const revokeDeviceSession = async (device: DeviceSession) => {
    // One text form of the id serves the request, the row's busy state and the comparison in
    // withoutDevice.
    const id = String(device.deviceId);
    setFeedback(null);
    setRevokingDeviceId(id);
    try {
      await accountProfileService.revokeDevice(id);
      // Runs after the service has accepted the revocation, so a failure leaves the device in the
      // list.
      setModel((current) => withoutDevice(current, id));
      setFeedback({ variant: 'success', title: 'دستگاه غیرفعال شد', message: 'دسترسی دستگاه انتخاب‌شده قطع شد.' });
    } catch (error) {
      setFeedback({ variant: 'error', title: 'غیرفعال نشد', message: errorMessage(error, 'غیرفعال‌سازی دستگاه ناموفق بود.') });
    } finally {
      // The empty string means that no device is being revoked.
      setRevokingDeviceId('');
    }
  };

  const signOut = async () => {
    // Awaited, so the page is left once sign-out has finished; a rejection would skip the
    // navigation. Replacing the entry keeps the account page from being the next Back target.
    await signOutOfAccount();
    navigate(musicRoutes.DEFAULT_PATH, { replace: true });
  };

  const openAccountInfo = () => {
    const section = accountInfoSection.current;
    if (!section) return;
    section.open();
    // The section's content renders on the next frame; scroll and focus once it is there.
    requestAnimationFrame(() => {
      // Looked up again inside the frame, since the section may have gone by then.
      const element = section.element();
      if (!element) return;
      // Tests that matchMedia exists before calling it; where it doesn't, the scroll is smooth.
      const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      element.scrollIntoView({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
      // Focuses the first enabled input, if there is one. preventScroll keeps the focus from
      // jumping the page and cutting off the smooth scroll just started.
      element.querySelector<HTMLInputElement>('input:not([disabled])')?.focus({ preventScroll: true });
    });
  };

  return {
    feedback,
    setFeedback,
    clearFeedback: () => setFeedback(null),
    accountErrors,
    giftForm,
    giftErrors,
    isSavingAccount,
    isRedeemingGift,
    revokingDeviceId,
    accountInfoSection,
    changeAccountField,
    saveAccountInfo,
    uploadAvatarFile,
    changeGiftCode,
    redeemGift,
    revokeDeviceSession,
    signOut,
    openAccountInfo,
  };
}
