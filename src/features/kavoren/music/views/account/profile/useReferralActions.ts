// The referrer code: typed or taken from an invitation link, and the listener's own code to share.
import { useEffect, useRef, useState } from 'react';
import { accountProfileService, referralDigits } from '@/features/kavoren/music/services/account/accountProfileService';
import type { FieldErrors } from '@/features/kavoren/music/services/account/accountFormRules';
import { clearReferral, readReferralCode } from '@/features/kavoren/music/services/account/referralCapture';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { trackNativeAnalyticsEvent } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { errorMessage, errorStatusCode } from './profileModel';
import type { Feedback } from './useAccountActions';
import type { ProfileLoad } from './useProfileLoad';
import { writeClipboard } from '@/features/kavoren/music/services/writeClipboard';

/** Failures after which the pending code can never succeed, so it is not kept for a later visit. */
const finalReferralFailures = new Set(['SelfReferral', 'NotFound', 'InvalidInput']);

/** Codes being registered right now: a page drawn afresh meanwhile does not send the same code twice. */
const referralsInFlight = new Set<string>();

/**
 * Registers a referrer in two ways, automatically from the pending code and by hand from the typed
 * one, and copies the listener's own code or link. It keeps no referral data itself: results are
 * written back into the state of the profile load passed as `page`.
 */
