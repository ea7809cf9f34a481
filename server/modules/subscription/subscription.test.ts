/*
 * Drives subscription purchases end to end over HTTP against a running test service, from choosing
 * a plan to the time a payment buys. A purchase goes through the gateway, which hands out an order
 * key and then a payment intent; the intent's fields are posted to the bridge's checkout page, and
 * its ticket is posted again with an outcome to the completion address. The tests then read the
 * result back through the gateway, and a few reach into the database to age rows or count them.
 * The last group covers the test-only routes that choose a site profile and build a session.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { gateway, reza, signIn, withSignedInService } from '../catalogue/testing';
import { AUTH_BRAND_STORAGE_KEY } from '../../../src/features/kavoren/music/services/authSession';
import { CHECKOUT_PATH, COMPLETE_PATH } from './bridge';

let service: TestService;
let token: string;
// The helpers below read these two variables when they are called, so they work only inside a
// running test, after this callback has filled them in.
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const uuid = () => crypto.randomUUID();

/**
 * Asks without a token, as a signed-out visitor. Tests look plans up by key here, so they don't
 * depend on row ids.
 */
async function plans() {
  return (await gateway(service, null, 'subscription_plans')).Items as Array<{ PlanID: number; PlanKey: string; RequiredContractVersionID: string; PriceAmount: number }>;
}

/**
 * The default token is read at each call, not when the function is defined. No RequestId is sent,
 * so calling this repeatedly places separate orders; the ceiling test at the end depends on that.
 */
async function order(planKey = 'annual_d3', as = token) {
  const plan = (await plans()).find((row) => row.PlanKey === planKey)!;
  const reply = await gateway(service, as, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID });
  return { plan, orderKey: reply.Items[0].OrderKey as string, reply };
}

/**
 * URLSearchParams escapes the values, which keeps a return address with its own query string in
 * one field.
 */
function form(fields: Record<string, string | number>) {
  return new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
}

/**
 * The Host header names the same host as the return addresses the tests hand over, so an accepted
 * address counts as the service's own site.
 */
async function post(url: string, fields: Record<string, string | number>) {
  return service.app.inject({ method: 'POST', url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' } });
}

/**
 * Starts a payment and carries its fields unchanged to the checkout page. The reply is returned
 * without a check, so tests of a refusal can look at its status code. It uses the shared token, so
 * the order must belong to that account.
 */
async function handOff(orderKey: string, requestId = uuid(), returnUrl?: string) {
  const intent = (await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: requestId })).Items[0];
  // The return address falls back with ?? rather than ||, so an empty string is posted as it is;
  // the case with no return address needs that.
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
    // The order comes from sort_order, which seeding sets from each plan's position in the list.
    expect(rows.map((row) => row.PlanKey)).toEqual(['monthly_d1', 'quarterly_d2', 'annual_d3']);
    expect(rows[0]).toMatchObject({ Currency: 'IRR', RequiresContractAcceptance: true, Contract: { ContractVersionID: rows[0].RequiredContractVersionID } });
  });

  // Each change is spread over an otherwise valid request, so a single wrong field explains the
  // refusal.
  it.each([
    ['without acceptance', { ContractAccepted: 0 }, 'ContractRequired'],
    ['with an old contract version', { ContractVersionID: 'old' }, 'ContractOutdated'],
    ['for an unknown plan', { PlanID: 999 }, 'PlanNotFound'],
  ])('refuses an order %s', async (_case, change, code) => {
    const plan = (await plans())[0];
    const reply = await gateway(service, token, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID, ...change });
    expect(reply).toMatchObject({ IsError: 1, StatusCode: code });
  });

  // Thirty percent of 990,000 is 297,000, which leaves 693,000. The first code is sent in small
  // letters with spaces around it, while the stored code is matched exactly, so the gateway has to
  // tidy it before the lookup. YEAR-50 exists but lists only annual_d3, hence a different answer
  // from that for an unknown code.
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
      // One body carries the fields of all three actions. The order lookup filters on the account
      // as well as the key, so a foreign order gets the answer of a missing one and its existence
      // isn't revealed.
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
    // Compares the whole item, ticket included: the repeat must return the stored intent, not a
    // fresh one with the same amount.
    expect(again.Items[0]).toEqual(first.Items[0]);
    expect(next.Items[0].PaymentIntentId).not.toBe(first.Items[0].PaymentIntentId);
  });

  it('charges the discounted amount, settles once and activates the subscription', async () => {
    const { orderKey } = await order();
    // The discount comes before the hand-off because an intent copies the payable amount when it
    // is made: half of 7,900,000 is 3,950,000.
    await gateway(service, token, 'subscription_discountcode_apply', { OrderKey: orderKey, DiscountCode: 'YEAR-50' });
    const { intent, checkout } = await handOff(orderKey);
    expect(intent).toMatchObject({ Amount: 3_950_000, CurrencyCode: 'IRR', BridgeProviderKey: 'ZIBAL', Status: 'Created' });
    expect(checkout.statusCode).toBe(200);
    expect(checkout.headers['content-security-policy']).toContain("form-action 'self'");
    const done = await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(`http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}`);
    // The first completion moved the intent out of Created, so the same ticket can't be used to
    // settle it again.
    const repeat = await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect(repeat.statusCode).toBe(400);
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ IsActive: true, Status: 'Paid' });
    const status = (await gateway(service, token, 'subscription_status')).Items[0];
    expect(status).toMatchObject({ IsActive: true, ActivePlanTitle: 'اشتراک سالانه' });
    // Twelve months are 365 or 366 days, so these bounds hold for one grant in any year, while a
    // second grant would give about 730 days and fail.
    expect(status.RemainingDays).toBeGreaterThan(360);
    expect(status.RemainingDays).toBeLessThan(370);
    // A paid order needs no bridge: its next start reads as succeeded.
    expect((await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).Items[0]).toMatchObject({ Status: 'Succeeded' });
  });

  it('leaves the order unpaid after a cancelled payment', async () => {
    const { orderKey } = await order('monthly_d1');
    const { intent } = await handOff(orderKey);
    // A failed outcome closes the intent but leaves the order Pending, so it can still be paid
    // through a new request id; the old id would be answered as closed.
    await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'failed' });
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ IsActive: false, Status: 'Pending' });
    expect((await gateway(service, token, 'subscription_status')).Items[0]).toMatchObject({ IsActive: false, StatusCode: 'PaymentRequired' });
  });

  // The first address has the right path on a foreign host and the second the right host with a
  // wrong path, so each part is tested by itself.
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
    // Posts the fields directly instead of using handOff, because the change is spread last and
    // must override one of the intent's real values.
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

