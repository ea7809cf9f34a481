import type { AuthState } from '../../services/authSession';

/** Signed in: the non-empty ones of user key, device id and stored token, joined by ":"; else "". */
export function moduleAuthKey(authState: Pick<AuthState, 'isAuthenticated' | 'userKey' | 'deviceId' | 'storedAuthorization'>): string {
  if (!authState.isAuthenticated) return '';
  return [authState.userKey, authState.deviceId, authState.storedAuthorization].filter((part) => Boolean(part)).join(':');
}

/** The in-app notification host's key: the module key, else the device id, else "anonymous". */
export function notificationHostKey(authState: Pick<AuthState, 'isAuthenticated' | 'userKey' | 'deviceId' | 'storedAuthorization'>): string {
  return moduleAuthKey(authState) || authState.deviceId || 'anonymous';
}
