import { useSyncExternalStore } from 'react';
import { isNetworkOnline, subscribeNetworkStatus } from '../../services/networkStatus';

/** The network status store's online flag, re-rendering on every change. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribeNetworkStatus, isNetworkOnline, () => true);
}
