/*
 * Pins how gateway rows, spelled in PascalCase or camelCase, become records with fixed fields and
 * defaults, and how money, discount codes and contract texts are shaped. Two ways of reading a
 * field matter throughout: one skips empty values, 0 and false included, while the other skips
 * just missing ones, so that an explicit 0 or false counts. Many cases use toMatchObject, which
 * ignores the fields they don't list.
 */
import { describe, expect, it } from 'vitest';
import {
  compactDiscountCode,
  discountCodeToSend,
  contractText,
  defaultPlan,
  formatPlanAmount,
  normalizeDiscountQuote,
  normalizeSubscriptionPlan,
  normalizeSubscriptionStatus,
  unauthenticatedStatus,
} from './subscriptionRecords';

describe('normalizeSubscriptionPlan', () => {
  // Both rows must give the same plan: numbers may come as text ('12' becomes 12) and the flag as
  // 1 or true.
  it.each([
    ['PascalCase', { PlanID: 7, PlanKey: 'y', Title: 'سالانه', DurationMonths: 12, PriceAmount: 7_900_000, Currency: 'IRR', IsRecommended: 1 }],
    ['camelCase', { id: 7, key: 'y', title: 'سالانه', durationMonths: '12', priceAmount: '7900000', currency: 'IRR', isRecommended: true }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizeSubscriptionPlan(row)).toMatchObject({ id: 7, key: 'y', title: 'سالانه', durationMonths: 12, priceAmount: 7_900_000, currency: 'IRR', isRecommended: true });
  });

  // A count in the row wins over the key, even when it is 0: annual_d3 with a count of 0 gives 0,
  // not 3. Without a count the _d2 or _d3 ending decides, and any other key gives 1.
  it.each([
    ['a key ending in _d3 without a count', { PlanKey: 'annual_d3' }, 3],
    ['a key ending in _d2 without a count', { PlanKey: 'q_d2' }, 2],
    ['neither a count nor a device key', { PlanKey: 'monthly' }, 1],
    ['an explicit count of 0', { PlanKey: 'annual_d3', ActiveDeviceCount: 0 }, 0],
    ['the table-column count', { tblKavorENSubscriptionPlan_ActiveDeviceCount: 4 }, 4],
  ])('counts devices for %s', (_case, row, devices) => {
    expect(normalizeSubscriptionPlan(row).activeDeviceCount).toBe(devices);
  });

  // Acceptance is required unless the row says otherwise. The flag is read as present rather than
  // non-empty; skipping 0 or false as empty would turn a refusal into the default true.
  it.each([
    ['no contract flag', {}, true],
    ['a flag of 0', { RequiresContractAcceptance: 0 }, false],
    ['a camelCase false', { requiresContractAcceptance: false }, false],
  ])('requires acceptance with %s', (_case, row, required) => {
    expect(normalizeSubscriptionPlan(row).requiresContractAcceptance).toBe(required);
  });

  // The plan's own version goes before the one inside its contract, so v2 beats v1.
  it.each([
    ['the plan field first', { RequiredContractVersionID: 'v2', Contract: { ContractVersionID: 'v1' } }, 'v2'],
    ["the contract's version", { Contract: { ContractVersionID: 'v1' } }, 'v1'],
    ['none', {}, null],
  ])('takes the contract version from %s', (_case, row, version) => {
    expect(normalizeSubscriptionPlan(row).requiredContractVersionId).toBe(version);
  });

  // Such input is read as a row without fields and doesn't throw, so each field falls to its
  // default.
  it.each([null, 'text', 5, []])('gives defaults for a row that is not an object (%j)', (row) => {
    expect(normalizeSubscriptionPlan(row)).toMatchObject({ id: '', title: '', durationMonths: 0, priceAmount: 0, currency: 'IRR', contract: null, activeDeviceCount: 1 });
  });
});

