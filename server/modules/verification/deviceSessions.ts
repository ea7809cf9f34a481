// Device-session procedures: list, revoke and the heartbeat of the signed-in device.
import { tokenDigest } from '../../passwords';
import { deviceRevoked, loginRequired, requireAccount } from '../../gateway/route';
import { activeDeviceSessions, revokeDeviceSessions } from '../accounts';
import type { FastifyInstance } from 'fastify';
import type { ProcedureHandler, ServiceContext } from '../../types';

/**
 * Strings are trimmed and numbers written out, so 42 becomes "42"; null, booleans and objects
 * become the empty string, which callers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Only the heartbeat query selects revoked_at; the row read in list carries device_id alone.
 */
interface SessionRow {
  device_id: string;
  revoked_at: string | null;
}

const list: ProcedureHandler = requireAccount(({ account, ctx, token }) => {
  // Sessions are stored under the token's digest, so the caller's own device is found by hashing
  // the token again. IsCurrent compares device ids with this row.
  const current = ctx.db.prepare('SELECT device_id FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as SessionRow | undefined;
  const items = activeDeviceSessions(ctx.db, account!.id).map((row) => ({
    DeviceSessionID: row.id,
    DeviceId: row.device_id,
    DeviceName: row.device_name,
    Platform: row.platform,
    LastIpAddress: row.last_ip,
    LoginDate: row.created_at,
    LastActivityDate: row.last_seen_at,
    IsActive: true,
    IsCurrent: row.device_id === current?.device_id,
  }));
  return { StatusCode: 'Success', StatusMessage: '', Items: items };
});

const revoke: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  const target = text(params.TargetDeviceId);
  if (!target) return { IsError: 1, StatusCode: 'InvalidInput', StatusMessage: 'شناسه دستگاه هدف الزامی است.' };
  // The account id limits the search, so naming a device of someone else's account gives NotFound,
  // just like one already signed out.
  const revoked = revokeDeviceSessions(ctx.db, account!.id, { deviceId: target });
  if (revoked === 0) return { IsError: 1, StatusCode: 'NotFound', StatusMessage: 'این دستگاه در نشست‌های فعال حساب نیست.' };
  return { StatusCode: 'Success', StatusMessage: 'دستگاه از حساب خارج شد.', Items: [] };
});

/** Keeps this device's session alive; a revoked session hears "DeviceRevoked". */
const heartbeat: ProcedureHandler = ({ ctx, token, request, params }) => {
  // Looks the session up itself instead of going through requireAccount, which lets it tell a
  // token without a row (login required) from a row that was ended (revoked).
  const row = token
    ? (ctx.db.prepare('SELECT device_id, revoked_at FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as SessionRow | undefined)
    : undefined;
  if (!row) return loginRequired();
  if (row.revoked_at !== null) return deviceRevoked();
  const now = new Date().toISOString();
  // Name and platform are each bound twice: once for the empty test, once as the value, cut to 120
  // and 60 characters. A heartbeat that sends only Platform "Linux" updates the platform and keeps
  // the stored device name.
  ctx.db
    .prepare(
      `UPDATE sessions SET last_seen_at = ?, last_ip = ?,
         device_name = CASE WHEN ? <> '' THEN ? ELSE device_name END,
         platform = CASE WHEN ? <> '' THEN ? ELSE platform END
       WHERE token_hash = ?`,
    )
    .run(now, request?.ip ?? '', text(params.DeviceName), text(params.DeviceName).slice(0, 120), text(params.Platform), text(params.Platform).slice(0, 60), tokenDigest(token));
  return { StatusCode: 'Success', StatusMessage: '', Items: [{ DeviceId: row.device_id, LastActivityDate: now }] };
};

export const deviceSessionProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_devicesession_list: list,
  kavoren_api_public_devicesession_revoke: revoke,
  kavoren_api_public_devicesession_heartbeat: heartbeat,
};

/**
 * POST /api/account/session/end: the signed-out device's session ends on the
 * service too, and with it the stream grants it was given. Answers 204 even
 * for an unknown or already ended token, so it tells nothing about tokens.
 */
export function registerSessionEndRoute(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/api/account/session/end', async (request, reply) => {
    const header = request.headers.authorizations;
    // A repeated header arrives as an array and its first value is used; a missing one becomes the
    // empty string and skips the update.
    const token = (Array.isArray(header) ? header[0] : header ?? '').trim();
    if (token) {
      // The revoked_at IS NULL condition keeps the first end time when the call is repeated. The
      // row is marked, not deleted, so a later heartbeat with this token still hears
      // DeviceRevoked.
      ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(new Date().toISOString(), tokenDigest(token));
    }
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}