export function useReferralActions(page: ProfileLoad, setFeedback: (feedback: Feedback | null) => void) {
  const { model, setModel, referrerCode, setReferrerCode, isLoading, loadProfile } = page;
  const [referrerErrors, setReferrerErrors] = useState<FieldErrors>({});
  // Shared by the automatic and the typed registration, so a running automatic one blocks the save
  // press.
  const [isSavingReferrer, setIsSavingReferrer] = useState(false);
  const lastAutoAppliedCode = useRef('');
  // Read on each render and not held in state, so the effects below notice a new code at the next
  // render.
  const pendingCode = readReferralCode();
  const { canSetReferrer, hasReferrer } = model.referral;

  // Lays the server's status over the current referral data, empties the typed code and counts the
  // registration; both ways of registering end here.
  const applyStatus = (status: typeof model.referral) => {
    setModel((current) => ({ ...current, referral: { ...current.referral, ...status } }));
    setReferrerCode('');
    void trackNativeAnalyticsEvent('referral_registered');
  };

  // A code that arrives while the page is open (an invitation link opened in this tab) loads the page again.
  const seenPendingCode = useRef(pendingCode);
  // The ref starts with the code of the first render, so mounting causes no extra load. Each later
  // change does, including the code becoming empty after a registration.
  useEffect(() => {
    if (seenPendingCode.current === pendingCode) return;
    seenPendingCode.current = pendingCode;
    void loadProfile();
  }, [pendingCode, loadProfile]);

  // Waits until the profile is loaded and allows a referrer. The dependencies rerun it when
  // loading ends, which is when `canSetReferrer` can be relied on.
  useEffect(function autoApplyPendingReferral() {
    if (!pendingCode || isLoading || !canSetReferrer || hasReferrer || pendingCode === lastAutoAppliedCode.current) return;
    // Noted before the request, so a failed code is not sent again while this page stays mounted.
    // A new mount starts with an empty ref and may try a code that was kept.
    lastAutoAppliedCode.current = pendingCode;
    // The ref belongs to one mount, whereas this set is shared by the module: a second mount
    // during the request finds the code here and leaves it to the first.
    if (referralsInFlight.has(pendingCode)) return;
    referralsInFlight.add(pendingCode);
    const code = pendingCode;
    setIsSavingReferrer(true);
    accountProfileService
      .setReferrerCode(code)
      .then((status) => {
        clearReferral();
        applyStatus(status);
        setFeedback({ variant: 'success', title: 'دعوت ثبت شد', message: 'حالا زیرمجموعهٔ دوست دعوت‌کننده هستی.' });
      })
      .catch((error) => {
        // An error coded 'NotFound' removes the pending code; a network failure without a listed
        // code keeps it for a later visit.
        if (finalReferralFailures.has(errorStatusCode(error))) clearReferral();
        setFeedback({ variant: 'error', title: 'دعوت ثبت نشد', message: errorMessage(error, 'کد دعوت معتبر نیست.') });
      })
      .finally(() => {
        referralsInFlight.delete(code);
        setIsSavingReferrer(false);
      });
    // applyStatus and setFeedback only set state; the run depends on the code and the referral state.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- both are new functions each render and would restart nothing but the guard
  }, [pendingCode, isLoading, canSetReferrer, hasReferrer]);

  const changeReferrerCode = (value: string) => {
    setReferrerCode(referralDigits(value));
    setReferrerErrors({});
  };

  const saveReferrerCode = async () => {
    // Also covers a press while a registration is running, so two requests do not overlap.
    if (!canSetReferrer || hasReferrer || isSavingReferrer) return;
    const code = referrerCode.trim();
    const errors: FieldErrors = {};
    // Exactly nine ASCII digits: '12345678' fails with eight, '123456789' passes.
    if (!/^\d{9}$/.test(code)) errors.referrerCode = 'کد معرف باید دقیقاً ۹ رقم باشد.';
    // Without the empty check, an empty field would equal an own code that is still empty and show
    // the wrong message in place of the nine-digit one.
    if (code !== '' && code === model.referral.ownReferralCode) errors.referrerCode = 'نمی‌توانی کد معرف خودت را ثبت کنی.';
    setReferrerErrors(errors);
    if (errors.referrerCode) return;
    setFeedback(null);
    setIsSavingReferrer(true);
    try {
      applyStatus(await accountProfileService.setReferrerCode(code));
      setFeedback({ variant: 'success', title: 'معرف ثبت شد', message: 'کد معرف با موفقیت روی حساب تو ذخیره شد.' });
    } catch (error) {
      setFeedback({ variant: 'error', title: 'معرف ثبت نشد', message: errorMessage(error, 'ثبت کد معرف ناموفق بود.') });
    } finally {
      setIsSavingReferrer(false);
    }
  };

  const copyOwnReferralCode = async () => {
    const digits = referralDigits(model.referral.ownReferralCode);
    // Fewer than nine digits means there is no complete code to share yet, so nothing is copied.
    if (digits.length < 9) {
      setFeedback({ variant: 'error', title: 'کد آماده نیست', message: 'کد معرف اختصاصی تو هنوز آماده نشده است.' });
      return;
    }
    setFeedback(
      (await writeClipboard(digits))
        ? { variant: 'success', title: 'کد کپی شد', message: 'کد معرف اختصاصی تو آماده ارسال برای دوستانت است.' }
        : { variant: 'error', title: 'کپی نشد', message: 'مرورگر اجازه کپی مستقیم نداد؛ کد را دستی انتخاب و ارسال کن.' },
    );
  };

  const copyInviteLink = async () => {
    const code = model.referral.ownReferralCode;
    if (!/^\d{9}$/.test(code)) return;
    // For the code 123456789 the link ends in `?ref=123456789`.
    const link = `${window.location.origin}${musicRoutes.LOGIN_PATH}?ref=${encodeURIComponent(code)}`;
    if (await writeClipboard(link)) {
      void trackNativeAnalyticsEvent('invite_link_copied');
      setFeedback({ variant: 'success', title: 'لینک کپی شد', message: 'لینک دعوت آمادهٔ ارسال به دوستانت است.' });
    } else {
      // The link itself becomes the message, so the listener can still copy it by hand.
      setFeedback({ variant: 'error', title: 'کپی نشد', message: link });
    }
  };

  return { referrerErrors, isSavingReferrer, changeReferrerCode, saveReferrerCode, copyOwnReferralCode, copyInviteLink };
}