describe('one order and one intent per submission, at the amount the order costs', () => {
  it('answers a repeated purchase submission with the order it placed, and refuses the id for another plan', async () => {
    const rows = await plans();
    // Unlike the order helper, this sends a RequestId, which is what ties a repeat to the order
    // already placed.
    const place = (plan: (typeof rows)[number], requestId: string) =>
      gateway(service, token, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID, RequestId: requestId });
    const requestId = uuid();
    const first = await place(rows[0], requestId);
    const again = await place(rows[0], requestId);
    expect(again.Items[0].OrderKey).toBe(first.Items[0].OrderKey);
    // A request id is unique within an account and bound to the plan it was first used for.
    // Returning the earlier order here would sell a plan the caller didn't ask for.
    expect((await place(rows[1], requestId))).toMatchObject({ IsError: 1, StatusCode: 'RequestReused' });
    expect((await place(rows[0], uuid())).Items[0].OrderKey).not.toBe(first.Items[0].OrderKey);
  });

  it('never lets an intent made before a discount change pay the order', async () => {
    const { orderKey } = await order();
    await gateway(service, token, 'subscription_discountcode_apply', { OrderKey: orderKey, DiscountCode: 'YEAR-50' });
    const requestId = uuid();
    const { intent: early } = await handOff(orderKey, requestId);
    expect(early.Amount).toBe(3_950_000);
    // The second code replaces the first instead of adding to it, since the discount is worked out
    // from the original amount: 7,900,000 less 2,370,000 is 5,530,000, not thirty percent off
    // 3,950,000. The change also marks the open intent for 3,950,000 as Failed.
    await gateway(service, token, 'subscription_discountcode_apply', { OrderKey: orderKey, DiscountCode: 'DORVEL-30' });
    // The same submission sent again is refused rather than answered with the old amount.
    expect(await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: requestId })).toMatchObject({
      IsError: 1,
      StatusCode: 'PaymentAmountChanged',
    });
    // The bridge takes the old intent neither at its page nor at its completion.
    const fields = { PaymentIntentId: early.PaymentIntentId, BridgeTicket: early.BridgeTicket };
    // All fields are exactly those the intent was made with, so only its outdated amount can cause
    // the refusal.
    const page = await post(CHECKOUT_PATH, { ...fields, ProviderAccountId: early.ProviderAccountId, Amount: early.Amount, CurrencyCode: 'IRR', ReturnUrl: `http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}` });
    expect(page.statusCode).toBe(400);
    await post(COMPLETE_PATH, { ...fields, Outcome: 'paid' });
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ Status: 'Pending', IsActive: false });
    // A new submission pays what the order costs now.
    const { intent } = await handOff(orderKey);
    expect(intent.Amount).toBe(5_530_000);
    await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ Status: 'Paid', PayableAmount: 5_530_000, IsActive: true });
  });

  // Here checkout accepts the intent at 990,000 before the order drops to 693,000, so the
  // completion step has to refuse it without help from the page.
  it('settles no intent whose amount differs from the order, even when it reaches completion', async () => {
    const { orderKey } = await order('monthly_d1');
    const { intent } = await handOff(orderKey);
    // The amount changes after the listener reached the bridge's page.
    await gateway(service, token, 'subscription_discountcode_apply', { OrderKey: orderKey, DiscountCode: 'DORVEL-30' });
    await post(COMPLETE_PATH, { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket, Outcome: 'paid' });
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ Status: 'Pending', IsActive: false });
    expect((await gateway(service, token, 'subscription_status')).Items[0].IsActive).toBe(false);
  });

  it('expires an order nobody paid in time and refuses to start its payment', async () => {
    const { orderKey } = await order();
    // Ages every order in the table. No timer is involved: overdue orders are expired when an
    // order is looked up, so the next request sees the change.
    service.ctx.db.prepare("UPDATE sub_orders SET created_at = '2020-01-01T00:00:00.000Z'").run();
    for (const name of ['subscription_startpayment', 'subscription_discountcode_apply']) {
      expect(await gateway(service, token, name, { OrderKey: orderKey, RequestId: uuid(), DiscountCode: 'DORVEL-30' })).toMatchObject({ IsError: 1, StatusCode: 'OrderExpired' });
    }
    expect((await gateway(service, token, 'subscription_verifypayment', { OrderKey: orderKey })).Items[0]).toMatchObject({ Status: 'Expired', IsActive: false });
  });

  it('keeps a ceiling on the payment starts of one order and on the orders of one account', async () => {
    const { orderKey } = await order();
    // Five matches MAX_INTENTS_PER_ORDER. Each start needs a fresh id, because a repeated id
    // returns its existing intent before the count is checked.
    for (let i = 0; i < 5; i += 1) expect((await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).IsError).toBe(0);
    expect(await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).toMatchObject({ IsError: 1, StatusCode: 'TooManyAttempts' });
    // With the first order this makes 41. Five stay open and 20 are kept as expired, so the other
    // 16 rows are deleted, the first order among them.
    for (let i = 0; i < 40; i += 1) await order();
    // The counts cover the whole table, so they hold only while no other account has orders in it.
    const count = (sql: string) => (service.ctx.db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM sub_orders WHERE status = 'Pending'")).toBe(5);
    expect(count("SELECT COUNT(*) AS n FROM sub_orders WHERE status = 'Expired'")).toBe(20);
    // The intents went with their order.
    expect(count('SELECT COUNT(*) AS n FROM sub_intents')).toBe(0);
  });
});

