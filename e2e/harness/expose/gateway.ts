// The gateway client, the session store and the telemetry queue for browser tests.
import { radioAnalytics } from '@/features/kavoren/music/services/analytics/radioAnalytics';
import {
  clearAuthSession,
  getAuthContext,
  saveAuthSession,
} from '@/features/kavoren/music/services/authSession';
import { gatewayClient, type GatewayExecOptions } from '@/features/kavoren/music/services/gatewayClient';

export interface HarnessExecResult {
  ok: boolean;
  /** The reply; `fromCache` is true for a stored copy (which carries no raw body). */
  value?: { StatusCode: string; StatusMessage: string; Items: unknown[]; IsError: number; fromCache: boolean };
  error?: { name: string; message: string; httpStatus?: number; statusCode?: string };
}

/** One `exec`, its outcome made serialisable for `page.evaluate`. */
async function exec(operationKey: string, options: GatewayExecOptions = {}): Promise<HarnessExecResult> {
  try {
    const reply = await gatewayClient.exec(operationKey, options);
    return {
      ok: true,
      value: {
        StatusCode: reply.StatusCode,
        StatusMessage: reply.StatusMessage,
        Items: reply.Items,
        IsError: reply.IsError,
        fromCache: reply.raw === undefined,
      },
    };
  } catch (caught) {
    const error = caught as { name?: string; message?: string; httpStatus?: number; statusCode?: string };
    return {
      ok: false,
      error: { name: String(error?.name), message: String(error?.message), httpStatus: error?.httpStatus, statusCode: error?.statusCode },
    };
  }
}

/** Replaces the stored session by the local-storage entries of a test session. */
function useSessionEntries(entries: Record<string, string>): void {
  clearAuthSession();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

export default {
  exec,
  getAuthContext,
  saveAuthSession,
  clearAuthSession,
  useSessionEntries,
  telemetry: {
    initialize: () => radioAnalytics.initialize(),
    track: (event: Record<string, unknown>) => radioAnalytics.track(event),
    flush: () => radioAnalytics.flush(),
  },
};
