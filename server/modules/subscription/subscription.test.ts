import { describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { gateway, reza, signIn, withSignedInService } from '../catalogue/testing';
import { AUTH_BRAND_STORAGE_KEY } from '../../../src/features/kavoren/music/services/authSession';
import { CHECKOUT_PATH, COMPLETE_PATH } from './bridge';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const uuid = () => crypto.randomUUID();

async function plans() {
  return (await gateway(service, null, 'subscription_plans')).Items as Array<{ PlanID: number; PlanKey: string; RequiredContractVersionID: string; PriceAmount: number }>;
}

async function order(planKey = 'annual_d3', as = token) {
  const plan = (await plans()).find((row) => row.PlanKey === planKey)!;
  const reply = await gateway(service, as, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID });
  return { plan, orderKey: reply.Items[0].OrderKey as string, reply };
}

function form(fields: Record<string, string | number>) {
  return new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
}

async function post(url: string, fields: Record<string, string | number>) {
  return service.app.inject({ method: 'POST', url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' } });
}

async function handOff(orderKey: string, requestId = uuid(), returnUrl?: string) {
  const intent = (await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: requestId })).Items[0];
  const checkout = await post(CHECKOUT_PATH, {
    PaymentIntentId: intent.PaymentIntentId,
    ProviderAccountId: intent.ProviderAccountId,
    Amount: intent.Amount,
    CurrencyCode: intent.CurrencyCode,
    BridgeTicket: intent.BridgeTicket,
    ReturnUrl: returnUrl ?? `http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}`,
  });
  return { intent, checkout };
}

describe('plans and orders', () => {
  it('lists the plans in rial with their contract, to signed-out visitors too', async () => {
    const rows = await plans();
    expect(rows.map((row) => row.PlanKey)).toEqual(['monthly_d1', 'quarterly_d2', 'annual_d3']);
    expect(rows[0]).toMatchObject({ Currency: 'IRR', RequiresContractAcceptance: true, Contract: { ContractVersionID: rows[0].RequiredContractVersionID } });
  });

  it.each([
    ['without acceptance', { ContractAccepted: 0 }, 'ContractRequired'],
    ['with an old contract version', { ContractVersionID: 'old' }, 'ContractOutdated'],
    ['for an unknown plan', { PlanID: 999 }, 'PlanNotFound'],
  ])('refuses an order %s', async (_case, change, code) => {
    const plan = (await plans())[0];
    const reply = await gateway(service, token, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID, ...change });
    expect(reply).toMatchObject({ IsError: 1, StatusCode: code });
  });

  it.each([
    ['a code for every plan', 'monthly_d1', ' dorvel-30 ', { IsError: 0, Items: [{ DiscountCode: 'DORVEL-30', OriginalAmount: 990_000, DiscountAmount: 297_000, PayableAmount: 693_000 }] }],
    ['a code for another plan', 'monthly_d1', 'YEAR-50', { IsError: 1, StatusCode: 'DiscountNotApplicable' }],
    ['an unknown code', 'annual_d3', 'NOPE-10', { IsError: 1, StatusCode: 'DiscountNotFound' }],
    ['a malformed code', 'annual_d3', "x'; --", { IsError: 1, StatusCode: 'InvalidDiscountCode' }],
  ])('checks %s', async (_case, planKey, code, expected) => {
    const plan = (await plans()).find((row) => row.PlanKey === planKey)!;
    expect(await gateway(service, token, 'subscription_discountcode_validate', { PlanID: plan.PlanID, DiscountCode: code })).toMatchObject(expected);
  });

  it("keeps one account's order away from another", async () => {
    const { orderKey } = await order();
    const other = await signIn(service, reza.mobile);
    for (const name of ['subscription_verifypayment', 'subscription_startpayment', 'subscription_discountcode_apply']) {
      const reply = await gateway(service, other, name, { OrderKey: orderKey, RequestId: uuid(), DiscountCode: 'DORVEL-30' });
      expect(reply).toMatchObject({ IsError: 1, StatusCode: 'OrderNotFound' });
    }
  });
});