describe('the test-only profile of the browser tests', () => {
  it('sets and clears the profile cookie, and builds a session for that brand', async () => {
    const set = await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=dorvel' });
    expect(set.statusCode).toBe(303);
    expect(set.headers['set-cookie']).toBe('kavoren_e2e_site_profile=dorvel; Path=/; SameSite=Lax');
    // The default profile is expressed by having no cookie, so choosing it deletes the cookie with
    // Max-Age=0; an unknown key is refused.
    const cleared = await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=kavoren' });
    expect(String(cleared.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await service.app.inject({ method: 'GET', url: '/__test/site-profile?key=other' })).statusCode).toBe(400);
    const session = await service.app.inject({ method: 'POST', url: '/__test/session', payload: { mobile: reza.mobile, profileKey: 'dorvel' } });
    // The key is imported from the client code, so the test follows if the client renames it.
    expect(session.json().localStorage[AUTH_BRAND_STORAGE_KEY]).toBe('dorvel');
  });

  it('does not exist without the test controls', async () => {
    // Needs a service of its own, started with the controls off; the finally block disposes of it
    // even when the expectation fails.
    const plain = await startTestService({ testControls: false });
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/__test/site-profile?key=dorvel' });
      expect(response.headers['set-cookie']).toBeUndefined();
    } finally {
      await plain.dispose();
    }
  });
});
