/*
 * Checks the pure rules behind the subscription page without rendering it: when a discount quote
 * still applies, which order keys are accepted and which text the result card shows. Each table
 * row is one input with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDiscountQuote } from '@/features/kavoren/music/services/subscription/subscriptionRecords';
import { isQuoteValid } from './useSubscriptionCheckout';
import { isValidOrderKey, resultText } from './useSubscriptionResult';

describe('isQuoteValid', () => {
  // The lower-case code and numeric plan must match 'DORVEL-30' and '3', so both sides are
  // compared in one common form.
  const quote = normalizeDiscountQuote({ PlanID: 3, DiscountCode: 'dorvel-30' });
  it.each([
    ['the same code and plan', quote, 'DORVEL-30', '3', true],
    ['another plan', quote, 'DORVEL-30', '2', false],
    ['a changed code', quote, 'DORVEL-40', '3', false],
    ['no quote', null, 'DORVEL-30', '3', false],
    ['a quote without a plan, for the selected one', normalizeDiscountQuote({ DiscountCode: 'DORVEL-30' }), 'DORVEL-30', '2', true],
  ])('%s', (_case, value, code, selected, valid) => {
    expect(isQuoteValid(value, code, selected)).toBe(valid);
  });
});

describe('the result page', () => {
  // The third key lacks its hyphens and the fourth is one digit short in the last group; either is
  // enough to fail.
  it.each([
    ['3F2B8C1E-9A4D-4E7F-8B6A-1C2D3E4F5A6B', true],
    ['3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b', true],
    ['3f2b8c1e9a4d4e7f8b6a1c2d3e4f5a6b', false],
    ['3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6', false],
    ['S1234', false],
    ['', false],
  ])('reads %j as a valid order key: %s', (key, valid) => {
    expect(isValidOrderKey(key)).toBe(valid);
  });

  // The last two rows differ in `errorMessage` alone: a given message replaces the text for an
  // unconfirmed payment.
  it.each([
    [{ valid: false, verifying: false, active: false, errorMessage: '' }, 'شناسه سفارش در لینک بازگشت معتبر نیست.'],
    [{ valid: true, verifying: true, active: false, errorMessage: '' }, 'در حال بررسی نتیجه پرداخت...'],
    [{ valid: true, verifying: false, active: true, errorMessage: '' }, 'پرداخت تأیید شد و اشتراک حساب شما فعال است.'],
    [{ valid: true, verifying: false, active: false, errorMessage: 'سفارش پیدا نشد.' }, 'سفارش پیدا نشد.'],
    [{ valid: true, verifying: false, active: false, errorMessage: '' }, 'پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، دوباره وضعیت را بررسی کن.'],
  ])('shows the text of %j', (state, text) => {
    expect(resultText(state)).toBe(text);
  });
});
