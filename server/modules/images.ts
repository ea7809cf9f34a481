/*
 * Answers picture requests from three sources: SVGs drawn per request from catalogue titles, WebP
 * covers stored in the data folder, and artist SVGs written to disk while seeding. The sized route
 * checks width and height first, then tries the drawn-picture pattern, then the cover pattern, and
 * ends in a 404. Request text becomes part of a file path only after an anchored pattern has
 * matched it, so lookups stay below their root folder. Stored files go out as they are: the size
 * in the address is checked but does not resize them.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db, ServiceContext, ServiceModule } from '../types';
import { OUTSIDE_IMAGE_PREFIX } from './catalogue/seedData';
import { checked, objectOf } from '../requestSchema';

/** Base path of the image CDN on the page origin: base/width/height/path. */
export const IMAGE_CDN_PATH = '/cdn/images';
/** Same-origin path of the outside catalogue's pictures. */
export const OUTSIDE_PROXY_PATH = '/_lyravent-image';

/** First path segment of stored playlist covers (a setting). */
export function coverDir(): string {
  const dir = process.env.MEDIA_CDN_COVER_DIR || 'covers';
  // The name goes unescaped into a route and a regular expression, so it may hold only word
  // characters and hyphens. `a/b` or an empty setting gives `covers`.
  return /^[\w-]{1,40}$/.test(dir) ? dir : 'covers';
}

/**
 * Cover paths already start with the cover folder, so with the default setting a file lies at
 * `playlist-covers/covers/<id>/playlist-cover-<hex>/<name>.webp` below the data folder.
 */
export function coverRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'playlist-covers');
}

/**
 * Callers join the path to a folder once this returns true, so the pattern is anchored at both
 * ends and allows no dot except the one in `.webp`. A `..` segment can therefore never match.
 */
export function isCoverPath(path: string) {
  return new RegExp(`^${coverDir()}/[0-9a-f-]{36}/playlist-cover-[0-9a-f]{32}/[0-9a-f-]{1,64}\\.webp$`).test(path);
}

function outsideRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'outside-images');
}

/**
 * Titles come from the database and land inside SVG markup. One pass turns `<` into `&#60;` and
 * `&` into `&#38;`, and the ampersands it adds are not escaped again.
 */
function escapeXml(text: string) {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A picture made from a title, tinted by the id. */
export function pictureSvg(id: number, title: string, subtitle: string, width: number, height: number, round = false) {
  // 47 shares no factor with 360, so ids less than 360 apart get different hues. Id 8 gives 376
  // modulo 360, which is 16.
  const hue = (id * 47) % 360;
  const size = Math.min(width, height);
  const clip = round ? `<clipPath id="c"><circle cx="${width / 2}" cy="${height / 2}" r="${size / 2}"/></clipPath>` : '';
  // `scale` is a share of the shorter side, with a floor of 8 pixels: a 700 by 700 title is 63
  // pixels high, while at 16 by 16 the floor applies. The text is cut to 40 before escaping, so
  // the cut can't split a character reference.
  const text = (value: string, y: number, scale: number, weight: number) =>
    value
      ? `<text x="50%" y="${y}" text-anchor="middle" direction="rtl" font-family="Vazirmatn, Tahoma, sans-serif" font-size="${Math.max(8, Math.round(size * scale))}" font-weight="${weight}" fill="#fff">${escapeXml(value.slice(0, 40))}</text>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,22%)"/></linearGradient>${clip}</defs>
<g${round ? ' clip-path="url(#c)"' : ''}><rect width="${width}" height="${height}" fill="url(#g)"/>
${text(title, height * 0.52, 0.09, 700)}${text(subtitle, height * 0.66, 0.06, 400)}</g></svg>`;
}

type Kind = 'tracks' | 'artists' | 'playlists' | 'banners' | 'discover';

/**
 * Returns title and subtitle, or null when no row qualifies, which the route turns into a 404. The
 * queries are wrapped in functions so that only the one for the asked kind runs.
 */
function lookup(db: Db, kind: Kind, id: number): [string, string] | null {
  const row = (sql: string) => db.prepare(sql).get(id) as { a: string; b: string | null } | undefined;
  const found = {
    tracks: () => row('SELECT t.title AS a, ar.name AS b FROM cat_tracks t JOIN cat_artists ar ON ar.id = t.artist_id WHERE t.id = ?'),
    artists: () => row("SELECT name AS a, '' AS b FROM cat_artists WHERE id = ?"),
    // Only official playlists have drawn covers; a private list's title never leaves through here.
    playlists: () => row("SELECT title AS a, '' AS b FROM cat_playlists WHERE id = ? AND is_official = 1"),
    banners: () => row('SELECT title AS a, badge AS b FROM cat_home_banners WHERE id = ?'),
    discover: () => row("SELECT title AS a, '' AS b FROM cat_discover_tiles WHERE id = ?"),
  }[kind]();
  // A banner's badge may be null; it becomes an empty subtitle, for which `pictureSvg` draws no
  // text element.
  return found ? [found.a, found.b ?? ''] : null;
}

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(svg);
}

