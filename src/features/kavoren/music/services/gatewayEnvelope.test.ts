/*
 * Pins down how gateway replies are read and how errors are classified. The early suites feed
 * reply bodies through the normaliser, first the accepted forms and then those that must end in
 * the same "InvalidResponse" error. A table then ties each status code to the sets it belongs to,
 * and the later suites check the error classes, the classifiers that read any value, and the
 * paywall state built on top of them. The tests share no changing state; a small factory builds
 * the envelopes they need.
 */
import { describe, expect, it } from 'vitest';
import {
  GatewayActionRestrictionError,
  GatewayBusinessError,
  GatewayTransportError,
  assertNotRestricted,
  deniedStatusCodes,
  envelopeHasContent,
  errorEnvelopeOf,
  errorItemsOf,
  errorMessageOf,
  errorStatusCodeOf,
  gatewayHttpFailureMessage,
  isAcceptedStatusCode,
  isDeniedStatusCode,
  isRestrictedError,
  isSessionInvalidStatusCode,
  isSubscriptionRequiredError,
  normalizeGatewayEnvelope,
  normalizeStatusCode,
  parseJsonResult,
  restrictedStatusCodes,
  sessionInvalidStatusCodes,
  subscriptionRequiredStatusCodes,
  toSubscriptionRequiredState,
  type GatewayEnvelope,
} from './gatewayEnvelope';

/**
 * Any string would serve as the key here; what matters is that the bodies below are either keyed
 * by it or not.
 */
const PROC = 'kavoren_api_public_home_get';

/**
 * A successful, empty envelope; each test overrides just the members it is about. Its raw body is
 * empty, so errorEnvelopeOf passes over raw and uses the envelope itself.
 */
const envelope = (over: Partial<GatewayEnvelope> = {}): GatewayEnvelope => ({
  StatusCode: '',
  StatusMessage: '',
  Items: [],
  IsError: 0,
  HttpStatus: 200,
  raw: {},
  ...over,
});

describe('normalizeGatewayEnvelope: accepted replies', () => {
  // Six ways to write one and the same reply. They vary the nesting, the member casing and the
  // type of the error flag, and all must give an identical envelope.
  it.each([
    ['a bare reply', { Items: [{ id: 1 }], IsError: 0, StatusCode: 'Ok', StatusMessage: 'خوب' }],
    ['a reply under the procedure name', { [PROC]: { Items: [{ id: 1 }], IsError: false, StatusCode: 'Ok', StatusMessage: 'خوب' } }],
    ['camelCase members', { items: [{ id: 1 }], isError: '0', statusCode: 'Ok', statusMessage: 'خوب' }],
    ['a JsonResult object', { JsonResult: { Items: [{ id: 1 }], IsError: 'false', StatusCode: 'Ok', StatusMessage: 'خوب' } }],
    ['a jsonResult text', { jsonResult: JSON.stringify({ Items: [{ id: 1 }], IsError: 0, StatusCode: 'Ok', StatusMessage: 'خوب' }) }],
    ['a wrapper flagged 0', { JsonResult: { Items: [{ id: 1 }], IsError: 0, StatusCode: 'Ok', StatusMessage: 'خوب' }, IsError: 0 }],
  ])('%s', (_label, body) => {
    // Status 201 differs from the default 200, which proves that HttpStatus comes from the
    // argument. raw is the whole body as received, wrappers included, not the inner payload.
    expect(normalizeGatewayEnvelope(body, PROC, 201)).toEqual({
      StatusCode: 'Ok',
      StatusMessage: 'خوب',
      Items: [{ id: 1 }],
      IsError: 0,
      HttpStatus: 201,
      raw: body,
    });
  });

  it('reads a procedure member holding a JsonResult text with empty items', () => {
    // Two layers at once: the procedure member is opened first, then the JSON text inside it. The
    // missing code and message become empty strings, and the left-out status becomes 200.
    const body = { [PROC]: { JsonResult: JSON.stringify({ Items: [], IsError: 0 }) } };
    expect(normalizeGatewayEnvelope(body, PROC)).toEqual({
      StatusCode: '', StatusMessage: '', Items: [], IsError: 0, HttpStatus: 200, raw: body,
    });
  });

  // The eight flag spellings that are accepted; each collapses to the number 1 or 0, so later code
  // can compare with ===.
  it.each([
    [1, 1], [true, 1], ['1', 1], ['true', 1],
    [0, 0], [false, 0], ['0', 0], ['false', 0],
  ])('IsError %j reads as %d', (flag, expected) => {
    expect(normalizeGatewayEnvelope({ Items: [], IsError: flag }, PROC).IsError).toBe(expected);
  });

  it('the capitalised member wins over the camelCase one', () => {
    // The camelCase values are deliberately invalid: if the reader looked at "not a list" or
    // "nonsense", it would throw rather than return the wrong value.
    const result = normalizeGatewayEnvelope(
      { Items: [1], items: 'not a list', IsError: 1, isError: 'nonsense', StatusCode: 'A', statusCode: 'b' },
      PROC,
    );
    expect(result).toMatchObject({ Items: [1], IsError: 1, StatusCode: 'A' });
  });

  it('prefers JsonResult over jsonResult', () => {
    // Both wrappers are valid on their own, so the item 1 or 2 shows which one was read.
    const body = { JsonResult: { Items: [1], IsError: 0 }, jsonResult: { Items: [2], IsError: 0 } };
    expect(normalizeGatewayEnvelope(body, PROC).Items).toEqual([1]);
  });
});

