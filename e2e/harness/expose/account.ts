// The account-verification client and the device-conflict sheet for browser tests.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@/styles/base.css';
import '@/styles/appearance.css';
import '@/styles/kit.css';
import '@/styles/account.css';
import { DeviceConflictOverlay } from '@/features/kavoren/music/components/account/DeviceConflictSheet';
import { otpClient, type OtpPurpose } from '@/features/kavoren/music/services/account/otpClient';

/**
 * Returns failures as plain data, because an error thrown across page.evaluate would lose its own
 * fields such as statusCode and retryAfterSeconds.
 */
async function start(mobile: string, purpose: string) {
  try {
    return { ok: true, value: await otpClient.ussdStart({ mobile, purpose: purpose as OtpPurpose }) };
  } catch (error) {
    const failure = error as { message?: string; statusCode?: string; httpStatus?: number; retryAfterSeconds?: number };
    return { ok: false, message: failure.message, statusCode: failure.statusCode, httpStatus: failure.httpStatus, retryAfterSeconds: failure.retryAfterSeconds };
  }
}

/**
 * Created on the first call and then kept. Later calls render into the same root, so closing the
 * sheet is an update with isOpen false and not an unmount.
 */
let sheetRoot: Root | null = null;
const conflict = { status: 'DeviceConflict', message: '', devices: [{ DeviceId: 'd-1', DeviceName: 'تلفن دیگر', Platform: 'Android' }] };

/** The conflict sheet as the sign-in form shows it, opened and closed from the test. */
function setConflictSheetOpen(isOpen: boolean): void {
  if (!sheetRoot) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    sheetRoot = createRoot(host);
  }
  sheetRoot.render(
    createElement(DeviceConflictOverlay, {
      isOpen,
      conflict: conflict as never,
      isSubmitting: false,
      // Resolves without doing anything, so forcing the login leaves the sheet open; cancelling,
      // or a call from the test, closes it.
      onForceLogin: async () => undefined,
      onCancel: () => setConflictSheetOpen(false),
    }),
  );
}

export default { start, setConflictSheetOpen };
