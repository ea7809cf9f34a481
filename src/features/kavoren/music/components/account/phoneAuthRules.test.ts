/*
 * Pins down the phone sign-in rules as plain functions, with no rendering: which spellings of a
 * mobile number count, which message a faulty form gets, which errors end a challenge and how the
 * brand name enters the texts. The form cases start from one valid set of fields and change a
 * single aspect each, so the expected message can come from one rule. Messages are compared
 * through phoneAuthMessages, so rewording one does not break them.
 */
import { describe, expect, it } from 'vitest';
import { siteProfiles } from '../../services/siteProfiles';
import { isTerminalChallengeError, isValidMobile, phoneAuthMessages, phoneAuthModeTexts, validatePhoneAuthForm, type PhoneAuthFields } from './phoneAuthRules';

const fields: PhoneAuthFields = { mobile: '09121234567', displayName: 'سارا', username: 'sara', password: 'password1', confirmPassword: 'password1', referralCode: '' };
/**
 * Switches every rule on and satisfies them all. A case that spreads this object and breaks one
 * part therefore shows that rule at work.
 */
const full = { fields, asksPassword: true, asksProfile: true, needsFreeUsername: true, usernameAvailable: true };

describe('mobile numbers', () => {
  // Covers Persian and Arabic digits, the prefixes +98, 0098 and 98, a missing leading zero, an
  // invisible direction mark and several separators.
  it.each(['۰۹۱۲ ۱۲۳ ۴۵۶۷', '٠٩١٢١٢٣٤٥٦٧', '+98 912 123 4567', '0098(912)123-4567', '989121234567', '9121234567', '\u200f09121234567', '0912.123.4567'])('accepts %s', (mobile) => {
    expect(isValidMobile(mobile)).toBe(true);
  });

  // In turn: a wrong prefix, ten digits, twelve digits, a zero kept after the country code, and
  // nothing at all.
  it.each(['08121234567', '0912123456', '09121234567 8', '+9809121234567', ''])('refuses %s', (mobile) => {
    expect(isValidMobile(mobile)).toBe(false);
  });
});

describe('validatePhoneAuthForm', () => {
  // In the length cases the confirmation changes along with the password, otherwise a second rule
  // would be broken too. The one-letter name has spaces around it to show that the length is taken
  // after trimming.
  it.each([
    ['a bad number', { fields: { ...fields, mobile: '123' } }, phoneAuthMessages.invalidMobile],
    ['a short password', { fields: { ...fields, password: 'short', confirmPassword: 'short' } }, phoneAuthMessages.invalidPassword],
    ['a password past 200', { fields: { ...fields, password: 'x'.repeat(201), confirmPassword: 'x'.repeat(201) } }, phoneAuthMessages.invalidPassword],
    ['a different confirmation', { fields: { ...fields, confirmPassword: 'password2' } }, phoneAuthMessages.passwordMismatch],
    ['a one-letter name', { fields: { ...fields, displayName: ' س ' } }, phoneAuthMessages.invalidDisplayName],
    ['an unconfirmed username', { usernameAvailable: false }, phoneAuthMessages.usernameNotConfirmed],
    ['an eight-digit referral', { fields: { ...fields, referralCode: '12345678' } }, phoneAuthMessages.invalidReferral],
  ])('stops at %s', (_label, change, expected) => {
    expect(validatePhoneAuthForm({ ...full, ...change })).toBe(expected);
  });

  it('asks only for the number in login mode and skips the username once the number has an account', () => {
    // The confirmation still holds password1 while the password is empty: with asksPassword false,
    // neither the length nor the match is looked at.
    expect(validatePhoneAuthForm({ ...full, fields: { ...fields, password: '' }, asksPassword: false, asksProfile: false })).toBe('');
    expect(validatePhoneAuthForm({ ...full, needsFreeUsername: false, usernameAvailable: false })).toBe('');
  });
});

describe('isTerminalChallengeError', () => {
  // A 403 is terminal without any code, whereas a 409 with VerificationRequired means the
  // challenge goes on. Null must give false instead of throwing.
  it.each([
    [{ statusCode: 'InvalidChallenge' }, true],
    [{ statusCode: 'Expired' }, true],
    [{ statusCode: 'AccountUnavailable' }, true],
    [{ httpStatus: 403 }, true],
    [{ statusCode: 'VerificationRequired', httpStatus: 409 }, false],
    [null, false],
  ])('%o → %s', (error, expected) => {
    expect(isTerminalChallengeError(error)).toBe(expected);
  });
});

describe('phoneAuthModeTexts', () => {
  it('puts the profile name into the titles and descriptions', () => {
    const texts = phoneAuthModeTexts(siteProfiles.kavoren);
    expect(texts.login.title).toBe('ورود به کاورن');
    expect(texts.register.description).toContain('حساب مخصوص کاورن ساخته می‌شود');
    expect(texts.reset.formLabel).toBe('بازیابی رمز با تأیید تلفن');
  });
});
