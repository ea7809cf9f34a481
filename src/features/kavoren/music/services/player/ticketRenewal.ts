// Renews the held stream ticket of a playing track before it expires, without
// a new allowance check; only the expiry moves.
import { isRestrictedError } from '../gatewayEnvelope';
import { isRetryableError } from './retryableErrors';
import { streamTicketService, type StreamTicket } from './streamTickets';

export const RENEWAL_CHECK_MS = 10_000;
export const RENEWAL_THRESHOLD_MS = 90_000;

export interface TicketRenewalOptions {
  trackId: string;
  /** The held ticket's expiry in milliseconds since the epoch. */
  expiresAtMs(): number;
  onRenewed(ticket: StreamTicket): void;
  /** Hands a recoverable failure to the recovery supervisor; true when it took it over. */
  requestRecovery(error: unknown): boolean;
  /** The player stops; a denial also drops the stream address. */
  onGiveUp(error: unknown, denial: boolean): void;
  issue?: typeof streamTicketService.issueStreamTicket;
}

export interface TicketRenewal {
  check(): void;
  stop(): void;
}

function httpStatusOf(error: unknown): number {
  const source = error as { envelope?: { HttpStatus?: unknown }; httpStatus?: unknown } | null;
  return Number(source?.envelope?.HttpStatus ?? source?.httpStatus ?? 0) || 0;
}

export function isTicketDenial(error: unknown): boolean {
  const status = httpStatusOf(error);
  return isRestrictedError(error) || status === 401 || status === 403;
}

export function startTicketRenewal(options: TicketRenewalOptions): TicketRenewal {
  const issue = options.issue ?? streamTicketService.issueStreamTicket;
  let stopped = false;
  let controller: AbortController | null = null;

  async function check() {
    if (stopped || controller) return;
    if (options.expiresAtMs() - Date.now() > RENEWAL_THRESHOLD_MS) return;
    const own = new AbortController();
    controller = own;
    try {
      const ticket = await issue({ trackId: options.trackId, signal: own.signal, renewal: true });
      if (!stopped && !own.signal.aborted) options.onRenewed(ticket);
    } catch (error) {
      if (stopped || own.signal.aborted) return;
      const denial = isTicketDenial(error);
      if (!denial && options.expiresAtMs() > Date.now()) return;
      if (!denial && isRetryableError(error) && options.requestRecovery(error)) return;
      options.onGiveUp(error, denial);
    } finally {
      if (controller === own) controller = null;
    }
  }

  const run = () => void check();
  const onVisible = () => {
    if (document.visibilityState === 'visible') run();
  };
  const interval = setInterval(run, RENEWAL_CHECK_MS);
  window.addEventListener('online', run);
  document.addEventListener('visibilitychange', onVisible);
  run();

  return {
    check: run,
    stop() {
      stopped = true;
      clearInterval(interval);
      window.removeEventListener('online', run);
      document.removeEventListener('visibilitychange', onVisible);
      controller?.abort();
      controller = null;
    },
  };
}
