// State and steps of the phone-verified form: start a challenge, wait for the
// call, then log in, register or reset by itself.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { asciiDigits } from '@/_core/shared/phoneNumber';
import { authService, type AuthPayload, type DeviceConflict } from '../../services/account/authService';
import { otpClient } from '../../services/account/otpClient';
import { clearReferral, readReferralCode } from '../../services/account/referralCapture';
import { trackNativeAnalyticsEvent } from '../../services/native/nativeAnalytics';
import {
  isTerminalChallengeError,
  phoneAuthMessages,
  secondsLeft,
  validatePhoneAuthForm,
  type PhoneAuthFields,
  type PhoneAuthMode,
  type PhoneAuthOperation,
} from './phoneAuthRules';
import { usePhoneChallenge, type PhoneChallenge } from './usePhoneChallenge';
import { useUsernameAvailability } from './useUsernameAvailability';

export interface PhoneAuthFormOptions {
  purpose: PhoneAuthMode;
  initialReferralCode?: string;
  onAuthenticated: (payload: AuthPayload) => void;
  onBusyChange?: (busy: boolean) => void;
}

interface Failure {
  message?: string;
  statusCode?: string;
  retryAfterSeconds?: number;
  conflict?: DeviceConflict;
}

const emptyFields = (referralCode: string): PhoneAuthFields => ({
  mobile: '',
  displayName: '',
  username: '',
  password: '',
  confirmPassword: '',
  referralCode,
});

