/*
 * Serves the listener's private history through one POST route whose last path segment picks the
 * operation. The body is first turned into bounded options, then the catalogue or profile function
 * for that kind runs, and `envelope` gives its result one common shape. Only `register-play` reads
 * further fields of the body and checks them itself.
 */
import type { FastifyInstance } from 'fastify';
import type { ProcedureResult, ServiceContext } from '../../types';
import { personalDiscovery, playHistory, recents, registerPlay, type HistoryRequest } from '../catalogue/history';
import { accountProfileItem } from '../profile/profileRecord';
import { listeningStats } from '../catalogue/stats';
import { historyPeriod } from '../catalogue/historyProcedures';
import { checked, objectOf } from '../../requestSchema';
import { bodyObject, handle, invalidBody, optionalNumberId, signedIn, SOCIAL_PREFIX } from './http';

/**
 * Fills in what a procedure left out. A missing status code follows from the error flag, and
 * `IsError` leaves as exactly 1 or 0.
 */
function envelope(result: ProcedureResult) {
  return {
    StatusCode: result.StatusCode ?? (result.IsError ? 'Error' : 'Success'),
    StatusMessage: result.StatusMessage ?? '',
    Items: result.Items ?? [],
    IsError: result.IsError === 1 ? 1 : 0,
  };
}

/**
 * Absent and null take the fallback, a wrong type is refused, and an out-of-range number is pulled
 * to the nearest bound. For `pageSize`, 2.9 becomes 2, 0 becomes 1 and 500 becomes 200.
 */
function whole(value: unknown, fallback: number, min: number, max: number) {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidBody();
  return Math.min(max, Math.max(min, Math.floor(value)));
}

/**
 * Text of only spaces also ends as the fallback, since it is empty after trimming. Longer text is
 * cut to 20 characters without an error.
 */
function optionalText(value: unknown, fallback: string) {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw invalidBody();
  return value.trim().toLowerCase().slice(0, 20) || fallback;
}

/** The history body the client sends; types are checked, ranges are clamped. */
function historyRequest(body: Record<string, unknown>): HistoryRequest {
  const seed = body.rotationSeed;
  // Unlike the other numbers the seed has no range: negative values pass, fractions are floored
  // (12.7 becomes 12), and an absent seed stays null instead of getting a default.
  if (seed !== undefined && seed !== null && (typeof seed !== 'number' || !Number.isFinite(seed))) throw invalidBody();
  return {
    page: whole(body.page, 1, 1, 10_000),
    pageSize: whole(body.pageSize, 30, 1, 200),
    period: historyPeriod(optionalText(body.period, 'last7')),
    days: whole(body.days, 30, 1, 365),
    contentType: optionalText(body.contentType, 'music'),
    rotationSeed: typeof seed === 'number' ? Math.floor(seed) : null,
  };
}

/**
 * This list feeds both the path schema and the type used in the switch. A new kind needs its own
 * case there too, or the handler would return nothing for it.
 */
const kinds = ['statistics', 'profile', 'recents', 'play-history', 'personal-discovery', 'register-play'] as const;

/**
 * A kind outside the list is answered as 404, like an unknown path, and not as a bad request.
 */
const historyPath = checked(
  { params: objectOf({ kind: { type: 'string', enum: [...kinds] } }, ['kind']) },
  { params: { status: 404, code: 'UnknownHistoryKind', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' } },
);

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post(`${SOCIAL_PREFIX}/history/:kind`, historyPath, handle((request) => {
    const kind = (request.params as { kind: string }).kind as (typeof kinds)[number];
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    // Parsed for every kind, so a malformed `page` is refused even on `register-play`, which does
    // not use the options.
    const options = historyRequest(body);
    switch (kind) {
      case 'statistics':
        return envelope(listeningStats(ctx.db, account, options));
      case 'profile':
        return envelope({ StatusCode: 'Success', Items: [accountProfileItem(ctx.db, account, request.headers.authorizations?.toString().trim() ?? '')] });
      case 'recents':
        return envelope(recents(ctx.db, account, options));
      case 'play-history':
        return envelope(playHistory(ctx.db, account, options));
      case 'personal-discovery':
        return envelope(personalDiscovery(ctx.db, account, options));
      case 'register-play': {
        // A missing played time counts as 0 seconds, while a missing duration stays null, which
        // keeps "unknown" apart from "zero long".
        const played = body.playedSeconds ?? 0;
        const duration = body.durationSeconds ?? null;
        const requestId = body.requestId ?? null;
        if (typeof played !== 'number' || !Number.isFinite(played) || played < 0) throw invalidBody();
        if (duration !== null && (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0)) throw invalidBody();
        // Only a missing flag is tolerated; an explicit null is refused, unlike the fields above.
        if (body.isCompleted !== undefined && typeof body.isCompleted !== 'boolean') throw invalidBody();
        if (requestId !== null && (typeof requestId !== 'string' || !/^[\w-]{8,100}$/.test(requestId))) throw invalidBody();
        return envelope(
          registerPlay(ctx.db, account, {
            trackId: optionalNumberId(body.trackId),
            playedSeconds: played,
            durationSeconds: duration as number | null,
            isCompleted: body.isCompleted === true,
            requestId: requestId as string | null,
          }),
        );
      }
    }
  }));
}
