/*
 * Shares the open account feature and the calls that change it through a React context, which the
 * hook reads and hands on only when a provider sits above the caller.
 */
import { createContext, useContext } from 'react';
import type { AccountFeature } from './accountFeatures';

export interface AccountFeatureOverlayContextValue {
  /**
   * The `string & {}` part accepts any string while editors still suggest the known feature names.
   */
  open: (feature: AccountFeature | (string & {}), returnFocusTo?: HTMLElement | null) => void;
  close: () => void;
  feature: AccountFeature | null;
}

/**
 * The null default is what lets the hook tell a missing provider from a closed overlay, whose
 * feature is null.
 */
export const AccountFeatureOverlayContext = createContext<AccountFeatureOverlayContextValue | null>(null);

export function useAccountFeatureOverlay(): AccountFeatureOverlayContextValue {
  const value = useContext(AccountFeatureOverlayContext);
  if (!value) throw new Error('AccountFeatureOverlayProvider is required');
  return value;
}