describe('payment through the local bridge', () => {
  it('answers a repeated submission with the same intent and a new one with another', async () => {
    const { orderKey } = await order();
    const requestId = uuid();
    const first = await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: requestId });
    const again = await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: requestId });
    const next = await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() });
    expect(again.Items[0]).toEqual(first.Items[0]);
    expect(next.Items[0].PaymentIntentId).not.toBe(first.Items[0].PaymentIntentId);
  });

  it('charges the discounted amount, settles once and activates the subscription', async () => {
    const { orderKey } = await order();
    await gateway(service, token, 'subscription_discountcode_apply', { OrderKey: orderKey, DiscountCode: 'YEAR-50' });
    const { intent, checkout } = await handOff(orderKey);
    expect(intent).toMatchObject({ Amount: 3_950_000, CurrencyCode: 'IRR', BridgeProviderKey: 'ZIBAL', Status: 'Created' });
    expect(checkout.statusCode).toBe(200);
    expect(checkout.headers['content-security-policy']).toContain("form-action 'self'");
    const done = await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(`http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}`);
    const repeat = await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect(repeat.statusCode).toBe(400);
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ IsActive: true, Status: 'Paid' });
    const status = (await gateway(service, token, 'subscription_status')).Items[0];
    expect(status).toMatchObject({ IsActive: true, ActivePlanTitle: 'اشتراک سالانه' });
    expect(status.RemainingDays).toBeGreaterThan(360);
    expect(status.RemainingDays).toBeLessThan(370);
    // A paid order needs no bridge: its next start reads as succeeded.
    expect((await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).Items[0]).toMatchObject({ Status: 'Succeeded' });
  });

  it('leaves the order unpaid after a cancelled payment', async () => {
    const { orderKey } = await order('monthly_d1');
    const { intent } = await handOff(orderKey);
    await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'failed' });
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ IsActive: false, Status: 'Pending' });
    expect((await gateway(service, token, 'subscription_status')).Items[0]).toMatchObject({ IsActive: false, StatusCode: 'PaymentRequired' });
  });

  it.each([
    ['a return address on another site', 'https://elsewhere.test/kavoren/music/subscription?orderKey=x'],
    ['a return address to another page', 'http://127.0.0.1/kavoren/music/home'],
    ['no return address', ''],
  ])('refuses %s', async (_case, returnUrl) => {
    const { orderKey } = await order();
    const { checkout } = await handOff(orderKey, uuid(), returnUrl);
    expect(checkout.statusCode).toBe(400);
  });

  it.each([
    ['a wrong ticket', { BridgeTicket: 'guessed' }],
    ['another amount', { Amount: 1 }],
    ['a currency in small letters', { CurrencyCode: 'irr' }],
  ])('refuses a hand-off with %s', async (_case, change) => {
    const { orderKey } = await order();
    const intent = (await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).Items[0];
    const checkout = await post(CHECKOUT_PATH, {
      PaymentIntentId: intent.PaymentIntentId,
      ProviderAccountId: intent.ProviderAccountId,
      Amount: intent.Amount,
      CurrencyCode: 'IRR',
      BridgeTicket: intent.BridgeTicket,
      ReturnUrl: `http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}`,
      ...change,
    });
    expect(checkout.statusCode).toBe(400);
  });
});

describe('the test-only profile of the browser tests', () => {
  it('sets and clears the profile cookie, and builds a session for that brand', async () => {
    const set = await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=dorvel' });
    expect(set.statusCode).toBe(303);
    expect(set.headers['set-cookie']).toBe('kavoren_e2e_site_profile=dorvel; Path=/; SameSite=Lax');
    const cleared = await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=kavoren' });
    expect(String(cleared.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=other' })).statusCode).toBe(400);
    const session = await service.app.inject({ method: 'POST', url: '/__test/session', payload: { mobile: reza.mobile, profileKey: 'dorvel' } });
    expect(session.json().localStorage[AUTH_BRAND_STORAGE_KEY]).toBe('dorvel');
  });

  it('does not exist without the test controls', async () => {
    const plain = await startTestService({ testControls: false });
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/__test/site-profile?key=dorvel' });
      expect(response.headers['set-cookie']).toBeUndefined();
    } finally {
      await plain.dispose();
    }
  });
});
