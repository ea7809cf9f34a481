// The one press of the paywall and the subscription page: order, optional
// discount, payment start and the hand-off to the payment bridge.
import { redirectToPaymentGateway, type PaymentIntent } from '../../services/subscription/paymentIntent';
import type { SubscriptionOrder, SubscriptionPlan } from '../../services/subscription/subscriptionRecords';
import type { PurchaseInput, StartPaymentInput } from '../../services/subscription/subscriptionService';

export interface PayForPlanInput {
  plan: SubscriptionPlan;
  /** The submission's id (`usePaymentSubmission`): the order and the payment start of a repeated press carry the same one. */
  requestId: string;
  contractVersionId: string | number | null;
  purchase(input: PurchaseInput): Promise<SubscriptionOrder>;
  startPayment(input: StartPaymentInput): Promise<PaymentIntent>;
  /** Applies a discount code to the placed order before the payment starts. */
  applyDiscount?(orderKey: string): Promise<unknown>;
  redirect?: typeof redirectToPaymentGateway;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

export async function payForPlan({ plan, requestId, contractVersionId, purchase, startPayment, applyDiscount, redirect = redirectToPaymentGateway }: PayForPlanInput) {
  const order = await purchase({ planId: plan.id, contractAccepted: true, contractVersionId, requestId });
  const orderKey = text(order.OrderKey) || text(order.orderKey);
  if (applyDiscount && orderKey) await applyDiscount(orderKey);
  const intent = await startPayment({ orderKey, userKey: text(order.UserKey) || null, requestId });
  redirect(intent, orderKey);
}
