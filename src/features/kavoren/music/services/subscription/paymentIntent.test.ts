/*
 * Checks which payment intents may go on to the bridge and what the browser then posts. One
 * complete intent is the base, and each case spreads its change over it, so a refusal comes from
 * that change alone. The redirect cases work on the real document body with the form's submit
 * replaced, so no navigation starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INCOMPLETE_INTENT_MESSAGE, isCompletePaymentIntent, paymentFormFields, paymentReturnUrl, redirectToPaymentGateway } from './paymentIntent';

const intent = {
  Status: 'Created',
  BridgeProviderKey: 'ZIBAL',
  BridgeTicket: 'ticket-1',
  PaymentIntentId: 12,
  ProviderAccountId: '7001',
  Amount: 5_530_000,
  CurrencyCode: 'IRR',
};
const orderKey = '3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b';

// A successful redirect leaves its form in the body. Without this cleanup the later tests that
// expect no form would find that one, and the replaced submit would stay in place.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('isCompletePaymentIntent', () => {
  // A blank text is refused before conversion, since Number(' ') would give 0. 2^53 is whole but
  // no longer a safe integer.
  it.each([
    ['a complete intent', {}, true],
    ['an Amount of 0', { Amount: 0 }, false],
    ['a negative id', { PaymentIntentId: -3 }, false],
    ['a fractional id', { PaymentIntentId: 1.5 }, false],
    ['an id past 2^53 − 1', { PaymentIntentId: 2 ** 53 }, false],
    ['an empty text amount', { Amount: ' ' }, false],
    ['the currency in small letters', { CurrencyCode: 'irr' }, false],
    ['another provider', { BridgeProviderKey: 'OTHER' }, false],
    ['an empty ticket', { BridgeTicket: '' }, false],
    ['numbers written as text', { PaymentIntentId: '12', Amount: '5530000' }, true],
  ])('%s', (_case, change, complete) => {
    expect(isCompletePaymentIntent({ ...intent, ...change })).toBe(complete);
  });
});

describe('the hand-off form', () => {
  it('carries the values as they came, in the bridge order, with the return address last', () => {
    // The leading zero survives because values go through String and are not parsed; the number 12
    // becomes '12'.
    const fields = paymentFormFields({ ...intent, Amount: '05530000' }, 'https://x.test/r');
    expect(fields).toEqual([
      ['PaymentIntentId', '12'],
      ['ProviderAccountId', '7001'],
      ['Amount', '05530000'],
      ['CurrencyCode', 'IRR'],
      ['BridgeTicket', 'ticket-1'],
      ['ReturnUrl', 'https://x.test/r'],
    ]);
  });

  it('returns to the subscription page with the order key as its only parameter', () => {
    // The blank turns into + and the & into %26, so a key can't open a second parameter.
    expect(paymentReturnUrl('a b&c', 'https://music.test')).toBe('https://music.test/kavoren/music/subscription?orderKey=a+b%26c');
  });

  it('posts a hidden form to the bridge checkout', () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    redirectToPaymentGateway(intent, orderKey);
    const form = document.body.querySelector('form')!;
    expect(submit).toHaveBeenCalledOnce();
    expect(form.method).toBe('post');
    expect(form.action).toBe(`${window.location.origin}/payment-bridge/providers/ZIBAL/payment/checkout`);
    // FormData lists fields in document order, so this pins their order as well as their names.
    expect([...new FormData(form).keys()]).toEqual(['PaymentIntentId', 'ProviderAccountId', 'Amount', 'CurrencyCode', 'BridgeTicket', 'ReturnUrl']);
  });

  it('refuses an incomplete intent before any form exists', () => {
    // The intent is checked before the form is created, so a refusal leaves the body untouched.
    expect(() => redirectToPaymentGateway({ ...intent, Amount: 0 }, orderKey)).toThrow(INCOMPLETE_INTENT_MESSAGE);
    expect(document.body.querySelector('form')).toBeNull();
  });

  it('removes the form again when submitting throws', () => {
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {
      throw new Error('blocked');
    });
    // The caller gets the original error, after the form has been taken out.
    expect(() => redirectToPaymentGateway(intent, orderKey)).toThrow('blocked');
    expect(document.body.querySelector('form')).toBeNull();
  });
});
