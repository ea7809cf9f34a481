// Finishing a verified challenge: a login, a registration or a password reset.
import { cleanUserText, isInvisibleText } from '../../userText';
import { randomUUID } from 'node:crypto';
import { hashPasswordAsync } from '../../passwords';
import { PoolBusy } from '../../workers/pool';
import {
  canonicalMobile,
  deviceConflictReply,
  findAccountByMobile,
  revokeDeviceSessions,
  sessionUserItem,
  signInOnDevice,
  type SessionDevice,
} from '../accounts';
import type { Account, Db } from '../../types';
import { challengeState, findChallenge, markCompleted, otpPurposes, type ChallengeRow, type OtpPurpose } from './challenges';
import { otpMessages, text, type OtpFailure } from './replies';
import { isUsernameFree, normalizeUsername, USERNAME_PATTERN } from './usernames';

/**
 * Holds one of two keys. A device conflict travels as a reply, not a failure, because the client
 * is expected to answer it by asking again with forceLogin.
 */
export type CompletionOutcome = { failure: OtpFailure } | { reply: Record<string, unknown> };

const fail = (status: number, code: string, message: string): CompletionOutcome => ({ failure: { status, code, message } });

/** Login and registration challenges may turn into one another; a reset stays a reset. */
function purposeFits(challenge: OtpPurpose, requested: OtpPurpose) {
  // Both sides are booleans, so this asks whether the two agree on being a reset. A login
  // challenge with a register request gives false === false and fits; a reset challenge with a
  // login request gives true === false and does not.
  return (challenge === 'reset') === (requested === 'reset');
}

/**
 * Returns null when the password is acceptable. Lengths of exactly 8 and 200 pass, and the
 * confirmation must match character for character.
 */
function passwordProblem(body: Record<string, unknown>): CompletionOutcome | null {
  const password = text(body.password);
  if (password.length < 8 || password.length > 200) return fail(400, 'InvalidInput', otpMessages.invalidPassword);
  if (text(body.confirmPassword) !== password) return fail(400, 'InvalidInput', otpMessages.passwordMismatch);
  return null;
}

/**
 * Shared last step of login and registration. The challenge is spent only once the session exists:
 * a conflict returns before markCompleted, so the same challenge can be sent again with forceLogin
 * while its completion time lasts. Fields in extra are spread last and win over equally named ones
 * of the user item.
 */
function signIn(db: Db, row: ChallengeRow, account: Account, device: SessionDevice, forceLogin: boolean, now: number, message: string, extra = {}): CompletionOutcome {
  const result = signInOnDevice(db, account, device, forceLogin);
  if ('conflict' in result) return { reply: deviceConflictReply(account, result.conflict) };
  markCompleted(db, row, now);
  return { reply: { IsError: 0, StatusCode: 'Success', StatusMessage: message, Items: [{ ...sessionUserItem(account, result.token, device.deviceId), ...extra }] } };
}

/** The new password's hash, made in the hashing threads; null when they are too busy to take it now. */
async function newPasswordHash(body: Record<string, unknown>): Promise<string | null> {
  // The await inside the try matters: returning the bare promise would let a PoolBusy rejection
  // slip past this catch.
  try {
    return await hashPasswordAsync(text(body.password));
  } catch (error) {
    if (error instanceof PoolBusy) return null;
    throw error;
  }
}

/**
 * Built by hand because fail has no place for retryAfterSeconds. The challenge is still
 * uncompleted at this point, so the client can repeat the same request after a second.
 */
const hashingBusy = () => ({ failure: { status: 429, code: 'RateLimited', message: otpMessages.rateLimited, retryAfterSeconds: 1 } });

/**
 * The cheap checks come first, so a request that is bound to be refused never takes up a hashing
 * thread.
 */
