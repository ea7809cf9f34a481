// Loads the account profile and keeps it in step with the session and the network.
import { useCallback, useEffect, useRef, useState } from 'react';
import { accountProfileService } from '@/features/kavoren/music/services/account/accountProfileService';
import type { AccountForm } from '@/features/kavoren/music/services/account/accountFormRules';
import type { AccountProfile } from '@/features/kavoren/music/services/account/profileRecords';
import { readReferralCode } from '@/features/kavoren/music/services/account/referralCapture';
import { AUTH_CHANGED_EVENT, getAuthContext, type AuthState } from '@/features/kavoren/music/services/authSession';
import { accountFormOf, defaultProfileModel, errorMessage, errorStatusCode, isAbort, mergeProfileModel, profileIdentityKey } from './profileModel';

export const PROFILE_LOAD_FAILED = 'دریافت اطلاعات پروفایل ناموفق بود.';
export const REFERRAL_UNAVAILABLE = 'دریافت وضعیت معرف فعلاً ممکن نیست.';

/**
 * Counts as online unless the browser explicitly reports `false`; an environment without
 * `navigator` is online too.
 */
const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Owns the state of the profile page. Mounting, a session change, the return of the network and
 * the caller all go through `loadProfile`, which decides from the current session whether to
 * reset, wait or fetch.
 */
export function useProfileLoad() {
  const [model, setModel] = useState<AccountProfile>(defaultProfileModel);
  const [accountForm, setAccountForm] = useState<AccountForm>(() => accountFormOf(defaultProfileModel));
  const [referrerCode, setReferrerCode] = useState('');
  // Starts true because the first load begins in an effect, after a render that has nothing but
  // default values to show.
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [authState, setAuthState] = useState<AuthState>(() => getAuthContext());
  const [isOnline, setIsOnline] = useState(browserOnline);
  // Identity key of the last load started, empty after a sign-out; the session listener compares
  // against it.
  const lastLoadedIdentity = useRef('');
  // Raised by every started load, by a sign-out and by the effect's cleanup, which makes older
  // answers recognisable.
  const loadSerial = useRef(0);

  // Replaces model, form and referrer field together, so an applied load also overwrites unsaved
  // edits in the form.
  const applyProfileModel = useCallback((profile: Partial<AccountProfile>) => {
    const merged = mergeProfileModel(profile);
    setModel(merged);
    setAccountForm(accountFormOf(merged));
    setReferrerCode(readReferralCode());
  }, []);

  const loadProfile = useCallback(
    async (signal?: AbortSignal) => {
      // The session is read at call time, not from `authState`, which may still hold the value of
      // an earlier render.
      const auth = getAuthContext();
      setAuthState(auth);
      const key = profileIdentityKey(auth);
      if (!auth.isAuthenticated) {
        lastLoadedIdentity.current = '';
        // Outdates a request still under way. Its `finally` then skips the loading flag too, which
        // is why the flag is cleared here.
        loadSerial.current += 1;
        setIsLoading(false);
        setLoadError('');
        applyProfileModel(defaultProfileModel);
        return;
      }
      // Offline, the model on screen stays and no request starts; the `online` listener loads
      // later.
      if (!browserOnline()) {
        setIsLoading(false);
        setLoadError('');
        return;
      }
      // Set before the request, so a session event for the same identity during the load does not
      // start another one.
      lastLoadedIdentity.current = key;
      // With two overlapping loads the first holds 1 and the second raises the counter to 2, so
      // the first answer finds 1 against 2 and is dropped.
      const serial = ++loadSerial.current;
      // A load overtaken by a later one or by an account change applies nothing.
      const current = () => serial === loadSerial.current && lastLoadedIdentity.current === key;
      setIsLoading(true);
      setLoadError('');
      try {
        const profile = await accountProfileService.getProfile(signal);
        let referral = profile.referral;
        // A failed referral read costs the referral part alone: the profile is kept and entering a
        // referrer is switched off. An abort is rethrown, since then nothing should be applied.
        try {
          referral = await accountProfileService.getReferral(signal);
        } catch (error) {
          if (isAbort(error)) throw error;
          referral = {
            ...profile.referral,
            canSetReferrer: false,
            referralStatusCode: errorStatusCode(error) || 'ReferralUnavailable',
            referralStatusMessage: errorMessage(error, REFERRAL_UNAVAILABLE),
          };
        }
        if (current()) applyProfileModel({ ...profile, referral });
      } catch (error) {
        if (current() && !isAbort(error)) setLoadError(errorMessage(error, PROFILE_LOAD_FAILED));
      } finally {
        // An overtaken load leaves the flag to the one that replaced it.
        if (current()) setIsLoading(false);
      }
    },
    [applyProfileModel],
  );

  useEffect(() => {
    const controller = new AbortController();
    void loadProfile(controller.signal);
    const onAuthChanged = () => {
      const auth = getAuthContext();
      setAuthState(auth);
      if (!auth.isAuthenticated) void loadProfile(controller.signal);
      // The page's own session sync rewrites the stored user without changing who is signed in.
      else if (profileIdentityKey(auth) !== lastLoadedIdentity.current) void loadProfile(controller.signal);
    };
    // Loads even for an unchanged identity, because an earlier attempt may have been skipped while
    // offline.
    const onOnline = () => {
      setIsOnline(true);
      void loadProfile(controller.signal);
    };
    const onOffline = () => setIsOnline(false);
    window.addEventListener(AUTH_CHANGED_EVENT, onAuthChanged);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      controller.abort();
      // Makes `current()` false for a load in flight, so it sets no state after the cleanup even
      // if its request still completes.
      loadSerial.current += 1;
      window.removeEventListener(AUTH_CHANGED_EVENT, onAuthChanged);
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }, [loadProfile]);

  return { model, setModel, accountForm, setAccountForm, referrerCode, setReferrerCode, isLoading, loadError, authState, isOnline, loadProfile };
}

export type ProfileLoad = ReturnType<typeof useProfileLoad>;
