// The stand-in payment provider's pages: the order with pay and cancel, then the way back to the application.
import type { OrderRow } from './store';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // All characters are replaced in one pass, so the ampersand of a fresh `&lt;` is not escaped
  // again. Both quote marks are covered, which lets the result stand inside attributes too.
  return value.replace(/[&<>"']/g, (char) => escapes[char]);
}

/**
 * Ten rials make one toman: 13,200,000 rials show as 1,320,000 toman, in Persian digits and
 * grouping.
 */
const toman = (rial: number) => `${new Intl.NumberFormat('fa-IR').format(Math.round(rial / 10))} تومان`;

const style = `
  body { margin: 0; font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f6fb; color: #1d2433; }
  main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 1rem; box-shadow: 0 6px 24px #0001; }
  h1 { font-size: 1.25rem; margin: 0 0 1rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .5rem 1rem; margin: 0 0 1.5rem; }
  dt { color: #5b6475; } dd { margin: 0; font-weight: 600; }
  form { display: flex; gap: .75rem; }
  button { flex: 1; padding: .8rem; border-radius: .75rem; border: 0; font: inherit; font-weight: 700; cursor: pointer; }
  .pay { background: #1f7a4d; color: #fff; } .cancel { background: #e8ebf2; color: #1d2433; }
  a { color: #1f5fbf; }
  @media (prefers-color-scheme: dark) { body { background: #10141c; color: #e6e9f0; } main { background: #1a202b; } dt { color: #9aa3b5; } .cancel { background: #2a3140; color: #e6e9f0; } a { color: #8bb4ff; } }
`;

/**
 * Only `title` is escaped here. `content` and `head` go in as markup, so callers must escape the
 * values they place in them.
 */
function page(title: string, content: string, head = ''): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${content}</main></body></html>`;
}

const kindTitle: Record<string, string> = { Annual: 'اشتراک یکساله', Upgrade: 'ارتقای اشتراک یکساله', Test: 'فاکتور آزمایشی' };

/** What the page says of an order it no longer takes payment for. */
const settledText: Record<string, string> = {
  paid: 'این سفارش پرداخت شده است.',
  cancelled: 'این سفارش لغو شده است؛ پرداختی انجام نشد.',
  expired: 'مهلت پرداخت این سفارش گذشته است؛ برای خرید، از برنامه دوباره اقدام کن.',
};

export function paymentPage(order: OrderRow | null): string {
  if (!order) return page('درگاه پرداخت', '<h1>سفارش پیدا نشد</h1><p>نشانی پرداخت معتبر نیست.</p>');
  // The gateway's own state decides, not `status_code`: a paid order loses its buttons even before
  // reconcile has run.
  const settled = order.gateway_state !== 'open';
  const rows = `<dl>
    <dt>سفارش</dt><dd dir="ltr">${escapeHtml(order.order_id)}</dd>
    <dt>شرح</dt><dd>${escapeHtml(kindTitle[order.kind] ?? 'اشتراک')} · ${new Intl.NumberFormat('fa-IR').format(order.active_device_count)} دستگاه</dd>
    <dt>مبلغ</dt><dd>${escapeHtml(toman(order.amount_rial))}</dd>
  </dl>`;
  // The form posts the hidden key and the pressed button's `action`, the two fields the POST route
  // reads. A settled order gets a sentence instead, with a general one for a state that has no
  // text of its own.
  const form = settled
    ? `<p>${escapeHtml(settledText[order.gateway_state] ?? 'این سفارش پیش‌تر در درگاه تعیین تکلیف شده است.')}</p>`
    : `<form method="post" action="/billing/pay/${encodeURIComponent(order.order_id)}">
        <input type="hidden" name="keyId" value="${escapeHtml(order.key_id)}">
        <button class="pay" name="action" value="pay">پرداخت</button>
        <button class="cancel" name="action" value="cancel">انصراف</button>
      </form>`;
  return page('درگاه پرداخت', `<h1>درگاه پرداخت آزمایشی</h1>${rows}${form}`);
}

/** The page's words for the order's gateway state after a press: never a payment that did not happen. */
const returnText: Record<string, string> = { paid: 'پرداخت در درگاه انجام شد.', cancelled: 'پرداخت لغو شد.', expired: 'مهلت پرداخت این سفارش گذشته است؛ پرداختی انجام نشد.' };

/** Back to the application by a plain navigation: a form's redirect to another origin is refused by the page policy. */
export function returnPage(back: string, state: string): string {
  // The address joins its parameters with an ampersand, which must be escaped inside an attribute;
  // the browser turns it back when it follows the link.
  const address = escapeHtml(back);
  // A state without its own text falls back to saying that no payment was made, so an unexpected
  // value does not read as a success.
  const text = returnText[state] ?? 'پرداختی انجام نشد.';
  // The refresh with a delay of 0 leaves at once, and the link leads to the same address if the
  // browser does not follow it.
  return page('بازگشت به برنامه', `<h1>${text}</h1><p><a href="${address}">بازگشت به خریدهای من</a></p>`, `<meta http-equiv="refresh" content="0;url=${address}">`);
}
