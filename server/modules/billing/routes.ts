// The billing and wallet endpoints, and the page that stands in for the payment provider.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
import { checkedInRoute, objectOf, schemaRefusal } from '../../requestSchema';
import type { ServiceContext } from '../../types';
import { affiliateOverview, IBAN_PATTERN, requestCashout } from './affiliate';
import { MAX_DEVICES, offerFor } from './offer';
import { checkout, purchasesOf, reconcile, settleAtGateway } from './orders';
import { orderById, type OrderRow } from './store';
import { expireUnpaidOrders } from './unpaidOrders';
import { paymentPage, returnPage } from './paymentPage';

export const ORDER_ID_PATTERN = /^S[1-9]\d{0,18}$/;
export const KEY_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REQUEST_ID_PATTERN = /^[\w-]{8,100}$/;
const PURCHASES_PATH = '/kavoren/music/purchases';

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Body) : null;
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ message });
}

/**
 * Where checkouts send the browser: BILLING_PAYMENT_ORIGIN, else the origin the
 * page itself came from, since this service serves the stand-in payment page
 * beside the application (plain http on loopback included).
 */
export function paymentOrigin(request: FastifyRequest, ctx: ServiceContext, env = process.env): string {
  const setting = (env.BILLING_PAYMENT_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return setting || ownOrigin(request, ctx.config);
}

/**
 * The payment host the page's pay button may follow, written into every page
 * this service serves: the host of BILLING_PAYMENT_ORIGIN, else "self" (the
 * page's own origin, where `paymentOrigin` then points). A build carries only a
 * fallback, so any build served here pays where this service sends it.
 */
export function pagePaymentHost(env = process.env): string {
  const setting = (env.BILLING_PAYMENT_ORIGIN ?? '').trim();
  if (!setting) return 'self';
  try {
    return new URL(setting).hostname;
  } catch {
    // An unreadable origin sends checkouts nowhere; the page must not guess one either.
    return '';
  }
}

/** Plain text of a form field: trimmed, without control characters, within the length. */
function fieldText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // eslint-disable-next-line no-control-regex -- a control character refuses the value
  if (text.length > max || /[\u0000-\u001f\u007f]/.test(text)) return null;
  return text;
}

const wrongKind = { code: 'InvalidRequest', message: 'نوع خرید معتبر نیست.' };
const checkoutRequest = checkedInRoute(
  {
    body: objectOf(
      {
        kind: { type: 'string', enum: ['Annual', 'Upgrade'] },
        activeDeviceCount: { type: 'integer', minimum: 1, maximum: MAX_DEVICES },
        requestId: { type: 'string', pattern: REQUEST_ID_PATTERN.source },
      },
      ['kind', 'activeDeviceCount', 'requestId'],
    ),
  },
  { body: wrongKind },
  {
    kind: wrongKind,
    activeDeviceCount: { code: 'InvalidRequest', message: 'تعداد دستگاه معتبر نیست.' },
    requestId: { code: 'InvalidRequest', message: 'شناسهٔ درخواست پرداخت معتبر نیست.' },
  },
);
const reconcileRequest = checkedInRoute(
  {
    body: objectOf(
      { orderId: { type: 'string', pattern: ORDER_ID_PATTERN.source }, keyId: { type: 'string', pattern: KEY_ID_PATTERN.source.replaceAll('[0-9a-f]', '[0-9a-fA-F]') } },
      ['orderId', 'keyId'],
    ),
  },
  { body: { code: 'InvalidRequest', message: 'نشانی بازگشت پرداخت معتبر نیست.' } },
);

