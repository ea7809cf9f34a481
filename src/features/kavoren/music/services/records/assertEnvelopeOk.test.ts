/*
 * Checks which of three errors assertEnvelopeOk raises for a gateway reply and which message each
 * one carries. The cases follow the order of its tests: a restricted status code first, then
 * another denied code, then the IsError flag. Either kind of code counts even with IsError 0, so
 * the flag alone never decides success.
 */
import { describe, expect, it } from 'vitest';
import { GatewayActionRestrictionError, GatewayBusinessError } from '../gatewayEnvelope';
import { assertEnvelopeOk } from './assertEnvelopeOk';

/**
 * Spreads `fields` last, so a case names just the members it changes on top of a successful reply.
 */
const envelope = (fields: Record<string, unknown>) => ({
  StatusCode: '',
  StatusMessage: '',
  Items: [],
  IsError: 0,
  HttpStatus: 200,
  ...fields,
});

describe('assertEnvelopeOk', () => {
  it('raises the restriction error for a restricted code even with IsError 0', () => {
    const reply = envelope({ StatusCode: '  PaymentRequired ' });
    expect(() => assertEnvelopeOk(reply, 'پیش فرض')).toThrow(GatewayActionRestrictionError);
    // The toThrow check above has already proved that the call throws; this second call is there
    // to read the message, and would pass silently by itself if nothing were thrown.
    try {
      assertEnvelopeOk(reply, 'پیش فرض');
    } catch (error) {
      expect((error as Error).message).toBe('پیش فرض');
    }
  });

  it('gives the restriction error the envelope message when there is one', () => {
    const reply = envelope({ StatusCode: 'SubscriptionRequired', StatusMessage: 'اشتراک لازم است', IsError: 1 });
    expect(() => assertEnvelopeOk(reply)).toThrow(new GatewayActionRestrictionError(reply));
    expect(() => assertEnvelopeOk(reply)).toThrow('اشتراک لازم است');
  });

  it('raises a plain error with the fallback message for IsError and no message', () => {
    // Stays undefined when nothing is thrown, so the toBeInstanceOf check below fails in that case
    // too.
    let caught: unknown;
    try {
      assertEnvelopeOk(envelope({ StatusCode: 'NotFound', IsError: 1 }), 'یافت نشد');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(GatewayBusinessError);
    expect(caught).not.toBeInstanceOf(GatewayActionRestrictionError);
    expect((caught as Error).message).toBe('یافت نشد');
    expect(caught).not.toHaveProperty('statusCode');
  });

  it('uses the default fallback text', () => {
    expect(() => assertEnvelopeOk(envelope({ IsError: true }))).toThrow('عملیات انجام نشد.');
  });

  it.each(['DeviceConflict', ' sessionExpired ', 'INVALIDTOKEN'])(
    'never takes the denied code %j with IsError 0 as success',
    (code) => {
      let caught: unknown;
      try {
        assertEnvelopeOk(envelope({ StatusCode: code }), 'دریافت ناموفق');
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(GatewayBusinessError);
      expect((caught as GatewayBusinessError).message).toBe('دریافت ناموفق');
      // The code is kept as it came, blanks and letter case included: ' sessionExpired ' is
      // matched as denied but reported unchanged.
      expect((caught as GatewayBusinessError).statusCode).toBe(code);
    },
  );

  it('returns the envelope for a code that is not denied, and an absent envelope as it is', () => {
    const reply = envelope({ StatusCode: 'Ok', StatusMessage: 'done' });
    // toBe demands the same object back, not an equal copy.
    expect(assertEnvelopeOk(reply)).toBe(reply);
    expect(assertEnvelopeOk(undefined)).toBeUndefined();
  });
});
