/*
 * Drives the subscription service through a stub server that records the gateway calls it
 * receives, so a case can check the caller's result and the sent parameters together. Cases set
 * the session first, then script the reply with onGateway, then call the service. Input the
 * service refuses by itself is proved by an empty gatewayCalls list, while a refusal based on the
 * reply still leaves its call there to be read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAuthSession } from '../authSession';
import { createServiceTestServer, signInForTest } from '../musicService/serviceTestKit';
import { INVALID_DISCOUNT_MESSAGE, PAYMENT_INCOMPLETE_MESSAGE, PURCHASE_SIGNED_OUT_MESSAGE, subscriptionService } from './subscriptionService';

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
// Cases read gatewayCalls by length and from index 0, so calls left over from an earlier case
// would break them.
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

const orderKey = '3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b';

describe('subscription status', () => {
  it('answers the fixed unauthenticated status without a request when signed out', async () => {
    clearAuthSession();
    await expect(subscriptionService.getStatus()).resolves.toMatchObject({ statusCode: 'Unauthenticated', isActive: false });
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  it('reads a refused reply without items as the defaults', async () => {
    signInForTest();
    // getStatus asks the gateway not to throw, so even a reply marked IsError comes back as an
    // envelope; with Items empty, the normalizer fills in the defaults.
    stub.onGateway(() => ({ IsError: 1, StatusCode: 'Denied', StatusMessage: 'رد شد', Items: [] }));
    await expect(subscriptionService.getStatus()).resolves.toMatchObject({ isActive: false, statusCode: 'PaymentRequired', freePlayLimit: 20 });
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_subscription_status', pageSize: 1, params: { UserKey: 'user-a', Mobile: '09120000001' } });
  });
});

describe('orders and discounts', () => {
  it('refuses a purchase when signed out', async () => {
    clearAuthSession();
    await expect(subscriptionService.purchase({ planId: 3 })).rejects.toThrow(PURCHASE_SIGNED_OUT_MESSAGE);
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  it('sends the acceptance as 1 and an empty version as null, and fails without an order key', async () => {
    signInForTest();
    // The item carries no OrderKey, so a Success status alone isn't enough. With no StatusMessage
    // in the reply either, the fixed order text is thrown.
    stub.onGateway(() => ({ StatusCode: 'Success', Items: [{ UserKey: 'user-a' }] }));
    await expect(subscriptionService.purchase({ planId: 3, contractAccepted: true, contractVersionId: '' })).rejects.toThrow('آماده‌سازی سفارش انجام نشد.');
    expect(stub.gatewayCalls[0].params).toMatchObject({ PlanID: 3, ContractAccepted: 1, ContractVersionID: null, ClientIP: null });
  });

  // The plan and order ids are valid here, so the code check is what throws. The first code has
  // four characters as typed but two once trimmed.
  it.each([
    ['validateDiscountCode', () => subscriptionService.validateDiscountCode({ planId: 3, discountCode: ' ab ' })],
    ['applyDiscountCode', () => subscriptionService.applyDiscountCode({ orderKey, discountCode: 'x' })],
  ])('%s refuses a code under three letters without a request', async (_name, run) => {
    signInForTest();
    await expect(run()).rejects.toThrow(INVALID_DISCOUNT_MESSAGE);
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  // The inner blank counts towards the length: "a b" becomes "A B", three characters, and just
  // passes the minimum.
  it.each([
    ['  dorvel-30 ', 'DORVEL-30'],
    [' dorvel 30\t', 'DORVEL 30'],
    ['a b', 'A B'],
  ])('sends %j trimmed and in capitals, inner blanks kept, as %j', async (typed, sent) => {
    signInForTest();
    stub.onGateway(() => ({ Items: [{ PlanID: 3, DiscountCode: sent, PayableAmount: 70 }] }));
    await expect(subscriptionService.validateDiscountCode({ planId: 3, discountCode: typed })).resolves.toMatchObject({ payableAmount: 70 });
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_subscription_discountcode_validate', params: { PlanID: 3, DiscountCode: sent } });
  });
});

describe('startPayment', () => {
  it('keeps the id of one submission and makes a new one for the next', async () => {
    signInForTest();
    stub.onGateway(() => ({ Items: [{ PaymentIntentId: 5 }] }));
    await subscriptionService.startPayment({ orderKey, requestId: 'request-1' });
    await subscriptionService.startPayment({ orderKey, requestId: 'request-1' });
    await subscriptionService.startPayment({ orderKey });
    await subscriptionService.startPayment({ orderKey });
    // The first two calls repeat the caller's id; the last two gave none, so each got a random
    // one.
    const ids = stub.gatewayCalls.map((call) => call.params.RequestId);
    expect(ids.slice(0, 2)).toEqual(['request-1', 'request-1']);
    expect(ids[2]).not.toBe(ids[3]);
    expect(stub.gatewayCalls[0].params).toMatchObject({ OrderKey: orderKey, UserKey: 'user-a' });
  });

  it('fails when the reply has no intent id', async () => {
    signInForTest();
    stub.onGateway(() => ({ Items: [{ Status: 'Created' }] }));
    await expect(subscriptionService.startPayment({ orderKey })).rejects.toThrow(PAYMENT_INCOMPLETE_MESSAGE);
  });
});
