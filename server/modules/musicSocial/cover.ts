/*
 * Takes a playlist owner's cover picture as a form upload, stores it on disk and answers with its
 * public address. A request passes the upload gate, sign-in, the ownership check and the rate
 * limit before its body is split into parts and the picture is examined. The file is written
 * first, and the playlist is pointed at it afterwards. Between requests only a list of recent
 * upload times by account is kept, in memory.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
import type { ServiceContext } from '../../types';
import { setPlaylistCover, writablePlaylist } from '../catalogue/playlistStore';
import { coverDir, coverRoot, isCoverPath } from '../images';
import { Refusal } from '../catalogue/shared';
import { checked, idParams } from '../../requestSchema';
import { handle, signedIn, SOCIAL_PREFIX } from './http';
import { parseMultipart } from './multipart';
import { uploadGate } from './unreadBody';
import { isCoverSizedWebp, webpDimensions } from './webpImage';

const MAX_COVER_BYTES = 2 * 1024 * 1024;
const COVER_TOO_LARGE_MESSAGE = 'حجم عکس کاور بیش از دو مگابایت است.';
const UPLOADS_PER_MINUTE = 10;

/**
 * Host of the media CDN that cover addresses name: a setting, else this service's own host (never
 * one the uploader's request names: the other members of the playlist are shown the address).
 */
function mediaHost(request: FastifyRequest, ctx: ServiceContext) {
  const configured = (process.env.MEDIA_CDN_HOST ?? '').trim();
  // Only a bare host with an optional port matches; a value with a scheme or a path contains a
  // slash, fails the pattern and falls through to the service's own host.
  if (/^[a-z0-9.-]{1,200}(:\d{1,5})?$/i.test(configured)) return configured.toLowerCase();
  return new URL(ownOrigin(request, ctx.config)).host;
}

/** A configured media CDN is https; the page's own host serves covers the way the page came, http included. */
function coverScheme(request: FastifyRequest) {
  return process.env.MEDIA_CDN_HOST ? 'https' : request.protocol;
}

export function registerCoverRoute(app: FastifyInstance, ctx: ServiceContext) {
  const recent = new Map<number, number[]>();

  // The extra 64 KiB leaves room for the form's boundaries and part headers, so a picture of
  // exactly 2 MiB still gets through; the picture itself is measured again after parsing.
  const gate = uploadGate(ctx, { limit: MAX_COVER_BYTES + 64 * 1024, tooLargeMessage: COVER_TOO_LARGE_MESSAGE });
  app.post(`${SOCIAL_PREFIX}/playlists/:id/cover`, { ...checked({ params: idParams('id') }), bodyLimit: MAX_COVER_BYTES + 64 * 1024, onRequest: gate }, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    // The cover is the owner's, as the editor dialog offers it to the owner only.
    writablePlaylist(ctx.db, id, account, ['owner']);

    const now = Date.now();
    // Times a minute old or older drop out here. With ten left the next upload is refused until
    // the oldest has aged past 60 seconds.
    const times = (recent.get(account.id) ?? []).filter((time) => now - time < 60_000);
    if (times.length >= UPLOADS_PER_MINUTE) throw new Refusal(429, 'RateLimited', 'کمی صبر کن و دوباره تلاش کن.');

    const parts = parseMultipart(request.headers['content-type'], request.body);
    // Other form fields are ignored, but two parts named `file` are refused just like none.
    const files = parts?.filter((part) => part.name === 'file') ?? [];
    if (!parts || files.length !== 1) throw new Refusal(400, 'FileRequired', 'فایل عکس کاور فرستاده نشده است.');
    const file = files[0].data;
    if (file.length > MAX_COVER_BYTES) throw new Refusal(413, 'FileTooLarge', COVER_TOO_LARGE_MESSAGE);
    if (!webpDimensions(file)) throw new Refusal(415, 'UnsupportedImage', 'عکس کاور باید با قالب WebP باشد.');
    if (!isCoverSizedWebp(file)) throw new Refusal(422, 'InvalidImageSize', 'عکس کاور باید مربع و بین ۲۵۶ تا ۱۰۲۴ پیکسل باشد.');

    const path = `${coverDir()}/${randomUUID()}/playlist-cover-${randomBytes(16).toString('hex')}/${randomUUID()}.webp`;
    // Checked before anything touches the disk. This is a plain Error, not a Refusal, so `handle`
    // rethrows it instead of turning it into a client reply.
    if (!isCoverPath(path)) throw new Error('cover path does not match its own rule');
    const target = join(coverRoot(ctx), path);
    mkdirSync(dirname(target), { recursive: true });
    // If this write throws, the playlist keeps its earlier cover, because the row is changed only
    // on the next line.
    writeFileSync(target, file);
    setPlaylistCover(ctx.db, id, path);
    // Recorded only after success, so refused pictures do not use up the allowance.
    times.push(now);
    recent.set(account.id, times);
    reply.code(201);
    return { image: `${coverScheme(request)}://${mediaHost(request, ctx)}/${path}`, path };
  }));
}
