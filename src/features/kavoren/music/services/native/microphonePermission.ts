/*
 * Turns the native shell's answer to a microphone request into either a quiet return or an Error
 * whose message suits the user. Outside the shell nothing is asked; inside it, a missing function,
 * a failed call and a refusing reply each lead to their own text.
 */
import { getVelnorFunction, isNativeShell } from './velnorShell';

export const MICROPHONE_PERMISSION_MESSAGES = Object.freeze({
  bridgeMissing: 'اتصال اپ به مجوز میکروفن آماده نیست. برنامه را ببند و دوباره باز کن.',
  requestFailed: 'درخواست دسترسی به میکروفن انجام نشد. دوباره تلاش کن.',
  capabilityDisabled: 'میکروفن در این نسخهٔ اپ فعال نیست. نسخهٔ جدید اپ را نصب کن.',
  blocked: 'دسترسی میکروفن مسدود شده است. آن را از تنظیمات اندروید برای این اپ فعال کن.',
  denied: 'برای ضبط صدا باید اجازهٔ میکروفن را بدهی.',
  notGranted: 'مجوز میکروفن دریافت نشد. دوباره تلاش کن.',
});

/**
 * Fields are unknown because the cast below checks nothing; each is tested before use.
 */
interface PermissionReply {
  ok?: unknown;
  data?: { status?: unknown } | null;
  error?: { code?: unknown } | null;
}

/**
 * Asks the native shell for the microphone before the page opens it; rejects with the message to show.
 * In a plain browser it returns at once and the page's own media request prompts.
 */
export async function requestMicrophonePermission(): Promise<void> {
  if (!isNativeShell()) return;
  const request = getVelnorFunction('permissions.request');
  if (!request) throw new Error(MICROPHONE_PERMISSION_MESSAGES.bridgeMissing);
  let reply: PermissionReply;
  try {
    // The await stays inside the try so that a rejection is caught like a direct throw. A null
    // reply becomes an empty object and ends in notGranted.
    reply = ((await request('microphone')) ?? {}) as PermissionReply;
  } catch {
    throw new Error(MICROPHONE_PERMISSION_MESSAGES.requestFailed);
  }
  const status = reply.data && typeof reply.data === 'object' ? reply.data.status : undefined;
  if (reply.ok && status === 'granted') return;
  const code = reply.error && typeof reply.error === 'object' ? reply.error.code : undefined;
  // Codes come before the status: a blocked code with status 'denied' gives the blocked text,
  // which points to the settings.
  if (code === 'CAPABILITY_DISABLED') throw new Error(MICROPHONE_PERMISSION_MESSAGES.capabilityDisabled);
  if (code === 'PERMISSION_BLOCKED') throw new Error(MICROPHONE_PERMISSION_MESSAGES.blocked);
  if (code === 'PERMISSION_DENIED' || status === 'denied') throw new Error(MICROPHONE_PERMISSION_MESSAGES.denied);
  throw new Error(MICROPHONE_PERMISSION_MESSAGES.notGranted);
}