describe('normalizeGatewayEnvelope: refused replies', () => {
  // Each body breaks one rule. The flagged wrappers hold a valid payload, so only the outer flag
  // can refuse them, and a procedure member that is a list is refused without going back to the
  // body around it.
  it.each([
    ['a JSON list', [{ Items: [], IsError: 0 }]],
    ['null', null],
    ['text', 'ok'],
    ['IsError 2', { Items: [], IsError: 2 }],
    ['IsError "yes"', { Items: [], IsError: 'yes' }],
    ['no IsError', { Items: [] }],
    ['no Items', { IsError: 0 }],
    ['Items that is an object', { Items: { a: 1 }, IsError: 0 }],
    ['a wrapper flagged 1', { JsonResult: { Items: [], IsError: 0 }, IsError: 1 }],
    ['a wrapper flagged "true" in camelCase', { jsonResult: { Items: [], IsError: 0 }, isError: 'true' }],
    ['JsonResult text that is no JSON', { JsonResult: '{broken' }],
    ['JsonResult text of a list', { JsonResult: '[]' }],
    ['JsonResult that is a number', { JsonResult: 5 }],
    ['a procedure member that is a list', { [PROC]: [] }],
    ['a reply keyed by another procedure', { kavoren_api_public_search: { Items: [], IsError: 0 } }],
  ])('%s is "InvalidResponse"', (_label, body) => {
    // Stays undefined if nothing is thrown, which makes the instance check below fail instead of
    // letting the test pass silently.
    let caught: unknown;
    try {
      normalizeGatewayEnvelope(body, PROC, 502);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(GatewayTransportError);
    // The status 502 and the procedure name must travel into the error, since gatewayClient
    // decides on a stored copy by the error's HTTP status.
    expect(caught).toMatchObject({
      name: 'GatewayTransportError',
      message: 'پاسخ Gateway خالی یا نامعتبر است.',
      httpStatus: 502,
      operationKey: PROC,
      statusCode: 'InvalidResponse',
      isBusinessError: false,
    });
  });

  it('a reply keyed by another procedure that carries Items and IsError itself is read bare', () => {
    // The foreign key is ignored because it is not the procedure asked for; the body is valid
    // through its own Items and IsError. Compare the refused case above, where those two members
    // exist only inside the foreign key.
    const body = { kavoren_api_public_search: {}, Items: [1], IsError: 0 };
    expect(normalizeGatewayEnvelope(body, PROC).Items).toEqual([1]);
  });
});

describe('parseJsonResult', () => {
  const object = { a: 1 };
  // Broken text and unsuitable types give undefined instead of throwing, so the normaliser can
  // turn them into its own error.
  it.each([
    ['an object comes back unchanged', object, object],
    ['JSON text is parsed', '{"a":1}', { a: 1 }],
    ['broken text gives no value', '{a', undefined],
    ['a number gives no value', 3, undefined],
    ['no value', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(parseJsonResult(value)).toEqual(expected);
  });
});

describe('envelopeHasContent and the HTTP failure message', () => {
  // Any one of code, message or items is enough. A code of two spaces counts as empty, so the last
  // row has no content.
  it.each([
    [envelope(), false],
    [envelope({ StatusCode: 'X' }), true],
    [envelope({ StatusMessage: 'پیام' }), true],
    [envelope({ Items: [{}] }), true],
    [envelope({ StatusCode: '  ' }), false],
  ])('envelopeHasContent(%j) is %s', (value, expected) => {
    expect(envelopeHasContent(value)).toBe(expected);
  });

  // Only a message replaces the numbered text: the reply with code "Boom" has content but no
  // message, so it still shows 500.
  it.each([
    [503, undefined, 'خطای ارتباط با Gateway: 503'],
    [500, envelope({ StatusCode: 'Boom' }), 'خطای ارتباط با Gateway: 500'],
    [500, envelope({ StatusMessage: 'سرور شلوغ است' }), 'سرور شلوغ است'],
  ])('status %d with %j gives %j', (status, value, expected) => {
    expect(gatewayHttpFailureMessage(status, value)).toBe(expected);
  });
});

describe('status-code sets', () => {
  // [code, session-invalid, denied, restricted, subscription]
  const table: Array<[string, boolean, boolean, boolean, boolean]> = [
    ['subscriptionrequired', false, true, true, true],
    ['paymentrequired', false, true, true, true],
    ['planrequired', false, true, true, true],
    ['premiumrequired', false, true, true, true],
    ['accessdenied', false, true, true, false],
    ['forbidden', false, true, true, false],
    ['unauthorized', true, true, true, false],
    ['loginrequired', true, true, true, false],
    ['authenticationrequired', true, true, true, false],
    ['deviceinactive', true, true, false, false],
    ['devicerevoked', true, true, false, false],
    ['deviceconflict', true, true, false, false],
    ['sessioninactive', true, true, false, false],
    ['sessionrevoked', true, true, false, false],
    ['sessionexpired', true, true, false, false],
    ['tokenexpired', true, true, false, false],
    ['invalidtoken', true, true, false, false],
  ];

  it('hold exactly the codes of the table', () => {
    // The denied set is compared code by code. For the other three, the size alone would not prove
    // much, but together with the per-row test below it leaves no room for an extra or missing
    // code.
    expect([...deniedStatusCodes].sort()).toEqual(table.map(([code]) => code).sort());
    expect(sessionInvalidStatusCodes.size).toBe(table.filter((row) => row[1]).length);
    expect(restrictedStatusCodes.size).toBe(table.filter((row) => row[3]).length);
    expect(subscriptionRequiredStatusCodes.size).toBe(table.filter((row) => row[4]).length);
  });

  it.each(table)('%s', (code, sessionInvalid, denied, restricted, subscription) => {
    // Adds spaces and mixed case to prove that lookups normalise first: "planrequired" becomes
    // "PLAnrequired" with two spaces before it and one after.
    const written = `  ${code.toUpperCase().slice(0, 3)}${code.slice(3)} `;
    expect(isSessionInvalidStatusCode(written)).toBe(sessionInvalid);
    expect(isDeniedStatusCode(written)).toBe(denied);
    // The code is passed in camelCase here and in PascalCase on the next line, so both spellings
    // are covered along the way.
    expect(isRestrictedError({ statusCode: written })).toBe(restricted);
    expect(isSubscriptionRequiredError(envelope({ StatusCode: written }))).toBe(subscription);
  });

  // Empty, missing and unknown codes must not count as a denial, or ordinary replies without a
  // code would be treated as refusals.
  it.each(['', 'Ok', 'NotFound', undefined, null])('%j is in no set', (code) => {
    expect(isSessionInvalidStatusCode(code)).toBe(false);
    expect(isDeniedStatusCode(code)).toBe(false);
    expect(isRestrictedError({ statusCode: code })).toBe(false);
    expect(isSubscriptionRequiredError({ statusCode: code })).toBe(false);
  });

  // Numbers are turned into text, while null and objects give an empty string that matches no set.
  it.each([
    [' SubscriptionRequired ', 'subscriptionrequired'],
    ['DeviceConflict', 'deviceconflict'],
    [42, '42'],
    [null, ''],
    [{}, ''],
  ])('normalizeStatusCode(%j) is %j', (code, expected) => {
    expect(normalizeStatusCode(code)).toBe(expected);
  });

  // Both sides are normalised before comparing. A blank code is never accepted, even when the
  // caller's list contains the same blank.
  it.each([
    [' NotFound ', ['notfound'], true],
    ['NotFound', [' NOTFOUND '], true],
    ['NotFound', ['Other'], false],
    ['', [''], false],
    ['  ', ['  '], false],
    ['NotFound', undefined, false],
  ])('isAcceptedStatusCode(%j, %j) is %s', (code, accepted, expected) => {
    expect(isAcceptedStatusCode(code, accepted)).toBe(expected);
  });
});

describe('error kinds', () => {
  it('GatewayBusinessError takes the envelope, else its defaults', () => {
    const env = envelope({ StatusCode: 'Rejected', StatusMessage: 'رد شد', Items: [{ a: 1 }], IsError: 1 });
    expect(new GatewayBusinessError(env, PROC)).toMatchObject({
      name: 'GatewayBusinessError',
      message: 'رد شد',
      isBusinessError: true,
      operationKey: PROC,
      statusCode: 'Rejected',
      statusMessage: 'رد شد',
      items: [{ a: 1 }],
      envelope: env,
    });
    // Without an envelope, the default text fills both message and statusMessage, and items is an
    // empty list rather than undefined, so callers can index it.
    expect(new GatewayBusinessError()).toMatchObject({
      message: 'درخواست با خطای عملیاتی مواجه شد.',
      statusMessage: 'درخواست با خطای عملیاتی مواجه شد.',
      operationKey: '',
      statusCode: '',
      items: [],
      envelope: undefined,
    });
  });

  it('GatewayTransportError takes its options, else its defaults', () => {
    // Status 0 stands for a failure without an HTTP reply; it lies outside the statuses that
    // gatewayClient lets fall back to a copy.
    expect(new GatewayTransportError()).toMatchObject({
      name: 'GatewayTransportError',
      message: 'ارتباط با Gateway برقرار نشد.',
      isBusinessError: false,
      httpStatus: 0,
      operationKey: '',
      envelope: undefined,
      statusCode: '',
    });
    const env = envelope({ HttpStatus: 500 });
    expect(new GatewayTransportError('x', { httpStatus: 500, operationKey: PROC, envelope: env })).toMatchObject({
      message: 'x', httpStatus: 500, operationKey: PROC, envelope: env,
    });
  });

  // Either casing is read, and the source itself is kept as the envelope. An empty or missing
  // source yields the code "AccessDenied", so a restriction error still has a code to classify.
  it.each([
    ['PascalCase', { StatusCode: 'PlanRequired', StatusMessage: 'طرح لازم است', Items: [1] }, 'طرح لازم است', 'PlanRequired', [1]],
    ['camelCase', { statusCode: 'Forbidden', statusMessage: 'ممنوع', items: [2] }, 'ممنوع', 'Forbidden', [2]],
    ['empty object', {}, 'برای ادامه این عملیات، دسترسی لازم را نداری.', 'AccessDenied', []],
    ['no value', undefined, 'برای ادامه این عملیات، دسترسی لازم را نداری.', 'AccessDenied', []],
  ])('GatewayActionRestrictionError from %s', (_label, source, message, statusCode, items) => {
    expect(new GatewayActionRestrictionError(source)).toMatchObject({
      name: 'GatewayActionRestrictionError',
      message,
      isGatewayActionRestriction: true,
      statusCode,
      statusMessage: message,
      items,
      envelope: source,
    });
  });

  it('GatewayActionRestrictionError uses the given default message', () => {
    expect(new GatewayActionRestrictionError({}, 'ورود لازم است').message).toBe('ورود لازم است');
  });

  // Each class is also built without arguments here, so every constructor parameter has to stay
  // optional.
  it.each([GatewayBusinessError, GatewayTransportError, GatewayActionRestrictionError])('%o is an Error', (Kind) => {
    expect(new Kind()).toBeInstanceOf(Error);
  });
});

describe('classifiers', () => {
  const env = envelope({ StatusCode: 'PaymentRequired', StatusMessage: 'پرداخت لازم است', Items: [{ left: 0 }] });

  // Shows the order of the search: an envelope member first, then a raw body if it holds a code,
  // then the value itself. The raw body { a: 1 } has no code, so the outer value with its message
  // is returned.
  it.each([
    ['no value', undefined, undefined],
    ['text', 'boom', undefined],
    ['an error with an envelope', new GatewayBusinessError(env), env],
    ['a reply with a raw body holding a code', { raw: { statusCode: 'X' } }, { statusCode: 'X' }],
    ['a value with a raw body without a code', { raw: { a: 1 }, StatusMessage: 'm' }, { raw: { a: 1 }, StatusMessage: 'm' }],
    ['an envelope', env, env],
    ['a plain error', new Error('x'), undefined],
  ])('errorEnvelopeOf %s', (_label, value, expected) => {
    expect(errorEnvelopeOf(value)).toEqual(expected);
  });

  // The plain error with a statusCode acts as its own envelope; having no status message, it falls
  // through to the error's message. Without any source, the code is empty, the message is the
  // default and the items are an empty list.
  it.each([
    ['an envelope', env, 'PaymentRequired', 'پرداخت لازم است', [{ left: 0 }]],
    ['a restriction error', new GatewayActionRestrictionError(env), 'PaymentRequired', 'پرداخت لازم است', [{ left: 0 }]],
    ['a plain error with a statusCode', Object.assign(new Error('خطا'), { statusCode: 'Forbidden' }), 'Forbidden', 'خطا', []],
    ['a plain error', new Error('پیام خطا'), '', 'پیام خطا', []],
    ['a value with camelCase members', { statusCode: 'c', statusMessage: 'm', items: [3] }, 'c', 'm', [3]],
    ['no value', undefined, '', 'عملیات انجام نشد.', []],
    ['a number', 5, '', 'عملیات انجام نشد.', []],
  ])('code, message and items of %s', (_label, value, code, message, items) => {
    expect(errorStatusCodeOf(value)).toBe(code);
    expect(errorMessageOf(value)).toBe(message);
    expect(errorItemsOf(value)).toEqual(items);
  });

  it('errorMessageOf uses the given default', () => {
    expect(errorMessageOf({}, 'پیش‌فرض')).toBe('پیش‌فرض');
  });

  it('assertNotRestricted passes an unrestricted envelope through', () => {
    // "DeviceConflict" is a denied code but not a restricted one, so it has to pass; toBe checks
    // that the same object comes back, not a copy.
    const ok = envelope({ StatusCode: 'DeviceConflict' });
    expect(assertNotRestricted(ok, 'پیام')).toBe(ok);
    expect(assertNotRestricted(undefined)).toBeUndefined();
  });

  it('assertNotRestricted throws a restriction error for a restricted code', () => {
    const restricted = envelope({ StatusCode: ' loginRequired ', Items: [1] });
    expect(() => assertNotRestricted(restricted, 'ابتدا وارد شو')).toThrow(GatewayActionRestrictionError);
    // The assertion above already proves the throw and its class; this second call is there to
    // read the members.
    try {
      assertNotRestricted(restricted, 'ابتدا وارد شو');
    } catch (error) {
      // The envelope has no message of its own, so the given one is used. The code keeps its
      // spaces, because normalising happens only when codes are compared.
      expect(error).toMatchObject({ message: 'ابتدا وارد شو', statusCode: ' loginRequired ', items: [1] });
    }
  });
});

describe('toSubscriptionRequiredState', () => {
  it('takes usage, message and code from the envelope behind the error', () => {
    // The error keeps this envelope, and its first item becomes the usage. The envelope's message
    // wins over the default passed in.
    const env = envelope({ StatusCode: 'SubscriptionRequired', StatusMessage: 'سهمیه تمام شد', Items: [{ usedSeconds: 30 }] });
    expect(toSubscriptionRequiredState(new GatewayActionRestrictionError(env), 'پیش‌فرض')).toEqual({
      isOpen: true,
      usage: { usedSeconds: 30 },
      message: 'سهمیه تمام شد',
      statusCode: 'SubscriptionRequired',
    });
  });

  it('a restriction error without items gives no usage and its own message', () => {
    // No default is passed and the source has no message, so the text comes from the restriction
    // error itself, ahead of the subscription default.
    const error = new GatewayActionRestrictionError({ statusCode: 'PremiumRequired' });
    expect(toSubscriptionRequiredState(error)).toEqual({
      isOpen: true,
      usage: undefined,
      message: 'برای ادامه این عملیات، دسترسی لازم را نداری.',
      statusCode: 'PremiumRequired',
    });
  });

  it('falls back to the default message', () => {
    // Even without an error the state is open; callers decide beforehand whether the dialog is
    // due.
    expect(toSubscriptionRequiredState(undefined)).toEqual({
      isOpen: true, usage: undefined, message: 'برای ادامه، اشتراک فعال تهیه کن.', statusCode: '',
    });
  });
});
