// The referral wallet: its overview, shared by the wallet page, the account page and the community page, and the cash-out.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { accountJsonRequest, type AccountRequestOptions } from './accountJsonRequest';
import { normalizeAffiliateOverview, type AffiliateOverview, type CashoutReply } from './affiliateRecords';

export const AFFILIATE_SIGNED_OUT_MESSAGE = 'برای مشاهدهٔ کیف پول وارد حساب شوید.';
export const AFFILIATE_FAILED_MESSAGE = 'ارتباط با کیف پول کامل نشد.';
/**
 * First element of every overview key. Invalidating by it alone reaches the entries of all
 * accounts and devices.
 */
export const AFFILIATE_OVERVIEW_ROOT = 'affiliate-overview';

export function affiliateRequest(path: string, options: AccountRequestOptions = {}): Promise<unknown> {
  return accountJsonRequest('/api/account/affiliate/', path, options, { signedOut: AFFILIATE_SIGNED_OUT_MESSAGE, failed: AFFILIATE_FAILED_MESSAGE });
}

/**
 * The body of the cash-out POST, sent as it stands. It names no amount; the reply tells the amount
 * and the fee.
 */
export interface CashoutBody {
  iban: string;
  bankName: string;
  accountHolder: string;
  /** Kept across retries of one submission, so the server files one request for it. */
  requestId: string;
}

export const affiliateService = {
  async getOverview({ signal }: { signal?: AbortSignal } = {}): Promise<AffiliateOverview> {
    return normalizeAffiliateOverview(await affiliateRequest('overview', { signal }));
  },
  async requestCashout(body: CashoutBody): Promise<CashoutReply> {
    // The reply is null when a successful answer has an empty or unreadable body; both amounts
    // then become 0 rather than NaN.
    const reply = (await affiliateRequest('cashout', { method: 'POST', body })) as Record<string, unknown> | null;
    return { requestedAmountRial: Number(reply?.requestedAmountRial) || 0, feeRial: Number(reply?.feeRial) || 0 };
  },
};

/**
 * The user key and device id are part of the cache key, so one account never sees another's cached
 * wallet. Both are read during render, so a new session takes effect when the component next
 * renders. Signed out, nothing is fetched.
 */
export function useAffiliateOverview({ enabled = true }: { enabled?: boolean } = {}) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: [AFFILIATE_OVERVIEW_ROOT, auth.userKey, auth.deviceId],
    // Passing the signal on lets the query library abort the fetch when the query is cancelled.
    queryFn: ({ signal }) => affiliateService.getOverview({ signal }),
    retry: false,
    enabled: enabled && auth.isAuthenticated,
  });
}

export function useAffiliateCashout(onDone: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: CashoutBody) => affiliateService.requestCashout(body),
    retry: false,
    // `onDone` runs first, so the page can react at once. The awaited invalidation then keeps the
    // mutation pending until the overviews on screen have been fetched again with the new balance.
    onSuccess: async () => {
      onDone();
      await client.invalidateQueries({ queryKey: [AFFILIATE_OVERVIEW_ROOT] });
    },
  });
}
