// Avatar upload at /api/account/profile/avatar and the stored pictures under /uploads/avatars/.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
import type { ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { handle, signedIn } from '../musicSocial/http';
import { parseMultipart } from '../musicSocial/multipart';
import { uploadGate } from '../musicSocial/unreadBody';
import { pictureFacts } from './imageCheck';

export const AVATAR_UPLOAD_PATH = '/api/account/profile/avatar';
export const AVATAR_PUBLIC_PREFIX = '/uploads/avatars/';
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const MIN_AVATAR_SIDE = 32;
export const MAX_AVATAR_SIDE = 4096;
const UPLOADS_PER_MINUTE = 10;
/**
 * Matches exactly the names the upload makes: 16 random bytes as 32 hex digits. It allows no slash
 * or extra dot, so a name that passes cannot point outside the avatar folder, whether it is being
 * served or deleted.
 */
const FILE_NAME = /^[0-9a-f]{32}\.webp$/;
const AVATAR_TOO_LARGE_MESSAGE = 'حجم عکس بیش از ۵ مگابایت است.';
const AVATAR_TOO_OFTEN = { status: 429, code: 'RateLimited', message: 'کمی صبر کنید و دوباره عکس را انتخاب کنید.' };

function avatarRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'avatars');
}

/**
 * Origin of the stored pictures' addresses: the AVATAR_ORIGIN setting, else this service's own
 * origin, where it serves them (never a host the uploader's request names: others are shown it).
 */
function avatarOrigin(request: FastifyRequest, ctx: ServiceContext): string {
  const configured = process.env.AVATAR_ORIGIN;
  // Accepts only a bare https origin. A value with a port, a path or a trailing slash is ignored
  // and the service's own origin is used instead.
  if (configured && /^https:\/\/[a-z0-9.-]{1,200}$/i.test(configured)) return configured.toLowerCase();
  return ownOrigin(request, ctx.config);
}

/** The stored file of an avatar address this service handed out, else null. */
function ownAvatarFile(ctx: ServiceContext, address: string): string | null {
  // Searches for the path part and ignores the origin, so a picture is still recognised after the
  // origin setting changes. An address without this path, such as a picture hosted elsewhere,
  // gives null and nothing is deleted for it.
  const index = address.indexOf(AVATAR_PUBLIC_PREFIX);
  const name = index >= 0 ? address.slice(index + AVATAR_PUBLIC_PREFIX.length) : '';
  return FILE_NAME.test(name) ? join(avatarRoot(ctx), name) : null;
}

export function registerAvatarRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // Upload times per account, held in memory only, so the count starts again when the service
  // restarts.
  const recent = new Map<number, number[]>();

  // Leaves 64 KiB on top of the 5 MiB picture for the multipart wrapping: 5,242,880 + 65,536 =
  // 5,308,416 bytes. The picture alone is measured again after parsing.
  const limit = MAX_AVATAR_BYTES + 64 * 1024;
  const gate = uploadGate(ctx, {
    limit,
    tooLargeMessage: AVATAR_TOO_LARGE_MESSAGE,
    // Applies the rate limit in the onRequest hook, before the body is parsed. A request without
    // an account passes this check and is left to signedIn in the handler.
    check: (_request, account) => (account && recentUploads(account.id).length >= UPLOADS_PER_MINUTE ? AVATAR_TOO_OFTEN : null),
  });
  const recentUploads = (accountId: number) => {
    const now = Date.now();
    return (recent.get(accountId) ?? []).filter((time) => now - time < 60_000);
  };

  app.post(AVATAR_UPLOAD_PATH, { bodyLimit: limit, onRequest: gate }, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const now = Date.now();
    const times = recentUploads(account.id);
    // Repeats the gate's check because another upload of the same account may have finished while
    // this body was arriving.
    if (times.length >= UPLOADS_PER_MINUTE) throw new Refusal(AVATAR_TOO_OFTEN.status, AVATAR_TOO_OFTEN.code, AVATAR_TOO_OFTEN.message);

    const parts = parseMultipart(request.headers['content-type'], request.body);
    const files = parts?.filter((part) => part.name === 'file') ?? [];
    if (!parts || files.length !== 1) throw new Refusal(400, 'FileRequired', 'فایل عکس فرستاده نشده است.');
    const data = files[0].data;
    if (data.length === 0) throw new Refusal(400, 'EmptyFile', 'فایل عکس خالی است.');
    if (data.length > MAX_AVATAR_BYTES) throw new Refusal(413, 'FileTooLarge', AVATAR_TOO_LARGE_MESSAGE);
    const facts = pictureFacts(data);
    if (!facts) throw new Refusal(415, 'UnsupportedImage', 'عکس باید JPG، PNG یا WebP باشد.');
    const sides = [facts.width, facts.height];
    // Both limits are inclusive and apply to each side: 4096 by 32 passes, 31 by 500 is refused.
    if (sides.some((side) => side < MIN_AVATAR_SIDE || side > MAX_AVATAR_SIDE)) {
      throw new Refusal(422, 'InvalidDimensions', 'ابعاد عکس باید بین ۳۲ تا ۴۰۹۶ پیکسل باشد.');
    }

    const name = `${randomBytes(16).toString('hex')}.webp`;
    mkdirSync(avatarRoot(ctx), { recursive: true });
    // The order matters: the new file is written first, then the account points to it, and only
    // then is the old file removed. If a step fails, the account's address still leads to an
    // existing file.
    writeFileSync(join(avatarRoot(ctx), name), data);
    const avatar = `${avatarOrigin(request, ctx)}${AVATAR_PUBLIC_PREFIX}${name}`;
    const previous = ownAvatarFile(ctx, account.avatar);
    ctx.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(avatar, account.id);
    if (previous) rmSync(previous, { force: true });
    // Only finished uploads are counted, so a refused picture does not use up one of the ten per
    // minute.
    times.push(now);
    recent.set(account.id, times);
    reply.code(201);
    return { avatar, width: facts.width, height: facts.height };
  }));

  app.get(`${AVATAR_PUBLIC_PREFIX}:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const file = FILE_NAME.test(name) ? join(avatarRoot(ctx), name) : '';
    const data = file && existsSync(file) ? readFileSync(file) : null;
    // The stored bytes are examined again to find their real type; a file that is no longer
    // recognised as a picture is answered like a missing one.
    const facts = data ? pictureFacts(data) : null;
    reply.header('x-content-type-options', 'nosniff');
    if (!data || !facts) return reply.code(404).type('application/json').send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
    // The address ends in .webp whatever was uploaded; the header names what the bytes are.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(facts.type)
      .send(data);
  });
}