/** A stored cover; nosniff keeps a browser from reading it as anything but the WebP it was checked to be. */
function sendCover(reply: FastifyReply, ctx: ServiceContext, path: string) {
  const file = join(coverRoot(ctx), path);
  if (!existsSync(file)) return reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
  return reply
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .type('image/webp')
    .send(readFileSync(file));
}

/** A picture's width and height, in pixels, as the path gives them; their range is the route's to check. */
const pictureSize = checked(
  { params: objectOf({ width: { type: 'string', pattern: '^[0-9]{1,4}$' }, height: { type: 'string', pattern: '^[0-9]{1,4}$' } }, ['width', 'height']) },
  { params: { code: 'InvalidSize', message: 'اندازهٔ تصویر معتبر نیست.' } },
);

/**
 * The schema lets through up to four digits, so 0 to 9999 can arrive here; both ends of the range
 * are accepted. Since 16 is the minimum, a valid size is never falsy and the caller can test with
 * `!`.
 */
function dimension(value: string) {
  const number = Number(value);
  return number >= 16 && number <= 2048 ? number : null;
}

function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${IMAGE_CDN_PATH}/:width/:height/*`, pictureSize, async (request, reply) => {
    const params = request.params as { width: string; height: string; '*': string };
    const width = dimension(params.width);
    const height = dimension(params.height);
    if (!width || !height) return reply.code(400).send({ message: 'اندازهٔ تصویر معتبر نیست.', code: 'InvalidSize' });
    const path = params['*'];
    // Nine digits at most keep the id an exact integer after `Number`.
    const generated = /^catalogue\/(tracks|artists|playlists|banners|discover)\/(\d{1,9})\.svg$/.exec(path);
    if (generated) {
      const id = Number(generated[2]);
      const kind = generated[1] as Kind;
      const found = lookup(ctx.db, kind, id);
      if (!found) return reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
      return sendSvg(reply, pictureSvg(id, found[0], found[1], width, height, kind === 'artists'));
    }
    if (isCoverPath(path)) return sendCover(reply, ctx, path);
    return reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
  });

  // The address an upload answers with names the cover folder at the root, as the media CDN does.
  app.get(`/${coverDir()}/*`, async (request, reply) => {
    // The wildcard holds only what follows the folder, so the folder is put back before the check.
    // The route's own folder was fixed at registration, while this one is read from the setting on
    // each request.
    const path = `${coverDir()}/${(request.params as { '*': string })['*']}`;
    if (isCoverPath(path)) return sendCover(reply, ctx, path);
    return reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
  });

  // Only the outside catalogue's picture prefix, answered from files made at start; nothing is fetched.
  app.get(`${OUTSIDE_PROXY_PATH}${OUTSIDE_IMAGE_PREFIX}*`, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (/^artists\/\d{1,9}\.svg$/.test(rest)) {
      const file = join(outsideRoot(ctx), rest);
      if (existsSync(file)) return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(readFileSync(file));
    }
    return reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' });
  });
  // Takes the GET addresses that miss the longer prefix above. Fastify prefers the more specific
  // wildcard, whichever was registered first.
  app.get(`${OUTSIDE_PROXY_PATH}/*`, async (_request, reply) => reply.code(404).send({ message: 'تصویر پیدا نشد.', code: 'NotFound' }));
}

/** Writes the outside catalogue's artist pictures that the catalogue refers to. */
function writeOutsidePictures(db: Db, ctx: ServiceContext) {
  const dir = join(outsideRoot(ctx), 'artists');
  mkdirSync(dir, { recursive: true });
  // An image that starts with `http` marks an artist whose picture lies outside the catalogue. The
  // artist rows must be in place before this runs, since one added later has no file until the
  // next seeding.
  const rows = db.prepare("SELECT id, name FROM cat_artists WHERE image LIKE 'http%'").all() as Array<{ id: number; name: string }>;
  for (const row of rows) {
    const file = join(dir, `${row.id}.svg`);
    // A picture from an earlier start is kept, so a later change of the artist's name does not
    // redraw it.
    if (!existsSync(file)) writeFileSync(file, pictureSvg(row.id, row.name, '', 500, 500, true));
  }
}

export const imagesModule: ServiceModule = {
  name: 'images',
  seed: writeOutsidePictures,
  routes: registerImageRoutes,
};
