// The ways a listener comes to hold listening time, each driven through the
// service's own endpoints as the pages drive them, for the coverage tests.
import { expect } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway } from '../catalogue/testing';

let serial = 0;
const uuid = () => crypto.randomUUID();

export interface PurchaseRecord {
  orderId: string;
  statusCode: string;
  activeFrom: string;
  activeUntil: string;
  rewardCode: string;
  rewardStatus: string;
}

async function billing<T>(service: TestService, token: string, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const response = await service.app.inject({
    method,
    url: `/api/account/billing/${path}`,
    ...(body ? { payload: body } : {}),
    headers: { authorizations: token, 'x-device-id': 'coverage-device' },
  });
  return response.json() as T;
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

function postForm(service: TestService, url: string, fields: Record<string, string | number>) {
  return service.app.inject({ method: 'POST', url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' } });
}

/** The first profile's path: checkout, the payment page's "pay", the return's reconcile. */
export async function buyAnnual(service: TestService, token: string, kind: 'Annual' | 'Upgrade' = 'Annual', devices = 1) {
  const started = await billing<{ goUrl: string }>(service, token, 'POST', 'checkout', { kind, activeDeviceCount: devices, requestId: `coverage-${(serial += 1)}-${Date.now()}` });
  const url = new URL(started.goUrl);
  const orderId = url.pathname.split('/').pop()!;
  const keyId = url.searchParams.get('keyId')!;
  await postForm(service, url.pathname, { keyId, action: 'pay' });
  expect(await billing(service, token, 'POST', 'reconcile', { orderId, keyId })).toEqual({ paid: true });
  return (await purchasesOf(service, token)).find((purchase) => purchase.orderId === orderId)!;
}

export function purchasesOf(service: TestService, token: string) {
  return billing<PurchaseRecord[]>(service, token, 'GET', 'purchases');
}

/** The second profile's path: an order, the payment start and the bridge's "pay". */
export async function buyGatewayPlan(service: TestService, token: string, planKey = 'monthly_d1') {
  const plans = (await gateway(service, null, 'subscription_plans')).Items as Array<{ PlanID: number; PlanKey: string; RequiredContractVersionID: string }>;
  const plan = plans.find((row) => row.PlanKey === planKey)!;
  const order = await gateway(service, token, 'subscription_purchase', { PlanID: plan.PlanID, ContractAccepted: 1, ContractVersionID: plan.RequiredContractVersionID });
  const orderKey = order.Items[0].OrderKey as string;
  const intent = (await gateway(service, token, 'subscription_startpayment', { OrderKey: orderKey, RequestId: uuid() })).Items[0];
  const fields = { PaymentIntentId: intent.PaymentIntentId, BridgeTicket: intent.BridgeTicket };
  await postForm(service, '/payment-bridge/providers/ZIBAL/payment/checkout', {
    ...fields,
    ProviderAccountId: intent.ProviderAccountId,
    Amount: intent.Amount,
    CurrencyCode: 'IRR',
    ReturnUrl: `http://127.0.0.1/kavoren/music/subscription?orderKey=${orderKey}`,
  });
  await postForm(service, '/payment-bridge/providers/ZIBAL/payment/complete', { ...fields, Outcome: 'paid' });
  return orderKey;
}

/** The account page's code form, for a gift code or a purchase's reward code. */
export async function redeemCode(service: TestService, token: string, code: string) {
  const reply = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: code });
  expect(reply.IsError).toBe(0);
  return reply.Items[0] as { StartDate: string; EndDate: string; PlanTitle: string };
}

/** A reward code from an annual purchase the buyer made without a referrer, redeemed by `redeemer`. */
export async function redeemPurchaseReward(service: TestService, buyer: string, redeemer: string) {
  const purchase = await buyAnnual(service, buyer);
  expect(purchase.rewardCode).toMatch(/^KV1-RW-/);
  return redeemCode(service, redeemer, purchase.rewardCode);
}
