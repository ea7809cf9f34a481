/*
 * Connects the gateway's procedure names to the history and statistics functions. Each handler is
 * wrapped in requireAccount and turns loose parameters into a typed request before passing on the
 * database and account. The four reads share requestOf, while play registration cleans its own
 * values.
 */
import type { ProcedureHandler } from '../../types';
import { requireAccount } from '../../gateway/route';
import { personalDiscovery, playHistory, recents, registerPlay, type HistoryRequest } from './history';
import { listeningStats } from './stats';
import { flagParam, numberParam, positiveId, textParam } from './shared';

/**
 * Anything other than month or year, including a missing value, falls back to last7. Case does not
 * matter, so "YEAR" gives year.
 */
export function historyPeriod(value: unknown): string {
  const period = textParam(value, 20).toLowerCase();
  return period === 'month' || period === 'year' ? period : 'last7';
}

/** Private-history options from gateway parameters. */
function requestOf(params: Record<string, unknown>, page: number, pageSize: number): HistoryRequest {
  // NaN marks a missing seed, so that a real seed of 0 is kept and only an absent one becomes
  // null. A seed of 3.7 is rounded down to 3.
  const seed = numberParam(params.RotationSeed, NaN);
  return {
    page,
    pageSize,
    period: historyPeriod(params.Period),
    days: numberParam(params.Days, 30),
    contentType: textParam(params.ContentType, 20).toLowerCase() || 'music',
    rotationSeed: Number.isFinite(seed) ? Math.floor(seed) : null,
  };
}

export const historyProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_listeningstats_get: requireAccount(({ account, ctx, params, page, pageSize }) =>
    listeningStats(ctx.db, account!, requestOf(params, page, pageSize)),
  ),
  kavoren_api_public_recents_get: requireAccount(({ account, ctx, params, page, pageSize }) => recents(ctx.db, account!, requestOf(params, page, pageSize))),
  kavoren_api_public_library_playhistory: requireAccount(({ account, ctx, params, page, pageSize }) =>
    playHistory(ctx.db, account!, requestOf(params, page, pageSize)),
  ),
  kavoren_api_public_home_personal_discovery: requireAccount(({ account, ctx, params, page, pageSize }) =>
    personalDiscovery(ctx.db, account!, requestOf(params, page, pageSize)),
  ),
  kavoren_api_public_player_registerplay: requireAccount(({ account, ctx, params }) => {
    const played = numberParam(params.PlayedSeconds, 0);
    // NaN stands for an unknown duration and is passed on as null, as is a negative one. Negative
    // played seconds, by contrast, become 0.
    const duration = numberParam(params.DurationSeconds, NaN);
    // With no request id, registrations arriving here are not matched against earlier ones.
    return registerPlay(ctx.db, account!, {
      trackId: positiveId(params.TrackID),
      playedSeconds: played >= 0 ? played : 0,
      durationSeconds: Number.isFinite(duration) && duration >= 0 ? duration : null,
      isCompleted: flagParam(params.IsCompleted),
      requestId: null,
    });
  }),
};
