/*
 * Replays a client's calls for a track against a test service and checks how the history counts
 * them as plays, seconds and completions. The table cases write a playback as a list of steps,
 * `listen` sends them in order, and `playsOf` reads the result back through the history calls. The
 * tests share one `service` and one id counter, so each signs in its own listener to start from
 * empty figures. Waits move a faked clock instead of sleeping, which lets the time windows be
 * tested to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, signIn, social, withSignedInService } from './testing';

/**
 * Filled in by the callback below, so it can be used inside tests and helpers but not while the
 * file is being loaded.
 */
let service: TestService;
withSignedInService((started) => {
  service = started;
});
// Runs after a failed test as well, so a faked clock cannot leak into the tests that rely on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Not reset between tests: a repeated id would be taken for a retry and its seconds would go
 * uncounted.
 */
let counter = 0;
const uuid = () => `5b1d7e2a-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;
const historyBody = { page: 1, pageSize: 30, period: 'last7', days: 30, contentType: 'music', rotationSeed: null };

// A listener of their own, so that the seeded plays of the first demo account stay out of the figures.
const listener = () => signIn(service, nazanin.mobile);

/**
 * `heard` and `complete` take seconds, `wait` takes milliseconds. The number of a `complete`
 * serves both as the seconds claimed and as the track's length.
 */
type Step =
  | ['start']
  | ['heard', number]
  | ['complete', number]
  | ['wait', number];

/** The client's calls for one track: the views' start call, the player's allowance reports and its completion. */
async function listen(token: string, trackId: number, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'wait') {
      // `Date.now()` already reads the faked clock, so waits add up: two of 10,000 ms put the next
      // step 20 s after the first. Nothing really sleeps.
      vi.setSystemTime(Date.now() + step[1]);
      continue;
    }
    if (step[0] === 'heard') {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/account/playback/demo',
        payload: { eventId: uuid(), trackId, playedSeconds: step[1] },
        headers: { authorizations: token, 'x-device-id': 'test-device' },
      });
      expect(reply.statusCode).toBe(200);
      continue;
    }
    const seconds = step[0] === 'complete' ? step[1] : 0;
    // A start sends 0 seconds, no length and `isCompleted` false; `['complete', 172]` sends 172 as
    // both seconds and length. The claimed seconds count only when no playback is running, which
    // is why the first case expects 72 (30 + 30 + 12) and not 172.
    const play = { ...historyBody, pageSize: 1, trackId, playedSeconds: seconds, durationSeconds: step[0] === 'complete' ? seconds : null, isCompleted: step[0] === 'complete', requestId: uuid() };
    expect((await social(service, token, 'POST', 'history/register-play', play)).json.IsError).toBe(0);
  }
}

/**
 * Reads the same plays through two calls, the summary and the recents list, so that a disagreement
 * between them fails the test. The recents groups are flattened to `[trackId, playCount,
 * playedSeconds]`.
 */
async function playsOf(token: string) {
  const stats = (await social(service, token, 'POST', 'history/statistics', historyBody)).json.Items[0];
  const recents = (await social(service, token, 'POST', 'history/recents', historyBody)).json.Items[0];
  const played = recents.groups.flatMap((group: { items: Array<{ trackId: number; playCount: number; playedSeconds: number }> }) => group.items);
  return {
    plays: stats.summary.playCount,
    seconds: stats.summary.playedSeconds,
    completed: stats.summary.completedPlayCount,
    recents: played.map((item: { trackId: number; playCount: number; playedSeconds: number }) => [item.trackId, item.playCount, item.playedSeconds]),
  };
}

describe('one listen per playback', () => {
  // Total seconds often match whether a report joined a playback or began one, so `plays` is the
  // figure that tells them apart. After a completion at 30 s heard, a 7-second report gives 37
  // seconds either way: at 14 s it is inside the 15 s grace and `plays` stays 1, at 16 s it is
  // outside and `plays` becomes 2.
  it.each<[string, Step[], { plays: number; seconds: number; completed: number }]>([
    ['a tap on the home page heard to the end', [['start'], ['heard', 30], ['heard', 30], ['heard', 12], ['complete', 172]], { plays: 1, seconds: 72, completed: 1 }],
    ['a 10-second play from a collection page, which sends no start call', [['heard', 10]], { plays: 1, seconds: 10, completed: 0 }],
    ['a tap and nothing heard', [['start']], { plays: 1, seconds: 0, completed: 0 }],
    ['the last report reaching the service just after the completion', [['start'], ['heard', 30], ['complete', 200], ['heard', 7]], { plays: 1, seconds: 37, completed: 1 }],
    ['the last report reaching the service 14 s after the completion', [['start'], ['heard', 30], ['complete', 200], ['wait', 14_000], ['heard', 7]], { plays: 1, seconds: 37, completed: 1 }],
    ['a report 16 s after the completion, which begins a new playback', [['start'], ['heard', 30], ['complete', 200], ['wait', 16_000], ['heard', 7]], { plays: 2, seconds: 37, completed: 1 }],
    // A late report that joins the completed playback does not hold its window open for the next one.
    ['two late reports, 10 s and 20 s after the completion', [['start'], ['heard', 30], ['complete', 200], ['wait', 10_000], ['heard', 5], ['wait', 10_000], ['heard', 6]], { plays: 2, seconds: 41, completed: 1 }],
    ['a pause of a minute between two reports', [['start'], ['heard', 20], ['wait', 60_000], ['heard', 25]], { plays: 1, seconds: 45, completed: 0 }],
    ['a second listen after the end (repeat)', [['heard', 30], ['complete', 40], ['wait', 40_000], ['heard', 30], ['complete', 40]], { plays: 2, seconds: 60, completed: 2 }],
    // A one-track queue starts the track again at its end: the replay is a listen of its own.
    [
      'a replay stopped four seconds after the restart, without a start call',
      [['start'], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 1], ['complete', 151], ['wait', 5_000], ['heard', 4]],
      { plays: 2, seconds: 155, completed: 1 },
    ],
    [
      'a replay after a listen that skipped ahead, begun with a start call',
      [['start'], ['heard', 30], ['heard', 10], ['complete', 151], ['start'], ['wait', 5_000], ['heard', 4]],
      { plays: 2, seconds: 44, completed: 1 },
    ],
    ['the last report racing a completion, one second over by rounding', [['start'], ['heard', 30], ['heard', 30], ['complete', 60], ['heard', 1]], { plays: 1, seconds: 61, completed: 1 }],
    ['a listen taken up again after twenty minutes away', [['start'], ['heard', 30], ['wait', 20 * 60_000], ['heard', 30]], { plays: 2, seconds: 60, completed: 0 }],
    ['a completion that nothing reported', [['complete', 215]], { plays: 1, seconds: 215, completed: 1 }],
  ])('counts %s', async (_label, steps, expected) => {
    // Only `Date` is faked, so the timers and promises behind a request still run. The clock
    // stands still between waits, which keeps slow runs from drifting over a window's edge.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    const token = await listener();
    await listen(token, 9, steps);
    const figures = await playsOf(token);
    expect(figures).toMatchObject(expected);
    // Recents hold one line per track, however many playbacks it had: two plays with 37 seconds
    // read `[[9, 2, 37]]`.
    expect(figures.recents).toEqual([[9, expected.plays, expected.seconds]]);
  });

  it('keeps a completed play at its own seconds when its replay reports', async () => {
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    const token = await listener();
    // The reports make 5 × 30 + 1 = 151 s, the full length. The replay's 4 s come within the
    // grace, but 155 is more than 151 plus the one second allowed for rounding, so they must open
    // a row of their own.
    await listen(token, 9, [['start'], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 30], ['heard', 1], ['complete', 151], ['wait', 5_000], ['heard', 4]]);
    // The newest row belongs to the listener who has just played, which gives the account id
    // without decoding the token. The rows are read directly because the summed figures would be
    // 155 in both outcomes.
    const account = service.ctx.db.prepare('SELECT account_id FROM cat_plays ORDER BY id DESC LIMIT 1').get() as { account_id: number };
    const plays = (service.ctx.db.prepare('SELECT played_seconds, is_completed FROM cat_plays WHERE account_id = ? ORDER BY id').all(account.account_id) as Array<{ played_seconds: number; is_completed: number }>).map(
      (play) => [play.played_seconds, play.is_completed],
    );
    expect(plays).toEqual([
      [151, 1],
      [4, 0],
    ]);
  });

  it('keeps the playbacks of two tracks apart and joins a late start call to the playback it started', async () => {
    const token = await listener();
    await listen(token, 9, [['heard', 5]]);
    await listen(token, 11, [['start'], ['heard', 30]]);
    // Track 9 already has a playback from its 5-second report, begun less than 15 s ago, so this
    // start joins it and adds nothing. The play on track 11 in between must not get in the way.
    await listen(token, 9, [['start']]);
    const figures = await playsOf(token);
    expect(figures.plays).toBe(2);
    expect(figures.recents).toEqual(expect.arrayContaining([[9, 1, 5], [11, 1, 30]]));
  });

  it('counts a report once per event id and ignores checks and tracks outside the catalogue', async () => {
    const token = await listener();
    // Leaves the reply unchecked: the cases are judged by the figures alone.
    const send = (body: object) =>
      service.app.inject({ method: 'POST', url: '/api/account/playback/demo', payload: body, headers: { authorizations: token, 'x-device-id': 'test-device' } });
    const repeated = { eventId: uuid(), trackId: 9, playedSeconds: 12 };
    await send(repeated);
    await send(repeated);
    // `addHeardSeconds` takes nothing under one second, so this neither adds to a playback nor
    // opens one.
    await send({ eventId: uuid(), trackId: 9, playedSeconds: 0 });
    await send({ eventId: uuid(), trackId: 4242, playedSeconds: 30 });
    expect(await playsOf(token)).toMatchObject({ plays: 1, seconds: 12, recents: [[9, 1, 12]] });
  });

  it('gives a retried registration the playback the first one made', async () => {
    const token = await listener();
    const play = { ...historyBody, pageSize: 1, trackId: 9, playedSeconds: 0, durationSeconds: null, isCompleted: false, requestId: uuid() };
    const first = await social(service, token, 'POST', 'history/register-play', play);
    // A minute is well past the 15 s in which a second start joins the first, so only the
    // remembered request id can lead back to the same playback.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    const again = await social(service, token, 'POST', 'history/register-play', play);
    expect(again.json.Items[0].PlayID).toBe(first.json.Items[0].PlayID);
    expect((await playsOf(token)).plays).toBe(1);
  });
});