export function registerBillingRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const signedIn = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const account = ctx.accountFromRequest(request);
    if (!account) void fail(reply, 401, 'برای دیدن خریدها وارد حساب شوید.');
    return account;
  };

  app.get('/api/account/billing/offer', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const { running: _running, ...offer } = offerFor(ctx.db, account.id);
    return offer;
  });

  app.get('/api/account/billing/purchases', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    return purchasesOf(ctx.db, account);
  });

  app.post('/api/account/billing/checkout', checkoutRequest, async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const refused = schemaRefusal(request);
    if (refused) return fail(reply, 400, refused.message);
    const { kind, activeDeviceCount: devices, requestId } = request.body as { kind: 'Annual' | 'Upgrade'; activeDeviceCount: number; requestId: string };
    const outcome = checkout(ctx.db, account, { kind, activeDeviceCount: devices, requestId, returnOrigin: ownOrigin(request, ctx.config) });
    if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
    const order = outcome.value;
    const goUrl = `${paymentOrigin(request, ctx)}/billing/pay/${encodeURIComponent(order.order_id)}?keyId=${encodeURIComponent(order.key_id)}`;
    return { goUrl };
  });

  app.post('/api/account/billing/reconcile', reconcileRequest, async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const refused = schemaRefusal(request);
    if (refused) return fail(reply, 400, refused.message);
    const { orderId, keyId } = request.body as { orderId: string; keyId: string };
    const outcome = reconcile(ctx.db, account, orderId, keyId);
    if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
    return outcome.value;
  });

  app.get('/api/account/affiliate/overview', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const account = ctx.accountFromRequest(request);
    if (!account) return fail(reply, 401, 'برای مشاهدهٔ کیف پول وارد حساب شوید.');
    return affiliateOverview(ctx.db, account);
  });

  app.post('/api/account/affiliate/cashout', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const account = ctx.accountFromRequest(request);
    if (!account) return fail(reply, 401, 'برای مشاهدهٔ کیف پول وارد حساب شوید.');
    const body = bodyOf(request);
    const iban = fieldText(body?.iban, 40)?.toUpperCase().replace(/\s+/g, '') ?? null;
    const bankName = fieldText(body?.bankName, 60);
    const accountHolder = fieldText(body?.accountHolder, 80);
    const requestId = body?.requestId;
    if (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId)) return fail(reply, 400, 'شناسهٔ درخواست معتبر نیست.');
    if (!iban || !IBAN_PATTERN.test(iban)) return fail(reply, 400, 'شماره شبا باید با IR و ۲۴ رقم نوشته شود.');
    if (!bankName || bankName.length < 2) return fail(reply, 400, 'نام بانک را بنویس.');
    if (!accountHolder || accountHolder.length < 2) return fail(reply, 400, 'نام صاحب حساب را بنویس.');
    const outcome = requestCashout(ctx.db, account, { iban, bankName, accountHolder, requestId });
    if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
    return outcome.value;
  });

  // The stand-in payment provider's page: it knows an order by its id and key, as a provider would.
  const openOrder = (params: unknown, keyId: unknown): OrderRow | null => {
    const orderId = String((params as { orderId?: unknown }).orderId ?? '');
    if (!ORDER_ID_PATTERN.test(orderId) || typeof keyId !== 'string' || !KEY_ID_PATTERN.test(keyId)) return null;
    const order = orderById(ctx.db, orderId);
    if (!order || order.key_id.toLowerCase() !== keyId.toLowerCase()) return null;
    // An order past its time reads as expired here too, as a provider's page would show it.
    expireUnpaidOrders(ctx.db, order.account_id);
    return orderById(ctx.db, orderId)!;
  };

  app.get('/billing/pay/:orderId', async (request, reply) => {
    const order = openOrder(request.params, (request.query as Body).keyId);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!order) return reply.code(404).send(paymentPage(null));
    return reply.send(paymentPage(order));
  });

  app.post('/billing/pay/:orderId', async (request, reply) => {
    // The page's own form posts url-encoded fields, which reach the route as raw bytes.
    const raw = Buffer.isBuffer(request.body) && request.body.length <= 4096 ? request.body.toString('utf8') : '';
    const body: Body = Object.fromEntries(new URLSearchParams(raw));
    const order = openOrder(request.params, body?.keyId);
    const action = body?.action;
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!order || (action !== 'pay' && action !== 'cancel')) return reply.code(404).send(paymentPage(null));
    const state = settleAtGateway(ctx.db, order, action);
    const back = `${order.return_origin}${PURCHASES_PATH}?orderId=${encodeURIComponent(order.order_id)}&keyId=${encodeURIComponent(order.key_id)}`;
    return reply.send(returnPage(back, state));
  });
}
