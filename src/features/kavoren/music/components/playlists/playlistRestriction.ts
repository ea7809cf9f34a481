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

/**
 * Shows a restricted failure where it belongs: the paywall (the message line emptied) or the message line.
 * True when the failure was a restriction; the caller reports any other failure itself.
 */
export function showPlaylistRestriction(
  error: unknown,
  text: string,
  show: { paywall(state: PaywallState): void; message(text: string): void },
): boolean {
  const outcome = playlistRestriction(error, text);
  if (outcome.kind === 'paywall') {
    show.paywall(outcome.paywall);
    show.message('');
    return true;
  }
  if (outcome.kind === 'message') {
    show.message(outcome.message);
    return true;
  }
  return false;
}

/** The failure's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