describe('normalizeSubscriptionStatus', () => {
  // A limit of 0 counts as empty and falls to the default of 20, so a row can't state a limit of
  // zero plays. Without a status code in the row, isActive picks Active or PaymentRequired.
  it.each([
    ['an active PascalCase row', { IsActive: 1, ActivePlanTitle: 'سالانه', RemainingDays: 30, FreePlayLimit: 50 }, { isActive: true, statusCode: 'Active', activePlanTitle: 'سالانه', remainingDays: 30, freePlayLimit: 50 }],
    ['an inactive camelCase row', { isActive: false, statusMessage: 'پیام', freePlayUsedCount: '3' }, { isActive: false, statusCode: 'PaymentRequired', statusMessage: 'پیام', freePlayUsedCount: 3 }],
    ['a limit of 0, which reads as 20', { FreePlayLimit: 0 }, { freePlayLimit: 20 }],
    ['an absent row', undefined, { isActive: false, statusCode: 'PaymentRequired', freePlayLimit: 20, activeUntil: null, contract: null }],
    ['a server status code', { IsActive: false, StatusCode: 'Expired' }, { statusCode: 'Expired' }],
  ])('reads %s', (_case, row, expected) => {
    expect(normalizeSubscriptionStatus(row)).toMatchObject(expected);
  });

  it('names the active profile in the signed-out status', () => {
    expect(unauthenticatedStatus()).toMatchObject({ statusCode: 'Unauthenticated', isActive: false, freePlayLimit: 20 });
    // The record's source text carries another name, which applyBrandToken replaces; this
    // expectation therefore depends on the active profile.
    expect(unauthenticatedStatus().statusMessage).toBe('برای استفاده از کاورن ابتدا وارد حساب کاربری شو.');
  });
});

describe('normalizeDiscountQuote', () => {
  it.each([
    ['PascalCase', { OrderKey: 'k', PlanID: 3, PlanTitle: 'سالانه', DiscountCode: 'X-30', OriginalAmount: 100, DiscountAmount: 30, PayableAmount: 70, Currency: 'IRR' }],
    ['camelCase', { orderKey: 'k', planId: 3, planTitle: 'سالانه', discountCode: 'X-30', originalAmount: '100', discountAmount: 30, payableAmount: 70, currency: 'IRR' }],
  ])('reads the %s form', (_form, item) => {
    expect(normalizeDiscountQuote(item)).toMatchObject({ orderKey: 'k', planId: 3, planTitle: 'سالانه', discountCode: 'X-30', originalAmount: 100, discountAmount: 30, payableAmount: 70, currency: 'IRR' });
  });

  it('builds an empty record from a missing item', () => {
    // Missing ids become null, not empty text. toEqual treats an undefined property like an absent
    // one, so raw is not really pinned here.
    expect(normalizeDiscountQuote(undefined)).toEqual({
      orderKey: null, planId: null, planTitle: '', discountCode: '', originalAmount: 0, discountAmount: 0, payableAmount: 0, currency: 'IRR', raw: undefined,
    });
  });
});

describe('money and codes', () => {
  // Digits and separators follow fa-IR for every currency, but just IRR gets the word for rials;
  // other codes are appended as they are. NaN is shown as 0.
  it.each([
    [7_900_000, 'IRR', '۷٬۹۰۰٬۰۰۰ ریال'],
    [0, 'IRR', '۰ ریال'],
    [12.5, 'USD', '۱۲٫۵ USD'],
    [Number.NaN, 'IRR', '۰ ریال'],
  ])('formats %s %s as %s', (amount, currency, text) => {
    expect(formatPlanAmount(amount, currency)).toBe(text);
  });

  // Sending trims the ends and keeps blanks inside, while the field version drops those too, so '
  // dorvel - 30 ' gives two different codes.
  it.each([
    [' dorvel - 30 ', 'DORVEL - 30', 'DORVEL-30'],
    ['\tab c\n', 'AB C', 'ABC'],
    ['kv1-gift', 'KV1-GIFT', 'KV1-GIFT'],
    [undefined, '', ''],
  ])('the code %j is sent as %j and taken from the field as %j', (typed, sent, compact) => {
    expect(discountCodeToSend(typed)).toBe(sent);
    expect(compactDiscountCode(typed)).toBe(compact);
  });

  // An empty Body is passed over for the Summary, and the fallback is used when neither has text.
  it.each([
    [{ Body: 'متن', Summary: 'خلاصه' }, 'متن'],
    [{ Body: '', Summary: 'خلاصه' }, 'خلاصه'],
    [null, 'پیش‌فرض'],
  ])('reads the contract text of %j', (contract, text) => {
    expect(contractText(contract, 'پیش‌فرض')).toBe(text);
  });

  it('selects the first recommended plan, else the first', () => {
    // Plans 2 and 3 are both recommended, so the order of the list decides and 2 wins.
    const plans = [{ id: 1, isRecommended: false }, { id: 2, isRecommended: true }, { id: 3, isRecommended: true }].map((row) => normalizeSubscriptionPlan(row));
    expect(defaultPlan(plans)?.id).toBe(2);
    expect(defaultPlan(plans.slice(0, 1))?.id).toBe(1);
    // An empty list gives undefined, so callers must be ready for no plan at all.
    expect(defaultPlan([])).toBeUndefined();
  });
});
