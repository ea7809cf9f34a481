/*
 * Pins down which failures count as a lost answer and how that verdict decides whether a payment
 * request id is reused. The table feeds errors straight to isLostAnswer, while the last case
 * drives one submission through a fixed sequence in which each step relies on the state left by
 * the one before.
 */
import { describe, expect, it } from 'vitest';
import { GatewayBusinessError, GatewayTransportError, GATEWAY_NETWORK_FAILURE_MESSAGE, GATEWAY_TIMEOUT_MESSAGE } from './gatewayErrors';
import { createPaymentSubmission, isLostAnswer } from './paymentSubmission';

/**
 * The name alone makes this a lost answer, because plain errors are matched by name, not by
 * message.
 */
const abort = () => Object.assign(new Error('aborted'), { name: 'AbortError' });

describe('one request id per submission of the pay button', () => {
  // An HTTP error status does not settle the matter: the 502 without an envelope is lost, the 500
  // carrying one is an answer.
  it.each([
    ['the network dropped the gateway call', new GatewayTransportError(GATEWAY_NETWORK_FAILURE_MESSAGE), true],
    ['the gateway call timed out', new GatewayTransportError(GATEWAY_TIMEOUT_MESSAGE), true],
    ['a fetch failed', new TypeError('Failed to fetch'), true],
    ['the request was aborted', abort(), true],
    ['a proxy answered 502 without the gateway', new GatewayTransportError('خطای ارتباط با Gateway: 502', { httpStatus: 502 }), true],
    [
      'the gateway answered 500 with its envelope',
      new GatewayTransportError('x', { httpStatus: 500, envelope: { StatusCode: 'Error', StatusMessage: 'x', Items: [], IsError: 1, HttpStatus: 500, raw: {} } }),
      false,
    ],
    ['the gateway refused', new GatewayBusinessError(), false],
    ['the service answered with its message', new Error('آماده‌سازی سفارش انجام نشد.'), false],
  ])('%s: lost answer %s', (_case, error, lost) => {
    expect(isLostAnswer(error)).toBe(lost);
  });

  it('keeps the id while the answer is lost, and starts a new one after an answer or for another choice', () => {
    let serial = 0;
    const submission = createPaymentSubmission(() => `id-${(serial += 1)}`);
    const first = submission.idFor('plan-1');
    submission.settle(new TypeError('Failed to fetch'));
    expect(submission.idFor('plan-1')).toBe(first);
    submission.settle(new GatewayBusinessError());
    const second = submission.idFor('plan-1');
    expect(second).not.toBe(first);
    expect(submission.idFor('plan-2')).not.toBe(second);
    submission.settle();
    // The counter gave id-1 to plan-1, id-2 after the refusal and id-3 to plan-2; settling without
    // a failure closes id-3, so the same choice now gets id-4.
    expect(submission.idFor('plan-2')).toBe('id-4');
  });
});
