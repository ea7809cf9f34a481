/*
 * Follows purchases through the whole billing flow: checkout opens an order, a form post on the
 * payment page answers it, and reconcile or a look at the purchases shows the outcome. Later
 * groups cover deadlines, ceilings on unpaid orders and the referral wallet fed by an invitee's
 * purchase. Requests go through HTTP injection, while order age is changed directly in the
 * database. Service and token are module variables set by a callback, and the expected counts rely
 * on each test starting with no orders.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../test/service';
import { reza, sara, signIn, withSignedInService } from '../catalogue/testing';
import { UNPAID_ORDER_TTL_MS } from '../../unpaidOrders';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Leaving `body` undefined sends no payload at all, which one refusal case depends on. Pass null
 * as `who` for a request without a sign-in.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, who: string | null = token) {
  const response = await service.app.inject({
    method,
    url: path,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: { ...(who ? { authorizations: who } : {}), 'x-device-id': 'device-1' },
  });
  // A response that is not JSON leaves `json` as null instead of throwing, so a test can still
  // check its status and text.
  let json: any = null;
  try {
    json = response.json();
  } catch {
    json = null;
  }
  return { status: response.statusCode, json, text: response.body };
}

/**
 * Checkout answers a known request id with the order it already made, so a fresh id is needed for
 * each new order.
 */
let serial = 0;
const requestId = () => `req-${Date.now()}-${(serial += 1)}`;

/**
 * Goes through checkout and the payment page but stops short of reconcile, which callers do
 * themselves when the test needs it.
 */
