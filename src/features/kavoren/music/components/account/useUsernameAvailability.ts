// Whether a username is still free, checked 400 ms after the last change.
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { otpClient } from '../../services/account/otpClient';

export const USERNAME_DEBOUNCE_MS = 400;
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{2,39}$/;

/** Trimmed, one leading "@" removed, lower-cased. */
export function normalizeUsername(value: string): string {
  return value.trim().replace(/^@/, '').toLowerCase();
}

export interface UsernameAvailabilityOptions {
  enabled?: boolean;
  currentUsername?: string;
}

export function useUsernameAvailability(value: string, { enabled = true, currentUsername = '' }: UsernameAvailabilityOptions = {}) {
  const username = normalizeUsername(value);
  const valid = USERNAME_PATTERN.test(username);
  const unchanged = currentUsername !== '' && username === normalizeUsername(currentUsername);
  const [debounced, setDebounced] = useState(username);

  useEffect(() => {
    const timer = setTimeout(() => setDebounced(username), USERNAME_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [username]);

  const query = useQuery({
    queryKey: ['username-availability', debounced],
    queryFn: ({ signal }) => otpClient.usernameAvailability(debounced, signal),
    enabled: enabled && valid && !unchanged && debounced === username,
    gcTime: 0,
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const checking = enabled && valid && !unchanged && (debounced !== username || query.isLoading || query.isFetching);
  const checkedName = query.data ? query.data.username || debounced : '';
  const available = valid && (unchanged || (!checking && query.isSuccess && checkedName === username && query.data?.available === true));
  return { ...query, username, valid, unchanged, checking, available };
}

export type UsernameAvailability = ReturnType<typeof useUsernameAvailability>;
