// How a playlist screen answers a restricted failure: the paywall for a subscription code,
// the failure's own text for any other restricted code.
import {
  errorMessageOf,
  isRestrictedError,
  isSubscriptionRequiredError,
  toSubscriptionRequiredState,
} from '../../services/gatewayEnvelope';

export interface PaywallState {
  isOpen: boolean;
  usage?: Record<string, unknown>;
  message: string;
}

export const closedPaywall: PaywallState = { isOpen: false, message: '' };

export type RestrictionOutcome = { kind: 'paywall'; paywall: PaywallState } | { kind: 'message'; message: string } | { kind: 'none' };

export function playlistRestriction(error: unknown, text: string): RestrictionOutcome {
  if (isSubscriptionRequiredError(error)) {
    const state = toSubscriptionRequiredState(error, text);
    return { kind: 'paywall', paywall: { isOpen: true, usage: state.usage, message: state.message } };
  }
  if (isRestrictedError(error)) return { kind: 'message', message: errorMessageOf(error, text) };
  return { kind: 'none' };
}

/** The failure's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