export function usePhoneAuthForm({ purpose: mode, initialReferralCode = '', onAuthenticated, onBusyChange }: PhoneAuthFormOptions) {
  const [fields, setFields] = useState<PhoneAuthFields>(() => emptyFields(initialReferralCode));
  const [referralTyped, setReferralTyped] = useState(false);
  const [challenge, setChallenge] = useState<PhoneChallenge | null>(null);
  const [over, setOver] = useState(false);
  const [startCooldownEnd, setStartCooldownEnd] = useState(0);
  const [operationCooldownEnd, setOperationCooldownEnd] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const [message, setMessage] = useState('');
  const [conflict, setConflict] = useState<DeviceConflict | null>(null);
  const [starting, setStarting] = useState(false);
  const [operating, setOperating] = useState(false);
  const autoRunId = useRef('');
  const resetDone = useRef(false);
  const lastOperation = useRef<PhoneAuthOperation | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Until the listener types in it, the referral field follows the pending code
  // (but not back to a code that was removed because it lapsed).
  const [lapsedCode, setLapsedCode] = useState('');
  if (!referralTyped && fields.referralCode !== initialReferralCode && !(initialReferralCode !== '' && initialReferralCode === lapsedCode)) {
    setFields((current) => ({ ...current, referralCode: initialReferralCode }));
  }

  const markOver = useCallback(() => setOver(true), []);
  const phone = usePhoneChallenge(challenge, over, markOver);
  const { verified, needsRegistration } = phone;
  const becomesRegistration = verified && needsRegistration && mode === 'login';
  const asksPassword = mode !== 'login' || becomesRegistration;
  const asksProfile = mode === 'register' || becomesRegistration;
  const username = useUsernameAvailability(fields.username, { enabled: asksProfile });
  const busy = starting || operating;

  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);
  useEffect(() => () => onBusyChange?.(false), [onBusyChange]);

  const clockRuns = challenge !== null || startCooldownEnd > 0;
  useEffect(() => {
    if (!clockRuns) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [clockRuns]);

  const handleFailure = (error: unknown, operation: boolean) => {
    const failure = (error ?? {}) as Failure;
    if (failure.statusCode === 'DeviceConflict' && failure.conflict) {
      setConflict(failure.conflict);
    } else {
      setMessage((error instanceof Error && error.message) || phoneAuthMessages.requestFailed);
    }
    const delay = failure.retryAfterSeconds && failure.retryAfterSeconds > 0 ? failure.retryAfterSeconds * 1000 : 0;
    const at = Date.now();
    if (delay) {
      setNow(at);
      setStartCooldownEnd(at + delay);
    }
    if (!operation) return;
    if (failure.statusCode === 'UsernameTaken') void username.refetch();
    if (delay) setOperationCooldownEnd(at + delay);
    if (isTerminalChallengeError(error) || failure.statusCode === 'VerificationRequired') setOver(true);
  };

  const runPhoneAuthOperation = async (operation: PhoneAuthOperation, forceLogin = false): Promise<AuthPayload> => {
    if (!challenge) throw new Error(phoneAuthMessages.requestFailed);
    lastOperation.current = operation;
    setOperating(true);
    try {
      let payload: AuthPayload;
      if (operation === 'reset') {
        if (!resetDone.current) {
          await otpClient.ussdResetPassword({ ...fields, challengeId: challenge.challengeId });
          resetDone.current = true;
        }
        payload = await authService.login({ loginName: fields.mobile, password: fields.password, forceLogin });
        void trackNativeAnalyticsEvent('password_reset_completed');
      } else {
        const referralCode = referralTyped ? fields.referralCode : readReferralCode();
        payload = await authService.completeUssd({ ...fields, referralCode, challengeId: challenge.challengeId, purpose: operation, forceLogin });
        if (operation === 'register') clearReferral();
        void trackNativeAnalyticsEvent(operation === 'register' ? 'signup_completed' : 'login');
      }
      onAuthenticated(payload);
      return payload;
    } catch (error) {
      if (mounted.current) handleFailure(error, true);
      throw error;
    } finally {
      if (mounted.current) setOperating(false);
    }
  };

  const quietly = (operation: PhoneAuthOperation) => {
    runPhoneAuthOperation(operation).catch(() => undefined);
  };

  // The automatic operation: once per challenge, as soon as the call was seen.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- checked after every render on purpose: autoRunId lets it run once per challenge, with the fields of that render
  useEffect(() => {
    if (!challenge || !verified || over || autoRunId.current === challenge.challengeId) return;
    autoRunId.current = challenge.challengeId;
    if (needsRegistration) {
      if (mode === 'reset') setMessage(phoneAuthMessages.noAccountForReset);
      return;
    }
    quietly(mode === 'register' ? 'login' : mode);
  });

  const startChallenge = async () => {
    setStarting(true);
    try {
      const reply = await otpClient.ussdStart({ mobile: fields.mobile, purpose: mode });
      if (!mounted.current) return;
      const at = Date.now();
      setOver(false);
      setMessage('');
      autoRunId.current = '';
      resetDone.current = false;
      setNow(at);
      setChallenge({ ...reply, startedAt: at, expiresAt: at + reply.expiresInSeconds * 1000 });
      setStartCooldownEnd(at + reply.retryAfterSeconds * 1000);
    } catch (error) {
      if (mounted.current) handleFailure(error, false);
    } finally {
      if (mounted.current) setStarting(false);
    }
  };

  const needsFreeUsername = !challenge || needsRegistration;
  const submitPhoneAuthForm = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const at = Date.now();
    if (challenge ? at < operationCooldownEnd : at < startCooldownEnd) return;
    const problem = validatePhoneAuthForm({ fields, asksPassword, asksProfile, needsFreeUsername, usernameAvailable: username.available });
    if (problem) {
      setMessage(problem);
      return;
    }
    if (asksProfile && !referralTyped && fields.referralCode !== '' && readReferralCode() === '') {
      setLapsedCode(fields.referralCode);
      setFields((current) => ({ ...current, referralCode: '' }));
      setMessage(phoneAuthMessages.referralLapsed);
      return;
    }
    setMessage('');
    if (!challenge) {
      void startChallenge();
      return;
    }
    if (!verified || over) return;
    quietly(asksProfile && needsRegistration ? 'register' : mode === 'register' ? 'login' : mode);
  };

  const manualCheck = () => {
    if (!challenge || over || verified || phone.terminalError || busy || phone.checking) return;
    if (Date.now() < phone.backoffEnd) return;
    void phone.status.refetch({ cancelRefetch: false });
  };

  const dropChallenge = () => {
    setChallenge(null);
    setOver(false);
    setMessage('');
    setConflict(null);
    autoRunId.current = '';
    resetDone.current = false;
  };

  const cancelConflict = () => {
    setConflict(null);
    setMessage(phoneAuthMessages.signInStopped);
  };

  const forceLogin = async () => {
    if (busy || over || Date.now() < operationCooldownEnd) return;
    await runPhoneAuthOperation(lastOperation.current ?? mode, true);
  };

  const setField = (name: keyof PhoneAuthFields, value: string) => {
    if (name === 'referralCode') setReferralTyped(true);
    const stored = name === 'mobile' ? asciiDigits(value) : name === 'referralCode' ? asciiDigits(value).replace(/[^0-9]/g, '').slice(0, 9) : value;
    setFields((current) => ({ ...current, [name]: stored }));
  };

  return {
    mode,
    fields,
    setField,
    challenge,
    over,
    message,
    conflict,
    busy,
    phone,
    verified,
    needsRegistration,
    becomesRegistration,
    asksPassword,
    asksProfile,
    username,
    startCountdown: secondsLeft(startCooldownEnd, now),
    operationCountdown: secondsLeft(operationCooldownEnd, now),
    statusCountdown: secondsLeft(phone.backoffEnd, now),
    validitySeconds: challenge ? secondsLeft(challenge.expiresAt, now) : 0,
    submitPhoneAuthForm,
    manualCheck,
    dropChallenge,
    cancelConflict,
    forceLogin,
  };
}

export type PhoneAuthFormState = ReturnType<typeof usePhoneAuthForm>;
