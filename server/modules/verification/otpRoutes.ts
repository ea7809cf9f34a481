// The account-verification endpoints below /api/account/otp/ and /api/account/username.
import { addressLimit, anonymousTableCaps, tableTrimmer } from '../../storageCaps';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canonicalMobile, isCanonicalMobile } from '../accounts';
import type { ServiceContext } from '../../types';
import { challengeState, createChallenge, findChallenge, otpPurposes, startRateLimit, statusReply, type OtpPurpose } from './challenges';
import { completeChallenge } from './completion';
import { otpMessages, sendOtpFailure, text } from './replies';
import { isValidRequestToken, issueRequestToken } from './requestTokens';
import { isUsernameFree, normalizeUsername, USERNAME_PATTERN } from './usernames';

/**
 * Gives null for a missing body, an array or a bare JSON value, which step answers with a 400
 * instead of reading fields off it.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * The name must be given in lower case, as Node stores header names that way. A missing header
 * becomes an empty string, which the token check refuses.
 */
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
    // The wait is checked before a token is issued, so a refused request adds no row to the token
    // table.
    const wait = sessions.take(request);
    if (wait > 0) return sessions.refuse(reply, wait);
    const requestToken = issueRequestToken(db, Date.now());
    // Runs after the insert, so the new row is already counted when the table is trimmed.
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
    // This is a snapshot that reserves nothing; the name can be taken between this answer and the
    // registration.
    return reply.headers(noStore).send({ username, available: isUsernameFree(db, username) });
  });

  /** The three steps: a JSON body, the issued verification token and a device id. */
  const step = (handler: (body: Record<string, unknown>, deviceId: string, request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: Parameters<typeof sendOtpFailure>[0]) => {
      // Set before the first check, so that refusals carry the header as well as successful
      // replies.
      reply.headers(noStore);
      const now = Date.now();
      // The token comes first: without a valid one neither the body nor the handler is looked at.
      if (!isValidRequestToken(db, headerText(request, 'requestverificationtoken'), now)) {
        return sendOtpFailure(reply, { status: 400, code: 'InvalidRequestToken', message: otpMessages.invalidRequestToken });
      }
      const body = bodyOf(request);
      const deviceId = text(body?.deviceId).trim();
      // A body that isn't an object also ends here. The length is measured after trimming, so 200
      // characters pass and 201 are refused.
      if (!body || !deviceId || deviceId.length > 200) {
        return sendOtpFailure(reply, { status: 400, code: 'InvalidInput', message: otpMessages.missingDevice });
      }
      // Handlers report expected refusals by returning a failure, not by throwing. The await lets
      // them answer directly or with a promise.
      const outcome = (await handler(body, deviceId, request)) as { failure?: Parameters<typeof sendOtpFailure>[1]; reply?: unknown };
      if (outcome.failure) return sendOtpFailure(reply, outcome.failure);
      return reply.type('application/json').send(outcome.reply);
    };

  app.post(
    '/api/account/otp/ussd/start',
    step((body, deviceId, request) => {
      const mobile = canonicalMobile(text(body.mobile));
      if (!isCanonicalMobile(mobile)) return { failure: { status: 400, code: 'InvalidMobile', message: otpMessages.invalidMobile } };
      // The cast checks nothing; the includes test on the next line is what limits the purpose to
      // the known ones.
      const purpose = text(body.purpose) as OtpPurpose;
      if (!otpPurposes.includes(purpose)) return { failure: { status: 400, code: 'InvalidPurpose', message: otpMessages.invalidPurpose } };
      const now = Date.now();
      // Must stay ahead of createChallenge, so that a limited start leaves no new challenge
      // behind.
      const limited = startRateLimit(db, mobile, deviceId, request.ip, now);
      if (limited) return { failure: limited };
      return { reply: createChallenge(db, mobile, purpose, deviceId, now, request.ip) };
    }),
  );

  app.post(
    '/api/account/otp/ussd/status',
    step((body, deviceId) => {
      // A missing id is looked up as an empty string. The row is passed on unchecked because
      // challengeState also decides about an absent one; the row! below relies on it refusing that
      // case.
      const row = findChallenge(db, text(body.challengeId));
      const state = challengeState(db, row, deviceId, Date.now());
      if (state.kind === 'refused') return { failure: state.failure };
      return { reply: statusReply(db, row!, state) };
    }),
  );

  // Device name and platform are cut to 120 and 60 characters, whereas an overlong device id is
  // refused in step. The address is taken from the request, not from the body, and
  // completeChallenge's outcome goes back through step unchanged.
  app.post(
    '/api/account/otp/ussd/complete',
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