async function register(db: Db, row: ChallengeRow, body: Record<string, unknown>, device: SessionDevice, now: number): Promise<CompletionOutcome> {
  if (findAccountByMobile(db, row.mobile)) return fail(409, 'AccountExists', otpMessages.accountExists);
  const displayName = cleanUserText(text(body.displayName));
  if (isInvisibleText(displayName) || displayName.length < 2 || displayName.length > 80) return fail(400, 'InvalidInput', otpMessages.invalidDisplayName);
  const username = normalizeUsername(text(body.username));
  // Tested after normalizing, and the same normalized value is what gets stored.
  if (!USERNAME_PATTERN.test(username)) return fail(400, 'InvalidInput', otpMessages.invalidUsername);
  const badPassword = passwordProblem(body);
  if (badPassword) return badPassword;
  const referralCode = text(body.referralCode).trim();
  // The code is optional: an empty one skips the test, anything else must be exactly nine digits,
  // so 12345678 is refused.
  if (referralCode !== '' && !/^[0-9]{9}$/.test(referralCode)) return fail(400, 'InvalidInput', otpMessages.invalidReferral);
  const passwordHash = await newPasswordHash(body);
  if (passwordHash === null) return hashingBusy();

  // Checked again after the wait: another request may have taken the number meanwhile.
  if (findAccountByMobile(db, row.mobile)) return fail(409, 'AccountExists', otpMessages.accountExists);
  // The username check and the insert share one synchronous transaction, with no await between
  // them where another request could take the name. Null means the name was taken and nothing was
  // written; otherwise the row is read back to get the account as stored.
  const created = db.transaction((): Account | null => {
    if (!isUsernameFree(db, username)) return null;
    db.prepare(
      `INSERT INTO accounts (user_key, mobile, username, display_name, password_hash, referred_by_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), row.mobile, username, displayName, passwordHash, referralCode, new Date(now).toISOString());
    return findAccountByMobile(db, row.mobile);
  })();
  if (!created) return fail(409, 'UsernameTaken', otpMessages.usernameTaken);
  // No force is passed, since the account was created a moment ago.
  return signIn(db, row, created, device, false, now, otpMessages.registered, referralCode ? { Referral: { ReferrerCode: referralCode } } : {});
}

/**
 * Order of refusals: unknown purpose, unusable challenge, wrong number, mismatched purpose, then a
 * call not yet seen. Only after all of these does the requested purpose, not the stored one, pick
 * the branch, which is how a login challenge can end in a registration.
 */
export async function completeChallenge(db: Db, body: Record<string, unknown>, device: SessionDevice, now: number): Promise<CompletionOutcome> {
  const purpose = text(body.purpose) as OtpPurpose;
  if (!otpPurposes.includes(purpose)) return fail(400, 'InvalidPurpose', otpMessages.invalidPurpose);
  const row = findChallenge(db, text(body.challengeId));
  const state = challengeState(db, row, device.deviceId, now);
  if (state.kind === 'refused') return { failure: state.failure };
  // A null row was already refused by challengeState; this check only narrows the type for the
  // lines below.
  if (!row) return fail(404, 'InvalidChallenge', otpMessages.invalidChallenge);
  if (canonicalMobile(text(body.mobile)) !== row.mobile) return fail(409, 'InvalidChallenge', otpMessages.invalidChallenge);
  if (!purposeFits(row.purpose, purpose)) return fail(400, 'InvalidPurpose', otpMessages.invalidPurpose);
  if (state.kind !== 'verified') return fail(409, 'VerificationRequired', otpMessages.verificationRequired);

  // Only a literal true counts; 1 or "true" leaves the login unforced.
  const forceLogin = body.forceLogin === true;
  if (purpose === 'register') return register(db, row, body, device, now);

  const account = findAccountByMobile(db, row.mobile);
  if (purpose === 'login') {
    // The verified phone is the proof; a login never touches the password.
    if (!account) return fail(409, 'RegistrationRequired', otpMessages.accountUnavailable);
    return signIn(db, row, account, device, forceLogin, now, otpMessages.signedIn);
  }

  // Only a reset gets this far, as both other purposes have returned.
  if (!account) return fail(404, 'AccountUnavailable', otpMessages.accountUnavailable);
  const badPassword = passwordProblem(body);
  if (badPassword) return badPassword;
  const passwordHash = await newPasswordHash(body);
  if (passwordHash === null) return hashingBusy();
  db.transaction(() => {
    // Marking comes first and acts as the gate. Two resets of one challenge can both pass the
    // earlier checks while waiting for their hashes; only the one that sets completed_at goes on
    // to change the password and end sessions.
    if (!markCompleted(db, row, now)) return;
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, account.id);
    // A new password ends every other device's session (and with it their stream grants).
    revokeDeviceSessions(db, account.id, { exceptDeviceId: device.deviceId });
  })();
  // A reset hands out no token: Items stays empty.
  return { reply: { IsError: 0, StatusCode: 'Success', StatusMessage: otpMessages.passwordReset, Items: [] } };
}