async function buy(devices: number, action: 'pay' | 'cancel' = 'pay', who = token) {
  const started = await call('POST', '/api/account/billing/checkout', { kind: 'Annual', activeDeviceCount: devices, requestId: requestId() }, who);
  expect(started.status).toBe(200);
  // The order id is the last path segment of the payment URL and the key is in its query; later
  // calls need the two together.
  const url = new URL(started.json.goUrl);
  const orderId = url.pathname.split('/').pop()!;
  const keyId = url.searchParams.get('keyId')!;
  // Sent without a session header: the payment page recognises the order by its id and key, not by
  // the signed-in account.
  const paid = await service.app.inject({
    method: 'POST',
    url: url.pathname,
    payload: `keyId=${keyId}&action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(paid.statusCode).toBe(200);
  return { orderId, keyId, returnPage: paid.body };
}

describe('billing', () => {
  it('refuses every endpoint without a sign-in', async () => {
    // The POST calls carry an empty body that would fail validation, so a 401 also shows that the
    // sign-in is checked first.
    for (const [method, path] of [['GET', '/api/account/billing/offer'], ['GET', '/api/account/billing/purchases'], ['POST', '/api/account/billing/checkout'], ['POST', '/api/account/billing/reconcile'], ['GET', '/api/account/affiliate/overview']] as const) {
      expect((await call(method, path, method === 'POST' ? {} : undefined, null)).status).toBe(401);
    }
  });

  // The wording is repeated here on purpose, not imported, so a changed message in the service
  // fails these tests.
  const wrongKind = 'نوع خرید معتبر نیست.';
  const wrongDevices = 'تعداد دستگاه معتبر نیست.';
  const wrongRequestId = 'شناسهٔ درخواست پرداخت معتبر نیست.';
  const wrongReturn = 'نشانی بازگشت پرداخت معتبر نیست.';
  // Both are well formed, and most rows below spoil a single field of one of them, so the message
  // returned points at that field.
  const goodCheckout = { kind: 'Annual', activeDeviceCount: 2, requestId: 'req-refusal-0001' };
  const goodReturn = { orderId: 'S12', keyId: '0f8fad5b-d9cb-469f-a165-70867728950e' };
  // A missing body and a list are both blamed on the kind, while a body that has a kind but no
  // device count is blamed on the devices.
  it.each([
    ['no body', '/api/account/billing/checkout', undefined, wrongKind],
    ['a list for a body', '/api/account/billing/checkout', [goodCheckout], wrongKind],
    ['a kind it does not sell', '/api/account/billing/checkout', { ...goodCheckout, kind: 'Monthly' }, wrongKind],
    ['no device count', '/api/account/billing/checkout', { kind: 'Annual', requestId: 'req-refusal-0001' }, wrongDevices],
    ['a device count as text', '/api/account/billing/checkout', { ...goodCheckout, activeDeviceCount: '2' }, wrongDevices],
    ['a fraction of a device', '/api/account/billing/checkout', { ...goodCheckout, activeDeviceCount: 1.5 }, wrongDevices],
    ['no devices', '/api/account/billing/checkout', { ...goodCheckout, activeDeviceCount: 0 }, wrongDevices],
    ['a request id with a space', '/api/account/billing/checkout', { ...goodCheckout, requestId: 'req refusal 1' }, wrongRequestId],
    ['no order id', '/api/account/billing/reconcile', { keyId: goodReturn.keyId }, wrongReturn],
    ['an order id of another form', '/api/account/billing/reconcile', { ...goodReturn, orderId: "S1' OR 1=1" }, wrongReturn],
    ['a key that is not one', '/api/account/billing/reconcile', { ...goodReturn, keyId: 'not-a-key' }, wrongReturn],
  ])('refuses %s with its own words', async (_label, path, body, message) => {
    const response = await call('POST', path, body);
    expect(response.status).toBe(400);
    expect(response.json).toEqual({ message });
  });

  it('finds a return whose key is written in capitals', async () => {
    const response = await call('POST', '/api/account/billing/reconcile', { ...goodReturn, keyId: goodReturn.keyId.toUpperCase() });
    // No such order was made here, so success is not expected; the test shows just that a key in
    // capitals passes the form check.
    expect(response.status).not.toBe(400);
  });

  it('offers every device count with sums that agree', async () => {
    const offer = (await call('GET', '/api/account/billing/offer')).json;
    // One option per device count from 1 to 6, in that order, so index 2 stands for three devices.
    expect(offer.annualOptions).toHaveLength(6);
    for (const option of offer.annualOptions) {
      expect(option.checkoutKind).toBe('Annual');
      // Two sums have to hold: the annual amount plus VAT gives the annual payable, and that less
      // the upgrade credit gives what is due now.
      expect(option.annualPayableAmountRial).toBe(option.annualAmountRial + option.annualVatAmountRial);
      expect(option.payableAmountRial).toBe(option.annualPayableAmountRial - option.upgradeCreditRial);
    }
  });

  it('pays once: the reconcile starts one year, a repeat changes nothing, and the profile shows it', async () => {
    const { orderId, keyId, returnPage } = await buy(2);
    // The ampersand is escaped because the return address is looked for in the HTML of the page,
    // not in a decoded URL.
    expect(returnPage).toContain(`/kavoren/music/purchases?orderId=${orderId}&amp;keyId=${keyId}`);
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: true });
    // The repeat must not add a second year: below there is still one purchase, and its period is
    // 365 days, not 730.
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: true });
    const purchases = (await call('GET', '/api/account/billing/purchases')).json;
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ orderId, statusCode: 'Paid', activeDeviceCount: 2, rewardStatus: 'Unused' });
    const days = (Date.parse(purchases[0].activeUntil) - Date.parse(purchases[0].activeFrom)) / 86_400_000;
    expect(days).toBe(365);
    const offer = (await call('GET', '/api/account/billing/offer')).json;
    expect(offer.currentActiveDeviceCount).toBe(2);
    // With two devices held, the options for one and two have no checkout kind, and three to six
    // are sold as upgrades.
    expect(offer.annualOptions.map((option: any) => option.checkoutKind)).toEqual(['', '', 'Upgrade', 'Upgrade', 'Upgrade', 'Upgrade']);
    expect(offer.annualOptions[2].upgradeCreditRial).toBeGreaterThan(0);
    // The credit is expected in whole tens of rials.
    expect(offer.annualOptions[2].upgradeCreditRial % 10).toBe(0);
  });

  it('cancelled at the gateway reconciles as not paid and is recorded cancelled', async () => {
    const { orderId, keyId } = await buy(1, 'cancel');
    // Reconcile reports a cancelled payment as a normal answer with `paid: false`, not as an
    // error.
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: false });
    expect((await call('GET', '/api/account/billing/purchases')).json[0]).toMatchObject({ orderId, statusCode: 'Cancelled' });
  });

  it('keeps one order per checkout submission', async () => {
    // Building the body once keeps the request id the same for both calls. Equal payment URLs then
    // mean the same order and the same key.
    const body = { kind: 'Annual', activeDeviceCount: 1, requestId: requestId() };
    const first = await call('POST', '/api/account/billing/checkout', body);
    const second = await call('POST', '/api/account/billing/checkout', body);
    expect(second.json.goUrl).toBe(first.json.goUrl);
    expect((await call('GET', '/api/account/billing/purchases')).json).toHaveLength(1);
  });

  // The counts 0 and 7 sit just outside the range of 1 to 6 that the offer lists.
  it.each([
    [{ kind: 'Test', activeDeviceCount: 1 }],
    [{ kind: 'Annual', activeDeviceCount: 0 }],
    [{ kind: 'Annual', activeDeviceCount: 7 }],
    [{ kind: 'Annual', activeDeviceCount: 1.5 }],
    [{ kind: 'Annual', activeDeviceCount: 1, requestId: 'x' }],
  ])('refuses the checkout %j', async (body) => {
    // The body is spread after the generated request id, so the last case can replace it with its
    // own bad one.
    expect((await call('POST', '/api/account/billing/checkout', { requestId: requestId(), ...body })).status).toBe(400);
  });

  it("refuses another account's order and malformed pairs", async () => {
    const { orderId, keyId } = await buy(1);
    const other = await signIn(service, reza.mobile);
    // The pair is correct but belongs to someone else, and the answer is 404, not a refusal that
    // names the owner.
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId }, other)).status).toBe(404);
    // An order number with a leading zero fails the form check, hence 400 where a well-formed pair
    // that finds nothing gives 404.
    expect((await call('POST', '/api/account/billing/reconcile', { orderId: 'S0123', keyId })).status).toBe(400);
    const page = await service.app.inject({ method: 'GET', url: `/billing/pay/${orderId}?keyId=00000000-0000-0000-0000-000000000000` });
    expect(page.statusCode).toBe(404);
  });
});

/**
 * Opens an order and leaves it unanswered, unlike `buy`. Extra headers are spread last, so a test
 * can replace the defaults. The status is not checked here; a refused checkout shows up as an
 * error from parsing the missing URL.
 */
async function checkout(devices = 1, headers: Record<string, string> = {}, kind = 'Annual') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/billing/checkout',
    payload: { kind, activeDeviceCount: devices, requestId: requestId() },
    headers: { authorizations: token, 'x-device-id': 'device-1', ...headers },
  });
  const url = new URL(response.json().goUrl);
  return { url, orderId: url.pathname.split('/').pop()!, keyId: url.searchParams.get('keyId')! };
}

const payPage = (url: URL) => service.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
/**
 * Posts the form directly, without loading the page first, so it can press a button that the page
 * no longer shows.
 */
const press = (url: URL, keyId: string, action: 'pay' | 'cancel') =>
  service.app.inject({ method: 'POST', url: url.pathname, payload: `keyId=${keyId}&action=${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * Moves the creation time of all orders back, relative to its present value, so repeated calls add
 * up. The format string writes the same text form as `toISOString`, with milliseconds and a Z. A
 * call with 120,000 becomes the modifier "-120 seconds".
 */
const ageOrders = (ms: number) =>
  service.ctx.db.prepare("UPDATE billing_orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, ?)").run(`-${ms / 1000} seconds`);
/**
 * Reads the purchases endpoint, not the table, so tests see the status that the account holder
 * would see.
 */
const statuses = async () => ((await call('GET', '/api/account/billing/purchases')).json as Array<{ statusCode: string }>).map((row) => row.statusCode);

describe('the payment page and unpaid orders', () => {
  it('sends the browser to the payment page on the origin the page came from, plain http on loopback included', async () => {
    // The Host header decides the origin, and a loopback host keeps plain http.
    const { url } = await checkout(1, { host: '127.0.0.1:4173' });
    expect(url.origin).toBe('http://127.0.0.1:4173');
    // The variable is set while the service is already running, so this also shows that it is read
    // at checkout time. The await inside `try` keeps it in place until the checkout has answered,
    // and `finally` removes it so that later tests get the default origin.
    const configured = await (async () => {
      process.env.BILLING_PAYMENT_ORIGIN = 'https://pay.example.test/';
      try {
        return (await checkout()).url.origin;
      } finally {
        delete process.env.BILLING_PAYMENT_ORIGIN;
      }
    })();
    expect(configured).toBe('https://pay.example.test');
  });

  it('never starts a period for an order the payment page did not answer', async () => {
    const { orderId, keyId } = await checkout();
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: false });
    const [purchase] = (await call('GET', '/api/account/billing/purchases')).json;
    // Asking to reconcile does not close the order: it stays open and has no period.
    expect(purchase).toMatchObject({ orderId, statusCode: 'Redirected', activeFrom: null });
    expect((await call('GET', '/api/account/billing/offer')).json.currentActiveDeviceCount).toBe(0);
  });

  it('expires an order nobody paid in time: the purchases say so, and the payment page takes no payment for it', async () => {
    const { url, orderId, keyId } = await checkout();
    // The order is first aged to one minute short of its limit, then by two more minutes, which
    // puts it one minute past. That checks both sides of the deadline.
    ageOrders(UNPAID_ORDER_TTL_MS - 60_000);
    expect(await statuses()).toEqual(['Redirected']);
    ageOrders(120_000);
    expect(await statuses()).toEqual(['Expired']);
    const page = await payPage(url);
    expect(page.body).toContain('مهلت پرداخت این سفارش گذشته است');
    expect(page.body).not.toContain('name="action"');
    // The button is gone from the page, but the post is sent anyway, so the deadline has to be
    // enforced where the form is received as well.
    const pressed = await press(url, keyId, 'pay');
    expect(pressed.body).not.toContain('پرداخت در درگاه انجام شد.');
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: false });
    expect(await statuses()).toEqual(['Expired']);
  });

  // The payment page is where the listener meets the deadline first: nothing else read the order before it.
  it('refuses an order past its time on its first visit to the payment page', async () => {
    const { url, orderId, keyId } = await checkout();
    ageOrders(UNPAID_ORDER_TTL_MS + 60_000);
    const page = await payPage(url);
    expect(page.body).toContain('مهلت پرداخت این سفارش گذشته است');
    expect(page.body).not.toContain('name="action"');
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: false });
    expect(await statuses()).toEqual(['Expired']);
  });

  it('takes no payment from a page opened in time whose pay button is pressed after the deadline', async () => {
    const { url, orderId, keyId } = await checkout();
    // Proves that the page still offered the button, so the refusal below comes from the press and
    // not from the page.
    expect((await payPage(url)).body).toContain('name="action"');
    ageOrders(UNPAID_ORDER_TTL_MS + 60_000);
    const pressed = await press(url, keyId, 'pay');
    expect(pressed.body).toContain('مهلت پرداخت این سفارش گذشته است؛ پرداختی انجام نشد.');
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: false });
    expect(await statuses()).toEqual(['Expired']);
    expect((await call('GET', '/api/account/billing/offer')).json.currentActiveDeviceCount).toBe(0);
  });

  // The first answer at the gateway stands: a second, opposite press changes nothing and gets the
  // outcome already recorded.
  it.each([
    ['pay on a cancelled order', 'cancel', 'pay', 'پرداخت لغو شد.', 'Cancelled'],
    ['cancel on a paid order', 'pay', 'cancel', 'پرداخت در درگاه انجام شد.', 'Paid'],
  ])('reports the order as it is after %s', async (_case, first, second, text, status) => {
    const { url, keyId } = await checkout();
    await press(url, keyId, first as 'pay' | 'cancel');
    const again = await press(url, keyId, second as 'pay' | 'cancel');
    expect(again.body).toContain(text);
    expect(await statuses()).toEqual([status]);
  });

  // Reconcile is never called here, so the paid status has to come from the gateway's answer and
  // the purchases request alone.
  it('settles an order the payment page answered although its return never came back', async () => {
    const { url, keyId } = await checkout();
    await press(url, keyId, 'pay');
    const [purchase] = (await call('GET', '/api/account/billing/purchases')).json;
    expect(purchase).toMatchObject({ statusCode: 'Paid', activeDeviceCount: 1 });
  });

  it('keeps a few open orders per account and a ceiling on the closed ones, saying so in the log', async () => {
    const lines: string[] = [];
    // Captures what the service writes to standard error instead of printing it. The comma
    // expression stores the chunk and returns true, as the real `write` does when it can take
    // more.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    try {
      // Of seven open orders five may stay, so the two surplus ones are no longer listed as open.
      for (let i = 0; i < 7; i += 1) await checkout();
      expect((await statuses()).filter((status) => status === 'Redirected')).toHaveLength(5);
      // That makes 32 orders in total. Five remain open and 20 closed ones are kept, so 32 - 25 =
      // 7 must have been dropped.
      for (let i = 0; i < 25; i += 1) await checkout();
      const all = await statuses();
      expect(all.filter((status) => status === 'Redirected')).toHaveLength(5);
      expect(all.filter((status) => status === 'Expired')).toHaveLength(20);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave standard error muted for
      // later tests.
      spy.mockRestore();
    }
    // Each captured line is parsed, so the log must write one complete JSON object per call.
    const dropped = lines.map((line) => JSON.parse(line)).filter((entry) => entry.event === 'rows-dropped' && entry.table === 'billing_orders');
    // Adds up the reported counts, because one log entry may cover several dropped rows.
    expect(dropped.reduce((sum, entry) => sum + entry.dropped, 0)).toBe(7);
  });

  it('never drops a paid order under the ceilings', async () => {
    const { orderId, keyId } = await buy(1);
    expect((await call('POST', '/api/account/billing/reconcile', { orderId, keyId })).json).toEqual({ paid: true });
    // Thirty orders exceed the 5 open and 20 closed that may stay, so rows do get dropped while
    // the oldest order, the paid one, has to survive. The kind is Upgrade because the account
    // already holds one device.
    for (let i = 0; i < 30; i += 1) await checkout(2, {}, 'Upgrade');
    expect((await call('GET', '/api/account/billing/purchases')).json.some((row: { orderId: string }) => row.orderId === orderId)).toBe(true);
  });
});

