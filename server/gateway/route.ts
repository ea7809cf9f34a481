/*
 * Serves procedure calls on two POST addresses, one for the password login and one for the other
 * procedures. A request passes the schema check, readProcedureCall, the check that the procedure
 * belongs to this address and the lookup in the procedures map; the handler's result then goes out
 * as an envelope under the procedure's name. Handlers that need a signed-in account are wrapped in
 * requireAccount, which answers signed-out calls in their place.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { boundedInteger, isJsonObject, MAX_PAGE } from '../params';
import { checked, objectOf } from '../requestSchema';
import type { ProcedureHandler, ProcedureResult, ServiceContext } from '../types';
import { isRevokedSession } from '../modules/accounts';

const PROCEDURE_PREFIX = 'kavoren_api_public_';

/**
 * Fills the gaps a handler leaves: an empty result becomes Success, an empty message, no items and
 * IsError 0. httpStatus and headers are not copied, so they stay out of the JSON.
 */
function envelope(result: ProcedureResult) {
  return {
    StatusCode: result.StatusCode ?? (result.IsError ? 'Error' : 'Success'),
    StatusMessage: result.StatusMessage ?? '',
    Items: Array.isArray(result.Items) ? result.Items : [],
    IsError: result.IsError === 1 ? 1 : 0,
  };
}

function failure(reply: FastifyReply, status: number, code: string, message: string, procedure = '') {
  const body = envelope({ IsError: 1, StatusCode: code, StatusMessage: message });
  return reply.code(status).type('application/json').send(procedure ? { [procedure]: body } : body);
}

/** The one procedure a gateway body names: `{ name: { Page, PageSize, params } }`. */
export function readProcedureCall(body: unknown) {
  if (!isJsonObject(body)) return null;
  const names = Object.keys(body);
  if (names.length !== 1) return null;
  const procedure = names[0];
  const call = body[procedure];
  if (!isJsonObject(call)) return null;
  // Only a missing params becomes an empty object; any other value has to pass the check below.
  const params = call.params === undefined ? {} : call.params;
  if (!isJsonObject(params)) return null;
  return {
    procedure,
    params,
    page: boundedInteger(call.Page ?? 1, 1, MAX_PAGE, 1),
    pageSize: boundedInteger(call.PageSize ?? 20, 1, 200, 20),
  };
}

/**
 * Gives an empty string for a missing header and the first value of a list. The name must be in
 * lower case, as Node stores header names.
 */
function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

const callShape = 'درخواست نامعتبر است: بدنه باید یک رویه با Page، PageSize و params داشته باشد.';

// Pages are read leniently (text, a fraction, nothing), then kept in range.
const pageNumber = { type: ['number', 'string', 'null'] };
/** One procedure by name, with its page and its params object. */
const gatewayCall = checked(
  {
    body: {
      type: 'object',
      minProperties: 1,
      maxProperties: 1,
      additionalProperties: objectOf({ Page: pageNumber, PageSize: pageNumber, params: { type: 'object' } }),
    },
  },
  { body: { code: 'InvalidRequest', message: callShape } },
);

export function registerGatewayRoutes(app: FastifyInstance, ctx: ServiceContext, procedures: Map<string, ProcedureHandler>) {
  const handle = (loginPath: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const call = readProcedureCall(request.body);
    if (!call) {
      return failure(reply, 400, 'InvalidRequest', callShape);
    }
    const { procedure } = call;
    const isLogin = procedure === `${PROCEDURE_PREFIX}auth_login`;
    // Refuses both mismatches: the login on the general address and any other procedure on the
    // login address.
    if (isLogin !== loginPath) {
      return failure(reply, 404, 'UnknownProcedure', 'این رویه در این نشانی اجرا نمی‌شود.', procedure);
    }
    request.procedureName = procedure;
    const handler = procedures.get(procedure);
    if (!handler) return failure(reply, 404, 'UnknownProcedure', 'رویه درخواستشده شناخته نشد.', procedure);

    const token = headerText(request, 'authorizations');
    try {
      const result = await handler({
        ...call,
        account: ctx.accountFromRequest(request),
        token,
        deviceId: headerText(request, 'x-device-id'),
        request,
        ctx,
      });
      // The content type is set after the handler's headers, so it stays application/json whatever
      // they hold.
      if (result.headers) reply.headers(result.headers);
      reply.code(result.httpStatus ?? 200).type('application/json');
      if (result.ItemsJson !== undefined) {
        // The same envelope, its items spliced in as the handler wrote them.
        const { StatusCode, StatusMessage, IsError } = envelope(result);
        // ItemsJson is neither parsed nor escaped here, so it must be a complete JSON array such
        // as [{"a":1}]. When it is set, Items is ignored.
        return reply.send(
          `{${JSON.stringify(procedure)}:{"StatusCode":${JSON.stringify(StatusCode)},"StatusMessage":${JSON.stringify(StatusMessage)},"Items":${result.ItemsJson},"IsError":${IsError}}}`,
        );
      }
      return reply.send({ [procedure]: envelope(result) });
    } catch (error) {
      // The error's details go to the log; the client gets a general message and the request id.
      request.log.error({ err: error, procedure }, 'procedure failed');
      const body = { ...envelope({ IsError: 1, StatusCode: 'ServerError', StatusMessage: 'خطای داخلی سرور رخ داد.' }), RequestId: request.id };
      return reply.code(500).type('application/json').send({ [procedure]: body });
    }
  };

  app.post('/api/account/operations', gatewayCall, handle(false));
  app.post('/api/account/operations/login', gatewayCall, handle(true));
}

export const loginRequired = (): ProcedureResult => ({ IsError: 1, StatusCode: 'LoginRequired', StatusMessage: 'برای این کار باید وارد حساب کاربری شوی.', httpStatus: 401 });
/**
 * Has no httpStatus, so the gateway sends it with 200, unlike the 401 above; the envelope alone
 * shows the error.
 */
export const deviceRevoked = (): ProcedureResult => ({ IsError: 1, StatusCode: 'DeviceRevoked', StatusMessage: 'این دستگاه از حساب خارج شده است؛ دوباره وارد شو.' });

/**
 * Handlers that answer a signed-out call with the session-invalid code: a
 * session ended elsewhere hears that its device was signed out, whichever
 * call finds it first.
 */
export function requireAccount(handler: ProcedureHandler): ProcedureHandler {
  return (call) => {
    // The database is asked about the token only when no account was found. A wrapped handler can
    // count on call.account being set.
    if (!call.account) return isRevokedSession(call.ctx.db, call.token) ? deviceRevoked() : loginRequired();
    return handler(call);
  };
}
