// Signs the account out when the gateway says its session is no longer valid.
import { clearAuthSession, getAuthContext, type AuthState } from './authSession';
import { isSessionInvalidStatusCode, normalizeStatusCode, type GatewayEnvelope } from './gatewayEnvelope';
import { gatewayOperations } from './gatewayProcedures';

function paramText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Clears the session for a session-invalid status code, but only when the
 * call was made by the account, device and token that are still current.
 */
export function clearSessionOnAuthFailure(
  envelope: GatewayEnvelope,
  operationKey: string,
  callIdentity: AuthState,
  filledParams: Record<string, unknown>,
): void {
  if (!isSessionInvalidStatusCode(envelope.StatusCode)) return;
  // The password sign-in handles a device conflict itself.
  if (
    operationKey === gatewayOperations.PUBLIC_AUTH_LOGIN &&
    normalizeStatusCode(envelope.StatusCode) === 'deviceconflict'
  ) {
    return;
  }
  const current = getAuthContext();
  const sameCaller =
    callIdentity.userKey !== '' &&
    callIdentity.userKey === current.userKey &&
    callIdentity.deviceId === current.deviceId &&
    callIdentity.storedAuthorization === current.storedAuthorization &&
    paramText(filledParams.UserKey) === current.userKey &&
    paramText(filledParams.DeviceId) === current.deviceId &&
    (paramText(filledParams.Mobile) === '' || paramText(filledParams.Mobile) === current.mobile);
  if (!sameCaller) return;
  clearAuthSession({ reason: envelope.StatusCode, preserveDeviceId: true });
}
