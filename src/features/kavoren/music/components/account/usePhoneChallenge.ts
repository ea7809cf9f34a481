// The challenge of the sign-in form: its status polling with back-off and its expiry.
import { useEffect } from 'react';
import { useQuery, type Query } from '@tanstack/react-query';
import { otpClient, type UssdChallengeReply, type UssdStatusReply } from '../../services/account/otpClient';
import { isTerminalChallengeError } from './phoneAuthRules';

export interface PhoneChallenge extends UssdChallengeReply {
  startedAt: number;
  expiresAt: number;
}

export const FAST_POLL_MS = 3_000;
export const SLOW_POLL_MS = 10_000;
export const FAST_POLL_WINDOW_MS = 15_000;
export const MIN_RATE_LIMIT_POLL_MS = 10_000;

interface StatusFailure {
  httpStatus?: number;
  retryAfterSeconds?: number;
}

function rateLimitDelayMs(error: unknown): number | null {
  const failure = (error ?? {}) as StatusFailure;
  if (failure.httpStatus !== 429) return null;
  return (failure.retryAfterSeconds && failure.retryAfterSeconds > 0 ? failure.retryAfterSeconds : 60) * 1000;
}

/** When the next status check runs, or false for none. */
export function nextStatusCheckMs(challenge: PhoneChallenge, data: UssdStatusReply | undefined, error: unknown, now: number): number | false {
  if (data?.verified) return false;
  if (error && isTerminalChallengeError(error)) return false;
  const limited = rateLimitDelayMs(error);
  if (limited !== null) return Math.max(MIN_RATE_LIMIT_POLL_MS, limited);
  return now - challenge.startedAt < FAST_POLL_WINDOW_MS ? FAST_POLL_MS : SLOW_POLL_MS;
}

/** The end of the status back-off: the last 429 plus its delay, else 0. */
export function statusBackoffEnd(error: unknown, errorAt: number): number {
  const limited = rateLimitDelayMs(error);
  return limited === null ? 0 : errorAt + limited;
}

export function usePhoneChallenge(challenge: PhoneChallenge | null, over: boolean, markOver: () => void) {
  const challengeId = challenge?.challengeId ?? '';
  const mayRecheck = (query: Query<UssdStatusReply, Error, UssdStatusReply, readonly unknown[]>) => {
    const { data, error, errorUpdatedAt } = query.state;
    return !data?.verified && !(error && isTerminalChallengeError(error)) && Date.now() >= statusBackoffEnd(error, errorUpdatedAt);
  };

  const status = useQuery({
    queryKey: ['ussd-status', challengeId] as readonly unknown[],
    queryFn: ({ signal }) => otpClient.ussdStatus(challengeId, signal),
    enabled: challenge !== null && !over,
    retry: false,
    gcTime: 0,
    staleTime: 0,
    refetchOnMount: true,
    refetchInterval: (query) => (challenge ? nextStatusCheckMs(challenge, query.state.data, query.state.error, Date.now()) : false),
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: (query) => mayRecheck(query),
    refetchOnReconnect: (query) => mayRecheck(query),
  });

  const verified = status.data?.verified === true;
  const verifiedUntil = verified ? status.dataUpdatedAt + (status.data?.expiresInSeconds ?? 0) * 1000 : 0;

  // Before verification the challenge ends at expiresAt; once verified, the server's window counts.
  useEffect(() => {
    if (!challenge || over) return undefined;
    const end = verified ? verifiedUntil : challenge.expiresAt;
    const timer = setTimeout(markOver, Math.max(0, end - Date.now()));
    return () => clearTimeout(timer);
  }, [challenge, over, verified, verifiedUntil, markOver]);

  const terminalError = status.error && isTerminalChallengeError(status.error) ? status.error : null;
  return {
    status,
    verified,
    needsRegistration: verified && status.data?.needsRegistration === true,
    terminalError,
    backoffEnd: status.error ? statusBackoffEnd(status.error, status.errorUpdatedAt) : 0,
    checking: status.isFetching,
  };
}
