/*
 * Checks the edge of the billing code: how amounts and dates are written, which payment return
 * parameters are accepted, when a price may be shown, and what the normalisers make of incomplete
 * replies. The price cases build a raw option, normalise it and then hand it to the consistency
 * check, so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, formatBillingDate, formatToman } from './billingFormat';
import { isPriceConsistent, isValidReturnPair, normalizeAnnualOption, normalizeBillingOffer, normalizeBillingPurchase, normalizeBillingPurchases } from './billingRecords';

/**
 * Lower case with hyphens; the rows below derive their upper-case, unhyphenated and overlong
 * variants from it.
 */
const KEY = '3f0a9c1e-1b2c-4d3e-8f90-123456789abc';

describe('formatToman', () => {
  // Ten rials make one toman, so 15 rials keep a fraction and read 1.5. Text amounts are converted
  // first, and a missing one reads as 0.
  it.each([
    [19_800_000, '۱٬۹۸۰٬۰۰۰ تومان'],
    [10, '۱ تومان'],
    [0, '۰ تومان'],
    [undefined, '۰ تومان'],
    ['50000', '۵٬۰۰۰ تومان'],
    [15, '۱٫۵ تومان'],
  ])('%s rial reads %s', (rial, text) => {
    expect(formatToman(rial)).toBe(text);
  });
});

describe('dates and day counts', () => {
  // Thirteen hours are 0.54 of a day and round to 1. A reversed pair would give −10 and is held at
  // 0, as is a pair with an empty side.
  it.each([
    ['2026-01-01T00:00:00Z', '2026-01-11T00:00:00Z', 10],
    ['2026-01-11T00:00:00Z', '2026-01-01T00:00:00Z', 0],
    ['2026-01-01T00:00:00Z', '2026-01-01T13:00:00Z', 1],
    ['', '2026-01-01T00:00:00Z', 0],
  ])('days from %s to %s: %d', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('shows an em dash for an empty or unreadable date', () => {
    expect(formatBillingDate('')).toBe('—');
    expect(formatBillingDate('not a date')).toBe('—');
    // Only the presence of a Persian digit is checked, since the day and hour shown depend on the
    // local time zone.
    expect(formatBillingDate('2026-01-01T00:00:00Z')).toMatch(/[۰-۹]/);
  });
});

describe('return pair', () => {
  // Nineteen digits are the longest order number accepted, and a leading zero is refused. The S is
  // case-sensitive, the key is not.
  it.each([
    ['S1', KEY, true],
    [`S${'9'.repeat(19)}`, KEY, true],
    [`S${'9'.repeat(20)}`, KEY, false],
    ['S0123', KEY, false],
    ['S', KEY, false],
    ['s123', KEY, false],
    ['S123', KEY.toUpperCase(), true],
    ['S123', KEY.replace(/-/g, ''), false],
    ['S123', `${KEY}0`, false],
    ['S123', '', false],
    ['', KEY, false],
  ])('orderId %s with keyId %s is valid: %s', (orderId, keyId, valid) => {
    expect(isValidReturnPair(orderId, keyId)).toBe(valid);
  });
});

/**
 * The base sums agree: 18,000,000 + 1,800,000 = 19,800,000, and less the credit of 800,000 that
 * leaves 19,000,000.
 */
const option = (overrides: Record<string, unknown> = {}) =>
  normalizeAnnualOption({
    activeDeviceCount: 2,
    checkoutKind: 'Upgrade',
    annualAmountRial: 18_000_000,
    annualVatAmountRial: 1_800_000,
    annualPayableAmountRial: 19_800_000,
    upgradeCreditRial: 800_000,
    payableAmountRial: 19_000_000,
    ...overrides,
  });

describe('price consistency', () => {
  // Several rows move two sums together so that a single rule can refuse them. With a total of
  // 19,800,001 the payable 19,000,001 still fits the credit, so only the price plus VAT comparison
  // fails; the zero price likewise adds up everywhere and fails only for not being above 0.
  it.each([
    ['sums that agree', {}, 10, true],
    ['a payable one rial off', { payableAmountRial: 19_000_001 }, 10, false],
    ['a total that is not price plus VAT', { annualPayableAmountRial: 19_800_001, payableAmountRial: 19_000_001 }, 10, false],
    ['no kind', { checkoutKind: '' }, 10, false],
    ['a zero price', { annualAmountRial: 0, annualPayableAmountRial: 1_800_000, payableAmountRial: 1_000_000 }, 10, false],
    ['a missing VAT', { annualVatAmountRial: undefined }, 10, false],
    ['a missing VAT rate', {}, Number.NaN, false],
    ['no credit, an annual price', { checkoutKind: 'Annual', upgradeCreditRial: undefined, payableAmountRial: 19_800_000 }, 10, true],
  ])('%s', (_name, overrides, vat, shown) => {
    expect(isPriceConsistent(option(overrides), vat)).toBe(shown);
  });
});

describe('offer and purchase records', () => {
  it('reads a missing or malformed offer as empty, with the default trial', () => {
    expect(normalizeBillingOffer(null)).toMatchObject({ annualOptions: [], trialHours: 48, paymentsEnabled: false, currentActiveDeviceCount: 0 });
    expect(normalizeBillingOffer({ annualOptions: 'x', trialHours: 0 })).toMatchObject({ annualOptions: [], trialHours: 48 });
    expect(normalizeBillingOffer({ annualOptions: [{ activeDeviceCount: 1, checkoutKind: 'Annual' }], trialHours: 72, paymentsEnabled: true })).toMatchObject({
      trialHours: 72,
      paymentsEnabled: true,
      annualOptions: [{ activeDeviceCount: 1, checkoutKind: 'Annual', upgradeCreditRial: 0 }],
    });
  });

  // An empty record still covers one device. Amounts sent as text become numbers, and a null time
  // becomes empty text.
  it.each([
    [{}, { orderId: '', kind: '', activeDeviceCount: 1, amountRial: 0, rewardStatus: '' }],
    [{ orderId: 'S12', statusCode: 'Paid', activeDeviceCount: 3, amountRial: '1000', activeFrom: null }, { orderId: 'S12', statusCode: 'Paid', activeDeviceCount: 3, amountRial: 1000, activeFrom: '' }],
    [{ kind: 'Upgrade', upgradeCreditRial: 'x' }, { kind: 'Upgrade', upgradeCreditRial: 0 }],
  ])('normalises the purchase %j', (raw, expected) => {
    expect(normalizeBillingPurchase(raw)).toMatchObject(expected);
  });

  // A list wrapped in an object is not unwrapped. An empty list stays a list, which keeps "no
  // purchases" apart from "no usable reply".
  it('reads a purchases reply that is not a list as nothing', () => {
    expect(normalizeBillingPurchases({ items: [] })).toBeNull();
    expect(normalizeBillingPurchases([])).toEqual([]);
  });
});
