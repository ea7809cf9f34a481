/*
 * Sends each procedure a fixed set of awkward values and then seeded random mixes, through the
 * real gateway route, and collects the replies with a status of 500 or more. Refusals and empty
 * answers are fine; only a server error counts. The procedure names come from the modules
 * themselves, so a new one is covered without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAccounts, openSession } from '../modules/accounts';
import { serviceModules } from '../modules';
import { seededRandom, seedOf } from '../test/seededRandom';
import { startTestService, type TestService } from '../test/service';

// Every procedure of every module gets generated hostile parameters, signed in
// and signed out; none may answer with a server error.

const keys = [
  'TrackID', 'TrackId', 'SourceTrackID', 'ArtistID', 'ArtistId', 'PlaylistId', 'PlaylistID', 'SortKey', 'DurationKey', 'EventType',
  'Period', 'Days', 'SearchText', 'SearchHistoryId', 'OrderedTrackIds', 'Title', 'Subtitle', 'IconKey', 'IconEmoji', 'ThemeKey',
  'IsPublic', 'IsFavorite', 'IsFollowed', 'IsCompleted', 'OnlyUnread', 'OnFirstVisit', 'MessageId', 'MessageKey', 'EntityType',
  'EntityId', 'Surface', 'ClientEventId', 'ListenSeconds', 'PlayedSeconds', 'DurationSeconds', 'SegmentStartedAt', 'SegmentEndedAt',
  'ChannelKey', 'ChannelTitle', 'HlsUrl', 'SessionKey', 'VisitorKey', 'RotationSeed', 'TargetDeviceId', 'DeviceId', 'DeviceName',
  'Platform', 'LoginName', 'Password', 'ForceLogin', 'Image', 'ContentType', 'id', 'name', 'kind', 'Letter', 'Query', 'Username',
  'DisplayName', 'Code', 'GiftCode', 'Limit', 'Offset', 'Page', 'PageSize', 'Sort', 'Filter', 'Date', 'From', 'To',
];

/**
 * Chosen for how they convert. The text '1e309' becomes Infinity as a number, 2 ** 53 + 1 is
 * rounded to 2 ** 53, and { toString: 'x' } throws when turned into text. The literal with
 * __proto__ sets a prototype and no key of its own, so it travels as {}. Infinity itself would be
 * pointless here, since JSON sends it as null.
 */
const hostileValues: unknown[] = [
  'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype', '', ' ', 'null', 'undefined', 'NaN',
  '-1', '0', '1e309', '9'.repeat(40), '9223372036854775808', '-9223372036854775809', '1.5', '0x10', '١٢٣', '۱۲۳',
  "'; DROP TABLE accounts; --", '../../etc/passwd', '<script>alert(1)</script>', '\u202e\u0000\uffff', 'ی'.repeat(20_000),
  0, -1, 1, 1.5, -0, 2 ** 53 + 1, Number.MAX_VALUE, -Number.MAX_VALUE, 1e308, true, false, null,
  [], [1, 2, 3], ['constructor'], [[[]]], Array.from({ length: 5_000 }, (_, i) => i), {}, { __proto__: { x: 1 } },
  { toString: 'x' }, { length: 1e9 },
];

/**
 * Draws one to eight times; a key drawn twice keeps its last value, so the result may hold fewer
 * keys than draws.
 */
function hostileParams(random: ReturnType<typeof seededRandom>): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  const count = 1 + Math.floor(random.next() * 8);
  for (let i = 0; i < count; i += 1) params[random.pick(keys)] = random.pick(hostileValues);
  return params;
}

let service: TestService;
let token = '';

beforeAll(async () => {
  service = await startTestService();
  // Opened straight in the database for the first account, without a login request. The device id
  // has to match the x-device-id header sent below.
  token = openSession(service.ctx.db, listAccounts(service.ctx.db)[0], { deviceId: 'property-device' });
});
afterAll(async () => {
  await service.dispose();
});

/**
 * Worked out when the file loads, because it.each needs the names before beforeAll runs; sorting
 * keeps the order of the tests steady.
 */
const procedures = serviceModules.flatMap((module) => Object.keys(module.procedures ?? {})).sort();

describe('hostile procedure parameters', () => {
  // Time enough for the first sign-in of a process, which starts its hashing threads.
  it.each(procedures)('%s never answers with a server error', async (procedure) => {
    // Seeded by the procedure's name, so a failure comes back on the next run. The mixes are drawn
    // before the page values, and changing keys, values or the order of draws changes what later
    // rounds send.
    const random = seededRandom(seedOf(procedure));
    const failures: string[] = [];
    // Every key given the same hostile value, then random mixes.
    const rounds = [...hostileValues.map((value) => Object.fromEntries(keys.map((key) => [key, value]))), ...Array.from({ length: 40 }, () => hostileParams(random))];
    for (const [round, params] of rounds.entries()) {
      // Paging is attacked separately from the parameters: page 1e12 with size 1e9 asks for an
      // offset near 1e21, beyond a 64-bit integer.
      const page = random.pick<unknown>([1, 0, -5, 2.5, 1e12, 9e15, 'x', null, 1e308]);
      const pageSize = random.pick<unknown>([20, 0, -1, 1e9, 'constructor', null]);
      // Sign-in procedures have a route of their own.
      const url = procedure.endsWith('auth_login') ? '/api/account/operations/login' : '/api/account/operations';
      // Even rounds are signed in and odd ones signed out, so adding a value to the list moves the
      // ones after it to the other side.
      const response = await service.app.inject({
        method: 'POST',
        url,
        headers: round % 2 === 0 ? { authorizations: token, 'x-device-id': 'property-device' } : {},
        payload: { [procedure]: { Page: page, PageSize: pageSize, params } },
      });
      // Failures are gathered and not thrown at once, so one run shows all inputs that break a
      // procedure; the cut at 300 characters keeps the 20,000-letter text out of the report.
      if (response.statusCode >= 500) failures.push(`${response.statusCode} ${JSON.stringify({ page, pageSize, params }).slice(0, 300)}`);
    }
    expect(failures).toEqual([]);
  }, 20_000);
});
