/*
 * Exercises the saved position, weather, city search and trip endpoints through injected HTTP
 * requests, and calls the tripStatus classifier directly. A callback hands over the running
 * service and a sign-in token, which the request helpers read at the moment of each call. The
 * saved position is state that later requests build on: weather, nearby city and trip status are
 * all answered from it, so the order of writes inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { withSignedInService } from '../catalogue/testing';
import { cities, tripStatus } from './places';

/**
 * Filled in by the callback below; read these only after it has run, inside a test or a helper
 * that a test calls.
 */
let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Numbers the request ids so that no two writes here share one; the first is
 * 10000000-0000-4000-8000-000000000001.
 */
let counter = 0;
const requestId = () => `10000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

/**
 * The default for auth is evaluated on each call, so it picks up the current token. Passing null
 * sends no headers at all, while undefined would fall back to the signed-in token.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, auth: string | null = token) {
  const response = await service.app.inject({
    method,
    url: `/api/music-social/${url}`,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: auth ? { authorizations: auth, 'x-device-id': 'test-device' } : {},
  });
  // Parsing throws on a body that is not JSON, so refusals must answer JSON too.
  return { status: response.statusCode, json: response.json() as any };
}

/**
 * The extra fields are spread last and override the valid defaults. An override of undefined drops
 * the field from the serialised body, which is how the "no latitude" case works.
 */
const put = (latitude: number, longitude: number, extra: Record<string, unknown> = {}) =>
  call('PUT', 'me/location', { requestId: requestId(), consent: true, latitude, longitude, accuracyMeters: 40, existingConsentOnly: false, ...extra });

const city = (latin: string) => cities.find((entry) => entry.latin === latin)!;

describe('saved location', () => {
  it('keeps one rounded position, answers weather and the nearby city, and forgets it on delete', async () => {
    // Clears the position first, so the null answers below do not depend on what ran earlier.
    await call('POST', 'me/location/delete', { requestId: requestId() });
    expect((await call('GET', 'me/location')).json).toEqual({ location: null });
    expect((await call('GET', 'me/weather')).json).toEqual({ weather: null, playlist: null });

    expect((await put(29.6123456, 52.5312345)).status).toBe(200);
    const saved = (await call('GET', 'me/location')).json.location;
    expect(saved.updatedAtUtc).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The query has no account filter, so the equality also proves that the whole table holds
    // exactly one row. Coordinates are kept to three decimals: 29.6123456 becomes 29.612.
    const row = service.ctx.db.prepare('SELECT * FROM listener_locations').all() as any[];
    expect(row).toEqual([expect.objectContaining({ latitude: 29.612, longitude: 52.531, accuracy_meters: 40 })]);

    const weather = (await call('GET', 'me/weather')).json;
    // The nearest station is about 5 km away and reports 21.5 degrees with code 0. That code means
    // day or night playlists depending on the clock, so isDay and nodeKey are matched loosely.
    expect(weather.weather).toMatchObject({ temperatureC: 21.5, weatherCode: 0, isDay: expect.any(Boolean) });
    expect(weather.playlist.nodeKey).toMatch(/^collection:mood-/);
    expect(weather.playlist.title).not.toBe('');
    expect((await call('GET', 'me/location/city')).json.city).toMatchObject({ name: 'شیراز', admin: 'فارس', country: 'ایران' });

    // Hundreds of kilometres from each listed city, far past the 35 km radius, so no city is
    // named.
    await put(30.5, 60.5);
    expect((await call('GET', 'me/location/city')).json).toEqual({ city: null });

    expect((await call('POST', 'me/location/delete', { requestId: requestId() })).status).toBe(200);
    expect((await call('GET', 'me/location')).json).toEqual({ location: null });
  });

  // Each row changes one field of an otherwise valid write. The last row shows that the accuracy
  // cap of 10000 is itself accepted.
  it.each([
    ['no consent', { consent: false }, 400, 'ConsentRequired'],
    ['consent as text', { consent: 'true' }, 400, 'ConsentRequired'],
    ['latitude out of range', { latitude: 91 }, 400, 'InvalidPosition'],
    ['longitude out of range', { longitude: -180.5 }, 400, 'InvalidPosition'],
    ['accuracy past the cap', { accuracyMeters: 10001 }, 400, 'InvalidAccuracy'],
    ['negative accuracy', { accuracyMeters: -1 }, 400, 'InvalidAccuracy'],
    ['text latitude', { latitude: '35' }, 400, 'InvalidPosition'],
    ['no latitude', { latitude: undefined }, 400, 'InvalidPosition'],
    ['the refresh switch as text', { existingConsentOnly: 'yes' }, 400, 'InvalidBody'],
    ['accuracy at the cap', { accuracyMeters: 10000 }, 200, undefined],
  ])('a write with %s answers %i', async (_name, extra, status, code) => {
    const reply = await put(35.7, 51.4, extra);
    expect(reply.status).toBe(status);
    if (code) expect(reply.json.code).toBe(code);
  });

  it('refuses a silent refresh when nothing was saved with consent', async () => {
    await call('POST', 'me/location/delete', { requestId: requestId() });
    // The same silent write is refused here and accepted two lines later; the consenting write in
    // between makes the difference.
    expect((await put(35.7, 51.4, { existingConsentOnly: true })).status).toBe(409);
    expect((await put(35.7, 51.4)).status).toBe(200);
    expect((await put(35.7, 51.4, { existingConsentOnly: true })).status).toBe(200);
  });

  it('answers 401 without a sign-in', async () => {
    expect((await call('GET', 'me/location', undefined, null)).status).toBe(401);
  });
});

describe('cities and trips', () => {
  it('finds cities by Persian or Latin name and refuses overlong queries', async () => {
    expect((await call('GET', `cities?q=${encodeURIComponent('شیر')}`)).json.cities.map((c: any) => c.name)).toEqual(['شیراز']);
    expect((await call('GET', 'cities?q=tab')).json.cities[0].name).toBe('تبریز');
    // A single letter finds nothing, although several Latin names contain it, and is not an error.
    expect((await call('GET', 'cities?q=a')).json.cities).toEqual([]);
    expect((await call('GET', `cities?q=${'x'.repeat(61)}`)).status).toBe(400);
  });

  it('follows a trip from the saved positions and ends it', async () => {
    const tehran = city('Tehran');
    const qom = city('Qom');
    expect((await call('POST', 'me/trip', { requestId: requestId(), originCityId: tehran.id, destinationCityId: tehran.id })).status).toBe(400);
    expect((await call('POST', 'me/trip', { requestId: requestId(), originCityId: 'nowhere', destinationCityId: qom.id })).status).toBe(400);
    // A number, a missing id and an overlong id all get the same UnknownCity answer as an unknown
    // one.
    for (const trip of [{ originCityId: 7, destinationCityId: qom.id }, { destinationCityId: qom.id }, { originCityId: tehran.id, destinationCityId: 'x'.repeat(100) }]) {
      expect((await call('POST', 'me/trip', { requestId: requestId(), ...trip })).json).toEqual({ code: 'UnknownCity', message: 'شهر مبدأ یا مقصد شناخته نشد.' });
    }

    await put(tehran.latitude, tehran.longitude);
    expect((await call('POST', 'me/trip', { requestId: requestId(), originCityId: tehran.id, destinationCityId: qom.id })).status).toBe(200);
    expect((await call('GET', 'me/trip')).json.trip).toMatchObject({ originName: 'تهران', destinationName: 'قم', status: 'atOrigin' });
    // About 62 km from Tehran and 65 km from Qom, outside both radii. The sum of 128 km is well
    // under the corridor limit of roughly 127 * 1.33 + 70 = 239 km.
    await put(35.2, 51.1);
    expect((await call('GET', 'me/trip')).json.trip.status).toBe('possibleTransit');
    await put(qom.latitude, qom.longitude);
    expect((await call('GET', 'me/trip')).json.trip.status).toBe('arrived');

    expect((await call('POST', 'me/trip/end', { requestId: requestId() })).status).toBe(200);
    expect((await call('GET', 'me/trip')).json).toEqual({ enabled: true, trip: null });
  });

  // The coarse fix uses the same point that counts as possibleTransit above; 40 km of accuracy
  // exceeds the 35 km radius and decides first.
  it.each([
    ['no fix', null, 'unknown'],
    ['a fix too coarse to tell', { latitude: 35.2, longitude: 51.1, accuracyMeters: 40_000 }, 'unknown'],
    ['far off the line', { latitude: 38.08, longitude: 46.29, accuracyMeters: 50 }, 'offCorridor'],
  ])('trip status with %s is %s', (_name, fix, status) => {
    expect(tripStatus(city('Tehran'), city('Qom'), fix)).toBe(status);
  });
});
