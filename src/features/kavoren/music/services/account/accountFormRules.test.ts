/*
 * Checks the account page's form rules and formatters as plain functions, with no server and no
 * rendered page. Form checks are compared as error objects, where an empty object means that the
 * form passes. Gift code checks go through the wording of a site profile, so the expected message
 * depends on the profile as well as on the typed code.
 */
import { describe, expect, it } from 'vitest';
import { siteProfiles } from '../siteProfiles';
import { avatarInitials, formatPlanPrice, formatProfileDate, isHexColor, normalizeGiftCode } from './accountFormat';
import { DISPLAY_NAME_TOO_SHORT, EMAIL_INVALID, giftSuccessMessage, giftWording, validateAccountForm, validateGiftCode } from './accountFormRules';
import { normalizeGiftCodeRedemption } from './profileRecords';

describe('validateAccountForm', () => {
  // Spaces are trimmed before counting, so '  س ' leaves one character and falls below two. An
  // empty email passes because the address is optional.
  it.each([
    [{ displayName: 'سارا', email: '' }, {}],
    [{ displayName: '  س ', email: '' }, { displayName: DISPLAY_NAME_TOO_SHORT }],
    [{ displayName: '   ', email: 'x' }, { displayName: DISPLAY_NAME_TOO_SHORT, email: EMAIL_INVALID }],
    [{ displayName: 'سارا', email: ' sara@example.com ' }, {}],
    [{ displayName: 'سارا', email: 'sara@example' }, { email: EMAIL_INVALID }],
    [{ displayName: 'سارا', email: 'sa ra@example.com' }, { email: EMAIL_INVALID }],
    [{ displayName: 'سارا', email: '@example.com' }, { email: EMAIL_INVALID }],
  ])('%j → %j', (form, errors) => {
    // The whole object is compared, so an unexpected error on the other field fails the row too.
    expect(validateAccountForm(form)).toEqual(errors);
  });
});

describe('gift codes', () => {
  it.each([
    [' kv1 abc ', 'KV1ABC'],
    ['\tkv1-\nx ', 'KV1-X'],
    [null, ''],
  ])('normalizeGiftCode %j → %j', (typed, code) => {
    expect(normalizeGiftCode(typed)).toBe(code);
  });

  // ' a b ' shrinks to 'AB' and fails with length 2; 'a b c' becomes 'ABC', reaches 3 and leaves
  // no giftCode key.
  it.each([
    ['kavoren', ' a b ', 'کد فعال‌سازی Kelto باید حداقل ۳ کاراکتر باشد.'],
    ['dorvel', 'ab', 'کد هدیه باید حداقل ۳ کاراکتر باشد.'],
    ['dorvel', 'a b c', undefined],
  ] as const)('for %s, %j gives %j', (key, code, message) => {
    expect(validateGiftCode(code, giftWording(siteProfiles[key])).giftCode).toBe(message);
  });

  it('names the plan and its end when the redemption has one, else the profile text', () => {
    const wording = giftWording(siteProfiles.dorvel);
    expect(giftSuccessMessage(normalizeGiftCodeRedemption({}), wording)).toBe('اعتبار هدیه با موفقیت به حساب تو اضافه شد.');
    const named = giftSuccessMessage(normalizeGiftCodeRedemption({ PlanTitle: 'اشتراک سه‌ماهه', EndDate: '2027-03-01T10:00:00Z' }), wording);
    // Only the Persian year is pinned: this moment falls in 1405 in every time zone, while the
    // hour depends on the zone of the machine.
    expect(named).toMatch(/^اشتراک سه‌ماهه تا .*۱۴۰۵.* برای حساب تو فعال شد\.$/);
    expect(giftWording(siteProfiles.dorvel).placeholder).toMatch(/^DORVEL-/);
  });
});

describe('formatters', () => {
  it.each([[''], [null], [undefined], ['not a date']])('formatProfileDate(%j) is "ثبت نشده"', (value) => {
    expect(formatProfileDate(value)).toBe('ثبت نشده');
  });

  it('formatProfileDate writes a Persian date and time', () => {
    expect(formatProfileDate('2026-12-26T10:30:00Z')).toMatch(/۱۴۰۵/);
  });

  // Zero, negative and unreadable amounts give a bare '۰' without a unit. 'irr ' still selects
  // rial, because the currency is trimmed and upper-cased first.
  it.each([
    [0, 'IRR', '۰'],
    [-5, 'IRR', '۰'],
    ['abc', undefined, '۰'],
    [500, 'irr ', '۵۰۰ ریال'],
    [1500000, undefined, '۱٬۵۰۰٬۰۰۰ تومان'],
    [500, 'IRT', '۵۰۰ تومان'],
  ])('formatPlanPrice(%j, %j) → %j', (amount, currency, text) => {
    expect(formatPlanPrice(amount, currency)).toBe(text);
  });

  it.each([
    ['   ', 'KA'],
    ['', 'KA'],
    ['sara mohammadi karimi', 'SM'],
    ['سارا محمدی', 'سم'],
    ['reza', 'R'],
  ])('avatarInitials(%j) → %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it.each([['#8A1C68', true], ['#abc', false], ['red', false], ['#12345g', false], [null, false]])('isHexColor(%j) → %j', (value, ok) => {
    expect(isHexColor(value)).toBe(ok);
  });
});