describe('referral wallet', () => {
  it("books the invitee's purchase as the referrer's commission, and cashes out the whole balance once per submission", async () => {
    // The code is available before the referrer has bought anything.
    const code = (await call('GET', '/api/account/affiliate/overview')).json.ownReferralCode;
    expect(code).toMatch(/^\d{9}$/);
    const invitee = await signIn(service, reza.mobile);
    // The referrer has to be set before the invitee buys, because the commission is booked from
    // that purchase.
    const set = await service.app.inject({
      method: 'POST',
      url: '/api/account/operations',
      payload: { kavoren_api_public_profile_setreferrercode: { Page: 1, PageSize: 20, params: { ReferralCode: code } } },
      headers: { authorizations: invitee, 'x-device-id': 'device-2' },
    });
    expect(set.statusCode).toBe(200);
    const { orderId, keyId } = await buy(3, 'pay', invitee);
    await call('POST', '/api/account/billing/reconcile', { orderId, keyId }, invitee);
    const overview = (await call('GET', '/api/account/affiliate/overview')).json;
    // The referrer has no purchase of her own, so the commission alone opens the wallet.
    expect(overview.hasWallet).toBe(true);
    expect(overview.commissions).toHaveLength(1);
    // The rate is in basis points: 24,000,000 × 1,000 / 10,000 = 2,400,000.
    expect(overview.commissions[0]).toMatchObject({ commissionLevel: 1, rateBps: 1000, amountRial: 2_400_000, baseAmountRial: 24_000_000 });
    expect(overview.balanceRial).toBe(2_400_000);
    const body = { iban: 'IR120000000000000000000001', bankName: 'ملت', accountHolder: 'سارا', requestId: requestId() };
    const first = await call('POST', '/api/account/affiliate/cashout', body);
    // The whole balance less the fee: 2,400,000 - 50,000 = 2,350,000.
    expect(first.json).toEqual({ requestedAmountRial: 2_350_000, feeRial: 50_000 });
    // The same request id gets the first answer again, although the balance is already used up.
    expect((await call('POST', '/api/account/affiliate/cashout', body)).json).toEqual(first.json);
    // A new request id makes this a second cash-out, which is refused while the first is pending.
    expect((await call('POST', '/api/account/affiliate/cashout', { ...body, requestId: requestId() })).status).toBe(409);
    const after = (await call('GET', '/api/account/affiliate/overview')).json;
    expect(after.balanceRial).toBe(0);
    expect(after.payoutRequests).toHaveLength(1);
    // The middle 18 characters of this IBAN are zeros, so a run of 16 zeros would appear if they
    // were not masked.
    expect(after.payoutRequests[0].maskedIban).not.toContain('0000000000000000');
  });

  // One fault per row: a short IBAN, an empty bank name, and a control character inside the
  // holder's name.
  it.each([
    [{ iban: 'IR12', bankName: 'ملت', accountHolder: 'سارا' }],
    [{ iban: 'IR120000000000000000000001', bankName: '', accountHolder: 'سارا' }],
    [{ iban: 'IR120000000000000000000001', bankName: 'ملت', accountHolder: 'a\u0000b' }],
  ])('refuses the cash-out %j', async (body) => {
    // The 400 matters: an empty wallet would give 409, so the form of the input is checked before
    // the balance.
    expect((await call('POST', '/api/account/affiliate/cashout', { ...body, requestId: requestId() })).status).toBe(400);
  });
});
void sara;
