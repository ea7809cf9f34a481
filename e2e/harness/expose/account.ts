// The account-verification client for browser tests.
import { otpClient, type OtpPurpose } from '../../../src/features/kavoren/music/services/account/otpClient';

async function start(mobile: string, purpose: string) {
  try {
    return { ok: true, value: await otpClient.ussdStart({ mobile, purpose: purpose as OtpPurpose }) };
  } catch (error) {
    const failure = error as { message?: string; statusCode?: string; httpStatus?: number; retryAfterSeconds?: number };
    return { ok: false, message: failure.message, statusCode: failure.statusCode, httpStatus: failure.httpStatus, retryAfterSeconds: failure.retryAfterSeconds };
  }
}

export default { start };
