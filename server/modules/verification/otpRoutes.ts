// The account-verification endpoints below /api/account/otp/ and /api/account/username.
import { addressLimit, anonymousTableCaps, tableTrimmer } from '../../storageCaps';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canonicalMobile, isCanonicalMobile } from '../accounts';
import type { ServiceContext } from '../../types';
import { challengeState, createChallenge, findChallenge, otpPurposes, startRateLimit, statusReply, type OtpPurpose } from './challenges';
import { completeChallenge } from './completion';
import { otpMessages, sendOtpFailure, text } from './replies';
import { isValidRequestToken, issueRequestToken } from './requestTokens';
import { checkedInRoute, objectOf, schemaRefusal } from '../../requestSchema';
import { isUsernameFree, normalizeUsername, USERNAME_PATTERN } from './usernames';

const missingDevice = { code: 'InvalidInput', message: otpMessages.missingDevice };
const purposeRefusal = { code: 'InvalidPurpose', message: otpMessages.invalidPurpose };
/** The fields the pages send as text; a number is taken as its digits, as a form field would be. */
const textField = { type: ['string', 'number'] };
/**
 * The body of a step: an object with the device's id. The mobile number keeps any form the
 * normaliser reads (Persian digits, +98, spaces), so its schema asks only for text.
 */
function stepBody(properties: Record<string, Record<string, unknown>>, required: string[] = []) {
  return checkedInRoute(
    { body: objectOf({ deviceId: textField, ...properties }, ['deviceId', ...required]) },
    { body: missingDevice },
    { deviceId: missingDevice, mobile: { code: 'InvalidMobile', message: otpMessages.invalidMobile }, purpose: purposeRefusal },
  );
}
const purposeField = { type: 'string', enum: [...otpPurposes] };
const startBody = stepBody({ mobile: textField, purpose: purposeField }, ['mobile', 'purpose']);
const statusBody = stepBody({ challengeId: textField });
const completeBody = stepBody({ mobile: textField, purpose: purposeField, challengeId: textField }, ['purpose']);

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

const noStore = { 'cache-control': 'no-store' };

export function registerOtpRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  const sessions = addressLimit(60, 60_000);
  const trimTokens = tableTrimmer(db, anonymousTableCaps.requestTokens);
  app.get('/api/account/otp/session', async (request, reply) => {
    const wait = sessions.take(request);
    if (wait > 0) return sessions.refuse(reply, wait);
    const requestToken = issueRequestToken(db, Date.now());
    trimTokens();
    return reply.headers(noStore).send({ requestToken });
  });

  app.get('/api/account/otp/ussd/config', async (_request, reply) => reply.headers(noStore).send({ enabled: true }));

  app.get('/api/account/username', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const username = normalizeUsername(text(query.username));
    if (!USERNAME_PATTERN.test(username)) {
      return sendOtpFailure(reply, { status: 400, code: 'InvalidInput', message: otpMessages.invalidUsername });
    }
    return reply.headers(noStore).send({ username, available: isUsernameFree(db, username) });
  });

  /** The three steps: a JSON body, the issued verification token and a device id. */
  const step = (handler: (body: Record<string, unknown>, deviceId: string, request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: Parameters<typeof sendOtpFailure>[0]) => {
      reply.headers(noStore);
      const now = Date.now();
      if (!isValidRequestToken(db, headerText(request, 'requestverificationtoken'), now)) {
        return sendOtpFailure(reply, { status: 400, code: 'InvalidRequestToken', message: otpMessages.invalidRequestToken });
      }
      const refused = schemaRefusal(request);
      if (refused) return sendOtpFailure(reply, { status: refused.status ?? 400, code: refused.code, message: refused.message });
      const body = request.body as Record<string, unknown>;
      const deviceId = text(body.deviceId).trim();
      if (!deviceId || deviceId.length > 200) {
        return sendOtpFailure(reply, { status: 400, code: 'InvalidInput', message: otpMessages.missingDevice });
      }
      const outcome = (await handler(body, deviceId, request)) as { failure?: Parameters<typeof sendOtpFailure>[1]; reply?: unknown };
      if (outcome.failure) return sendOtpFailure(reply, outcome.failure);
      return reply.type('application/json').send(outcome.reply);
    };

  app.post(
    '/api/account/otp/ussd/start',
    startBody,
    step((body, deviceId, request) => {
      const mobile = canonicalMobile(text(body.mobile));
      if (!isCanonicalMobile(mobile)) return { failure: { status: 400, code: 'InvalidMobile', message: otpMessages.invalidMobile } };
      const purpose = body.purpose as OtpPurpose;
      const now = Date.now();
      const limited = startRateLimit(db, mobile, deviceId, request.ip, now);
      if (limited) return { failure: limited };
      return { reply: createChallenge(db, mobile, purpose, deviceId, now, request.ip) };
    }),
  );

  app.post(
    '/api/account/otp/ussd/status',
    statusBody,
    step((body, deviceId) => {
      const row = findChallenge(db, text(body.challengeId));
      const state = challengeState(db, row, deviceId, Date.now());
      if (state.kind === 'refused') return { failure: state.failure };
      return { reply: statusReply(db, row!, state) };
    }),
  );

  app.post(
    '/api/account/otp/ussd/complete',
    completeBody,
    step((body, deviceId, request) =>
      completeChallenge(
        db,
        body,
        { deviceId, deviceName: text(body.deviceName).slice(0, 120), platform: text(body.platform).slice(0, 60), ipAddress: request.ip },
        Date.now(),
      ),
    ),
  );
}
