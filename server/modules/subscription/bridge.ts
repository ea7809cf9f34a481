// The local stand-in of the payment bridge: it receives the form-encoded hand-off
// of an intent, shows a test gateway page with "pay" and "cancel", settles the
// intent and sends the browser back to the return address the hand-off gave.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
import type { ServiceContext } from '../../types';
import { musicRoutes } from '../../../src/_core/shared';
import { findIntent, findPlan, intentPayable, orderOfIntent, setIntentReturnUrl, settleIntent, type IntentRow } from './store';

export const BRIDGE_BASE_PATH = '/payment-bridge';
export const CHECKOUT_PATH = `${BRIDGE_BASE_PATH}/providers/ZIBAL/payment/checkout`;
export const COMPLETE_PATH = `${BRIDGE_BASE_PATH}/providers/ZIBAL/payment/complete`;
/**
 * Bytes, for both routes. The forms hold a few short fields, so a larger body is turned away
 * before the handlers run.
 */
const FORM_LIMIT = 8 * 1024;

/** The fields of a form-encoded body; anything else reads as no fields. */
export function formFields(body: unknown): URLSearchParams {
  // The body may arrive as raw bytes or as text, depending on how it was parsed. An object, such
  // as parsed JSON, gives an empty set, and the checks that follow then refuse the request.
  if (Buffer.isBuffer(body)) return new URLSearchParams(body.toString('utf8'));
  if (typeof body === 'string') return new URLSearchParams(body);
  return new URLSearchParams();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first. They are byte
  // lengths, not character counts.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: a<b becomes a&lt;b.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

/**
 * The return address only when it leads back to this service's subscription
 * page: the bridge never becomes a way to send a listener elsewhere.
 */
export function acceptedReturnUrl(value: string, origin: string): string | null {
  try {
    // Throws on text that is not an absolute URL, which the catch turns into a plain refusal.
    const url = new URL(value);
    // The origin covers scheme, host and port, and the path must match exactly. A query string is
    // not compared and stays in the returned address.
    if (url.origin !== origin || url.pathname !== musicRoutes.SUBSCRIPTION_PATH) return null;
    return url.toString();
  } catch {
    return null;
  }
}

/**
 * Only the title is escaped here. The inner markup goes in as it is, so callers must escape
 * whatever text they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string) {
  const html = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f5f7; color: #14161a; margin: 0; padding: 24px 16px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 18px; padding: 24px; box-shadow: 0 8px 30px rgba(0,0,0,.08); }
  h1 { font-size: 1.25rem; margin: 0 0 12px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 20px; }
  dt { color: #5b616e; } dd { margin: 0; font-weight: 600; }
  form { margin: 0; } .actions { display: grid; gap: 10px; }
  button { width: 100%; border: 0; border-radius: 999px; padding: 12px; font: inherit; font-weight: 700; cursor: pointer; }
  .pay { background: #1f8f4e; color: #fff; } .cancel { background: #eceef2; color: #14161a; }
  @media (prefers-color-scheme: dark) { body { background: #0f1115; color: #eef0f4; } main { background: #1a1d23; } dt { color: #a3a9b6; } .cancel { background: #2a2e36; color: #eef0f4; } }
</style></head><body><main>${inner}</main></body></html>`;
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

function refused(reply: FastifyReply, message: string) {
  return page(reply, 400, 'پرداخت ناممکن است', `<h1>پرداخت ناممکن است</h1><p>${escapeHtml(message)}</p>`);
}

/** The intent the fields name, when its ticket matches and it still waits for payment. */
function openIntent(ctx: ServiceContext, fields: URLSearchParams): IntentRow | null {
  // A missing field becomes 0 and "abc" becomes NaN; the next line refuses both before the
  // database is asked.
  const id = Number(fields.get('PaymentIntentId'));
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const intent = findIntent(ctx.db, id);
  // An intent in any other state is treated like an unknown one, so a finished payment cannot be
  // opened again.
  if (!intent || intent.status !== 'Created') return null;
  return sameText(fields.get('BridgeTicket') ?? '', intent.ticket) ? intent : null;
}

const fmt = (value: number) => value.toLocaleString('fa-IR');

export function registerPaymentBridge(app: FastifyInstance, ctx: ServiceContext) {
  app.post(CHECKOUT_PATH, { bodyLimit: FORM_LIMIT }, async (request: FastifyRequest, reply) => {
    const fields = formFields(request.body);
    const intent = openIntent(ctx, fields);
    if (!intent) return refused(reply, 'این درخواست پرداخت معتبر نیست یا پیش‌تر بسته شده است.');
    // An intent made before the order's amount changed, or for an order that has closed, is never taken.
    const order = orderOfIntent(ctx.db, intent);
    if (!intentPayable(intent, order)) return refused(reply, 'مبلغ این سفارش تغییر کرده یا مهلت پرداخت آن گذشته است؛ از برنامه دوباره پرداخت کن.');
    // Compared as text against the stored values, so "01000" does not match an amount of 1000.
    const matches =
      fields.get('ProviderAccountId') === String(intent.provider_account_id) &&
      fields.get('Amount') === String(intent.amount) &&
      fields.get('CurrencyCode') === 'IRR';
    if (!matches) return refused(reply, 'مبلغ یا حساب پذیرنده با درخواست پرداخت نمی‌خواند.');
    const returnUrl = acceptedReturnUrl(fields.get('ReturnUrl') ?? '', ownOrigin(request, ctx.config));
    if (!returnUrl) return refused(reply, 'نشانی بازگشت پذیرفته نیست.');
    // Kept on the intent because the two forms below do not carry it. The completing route takes
    // the address from there and never from the browser.
    setIntentReturnUrl(ctx.db, intent.id, returnUrl);
    const plan = findPlan(ctx.db, order!.plan_id);
    // The id is written raw: the Persian digits of fmt would not read back through Number.
    const hidden = `<input type="hidden" name="PaymentIntentId" value="${intent.id}"><input type="hidden" name="BridgeTicket" value="${escapeHtml(intent.ticket)}">`;
    return page(
      reply,
      200,
      'درگاه پرداخت آزمایشی',
      `<h1>درگاه پرداخت آزمایشی</h1>
<dl><dt>پکیج</dt><dd>${escapeHtml(plan?.title ?? '')}</dd><dt>مبلغ</dt><dd>${fmt(intent.amount)} ریال</dd><dt>شمارهٔ پرداخت</dt><dd>${fmt(intent.id)}</dd></dl>
<div class="actions">
<form method="post" action="${COMPLETE_PATH}">${hidden}<input type="hidden" name="Outcome" value="paid"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${COMPLETE_PATH}">${hidden}<input type="hidden" name="Outcome" value="failed"><button class="cancel" type="submit">انصراف از پرداخت</button></form>
</div>`,
    );
  });

  // The hidden fields come back from the browser, so the id and ticket are checked afresh here.
  app.post(COMPLETE_PATH, { bodyLimit: FORM_LIMIT }, async (request, reply) => {
    const fields = formFields(request.body);
    const intent = openIntent(ctx, fields);
    const outcome = fields.get('Outcome');
    // Without a stored return address the checkout step has not accepted this intent, so it must
    // come first. An outcome other than the two words is refused instead of being read as a
    // failure.
    if (!intent || !intent.return_url || (outcome !== 'paid' && outcome !== 'failed')) {
      return refused(reply, 'این درخواست پرداخت معتبر نیست یا پیش‌تر بسته شده است.');
    }
    settleIntent(ctx.db, intent, outcome === 'paid');
    // 303 makes the browser fetch the return page with GET, so the form is not posted again there.
    return reply.code(303).header('location', intent.return_url).send();
  });
}
