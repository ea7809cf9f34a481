// The location feature of the music-social API: the one saved position of a listener, the weather at the
// nearest station with a mood playlist, the nearest city, the city search and the trip between two cities.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, Db, ServiceContext, ServiceModule } from '../../types';
import { Refusal } from '../catalogue/shared';
import { buildDemoTree } from '../catalog/tree';
import { checkedInRoute, objectOf } from '../../requestSchema';
import { bodyObject, handle, idempotentWrite, queryText, refuseBySchema, signedIn, SOCIAL_PREFIX } from '../musicSocial/http';
import { cities, CITY_RADIUS_KM, isDaytime, moodPlaylists, nearest, stations, tripStatus, weatherKind, type City } from './places';

/**
 * The schema below takes this as an inclusive maximum, so a fix of exactly 10,000 metres is still
 * accepted.
 */
export const MAX_ACCURACY_METERS = 10_000;
/** Positions are kept to three decimals (about 100 m): the feature needs no finer fix. */
const POSITION_DECIMALS = 3;
/**
 * Applied after ranking, so a broad query loses its weakest matches first.
 */
const SEARCH_LIMIT = 20;
const QUERY_MAX_LENGTH = 60;

/**
 * Can run on each start, since existing tables are left alone. The account id is the primary key
 * of both tables, which gives a listener at most one position and one trip and is what the `ON
 * CONFLICT(account_id)` writes below depend on. The city ids have no foreign key because the
 * cities are a list in code, so a stored id can outlive its city; `tripSummary` handles that.
 */
export function migrateLocation(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS listener_locations (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      accuracy_meters INTEGER NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS listener_trips (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      origin_id TEXT NOT NULL,
      destination_id TEXT NOT NULL,
      started_at TEXT NOT NULL
    );
  `);
}

/**
 * The field names must equal the column aliases in `savedFix`, because the row is cast to this
 * type without a check.
 */
interface SavedFix {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  updatedAt: string;
}

/**
 * Null means that no position is kept. The weather, nearby city and trip routes accept that as a
 * normal state, and the PUT route uses it to tell whether a silent refresh is allowed.
 */
function savedFix(db: Db, account: Account): SavedFix | null {
  const row = db
    .prepare('SELECT latitude, longitude, accuracy_meters AS accuracyMeters, updated_at AS updatedAt FROM listener_locations WHERE account_id = ?')
    .get(account.id) as SavedFix | undefined;
  return row ?? null;
}

/**
 * `toFixed` returns text, so it is turned back into a number: 35.68921 becomes 35.689, and 51.4
 * stays 51.4.
 */
const round = (value: number) => Number(value.toFixed(POSITION_DECIMALS));

/** The checked PUT body: finite degrees inside their ranges, consent given, accuracy a whole number up to the cap. */
const badPosition = { code: 'InvalidPosition', message: 'موقعیت ارسال‌شده معتبر نیست.' };
/** A position to keep: with consent, on the globe, with the fix's accuracy. */
const locationWrite = checkedInRoute(
  {
    body: objectOf(
      {
        consent: { const: true },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        accuracyMeters: { type: 'number', minimum: 0, maximum: MAX_ACCURACY_METERS },
        existingConsentOnly: { type: 'boolean' },
      },
      ['consent', 'latitude', 'longitude', 'accuracyMeters'],
    ),
  },
  undefined,
  {
    consent: { code: 'ConsentRequired', message: 'ذخیرهٔ موقعیت بدون رضایت شما انجام نمی‌شود.' },
    latitude: badPosition,
    longitude: badPosition,
    accuracyMeters: { code: 'InvalidAccuracy', message: 'دقت موقعیت معتبر نیست.' },
  },
);

/**
 * The same code and message as the refusal in the trip handler, so a malformed id and an id
 * missing from the list look alike to the caller.
 */
const unknownCity = { code: 'UnknownCity', message: 'شهر مبدأ یا مقصد شناخته نشد.' };
/** A trip between two cities of the list, by their ids. */
const tripWrite = checkedInRoute(
  { body: objectOf({ originCityId: { type: 'string', maxLength: 64 }, destinationCityId: { type: 'string', maxLength: 64 } }, ['originCityId', 'destinationCityId']) },
  { body: unknownCity },
);

/** The stored form of a position the route's schema took: rounded as the service keeps it. */
export function readLocationWrite(body: Record<string, unknown>) {
  // The cast checks nothing, so call this only after `refuseBySchema`. Accuracy may arrive as a
  // fraction but is stored in an integer column: 12.6 becomes 13. A missing `existingConsentOnly`
  // counts as false, an ordinary save.
  const { latitude, longitude, accuracyMeters, existingConsentOnly } = body as { latitude: number; longitude: number; accuracyMeters: number; existingConsentOnly?: boolean };
  return { latitude: round(latitude), longitude: round(longitude), accuracyMeters: Math.round(accuracyMeters), existingConsentOnly: existingConsentOnly === true };
}

/**
 * Takes `unknown` so that raw body values and the missing id of an absent trip row can be passed
 * straight in; both simply find no city.
 */
const cityById = (id: unknown): City | undefined => cities.find((city) => city.id === id);
/**
 * Copies the fields by name, so the Latin spelling used for searching, and any field added to
 * `City` later, stays out of the answers.
 */
const publicCity = (city: City) => ({ id: city.id, name: city.name, admin: city.admin, country: city.country });

/**
 * Null stands for two cases, no saved position and a nearest city beyond the radius, and the
 * route's answer does not tell them apart. A city exactly at the radius still counts.
 */
export function nearbyCity(fix: { latitude: number; longitude: number } | null): City | null {
  if (!fix) return null;
  const { item, km } = nearest(cities, fix);
  return km <= CITY_RADIUS_KM ? item : null;
}

/** Cities whose name, region or Latin spelling holds the query; exact and prefix matches first. */
export function searchCities(query: string): City[] {
  const needle = query.trim().toLocaleLowerCase('fa');
  // A single character would match a large part of the list, so it gives an empty result and not
  // an error.
  if (needle.length < 2) return [];
  // Lower is better. For a city spelled Tehran in Latin, `tehran` ranks 0, `teh` ranks 1 and `hra`
  // ranks 2. A hit in the region name alone also ranks 2.
  const rank = (city: City) => {
    const names = [city.name, city.latin.toLocaleLowerCase('en')];
    if (names.includes(needle)) return 0;
    if (names.some((name) => name.startsWith(needle))) return 1;
    return 2;
  };
  // `filter` makes a new array, so the sort does not reorder the shared city list. The sort is
  // stable: cities of equal rank keep their order from the list.
  return cities
    .filter((city) => [city.name, city.admin, city.latin.toLocaleLowerCase('en')].some((text) => text.includes(needle)))
    .sort((a, b) => rank(a) - rank(b))
    .slice(0, SEARCH_LIMIT);
}

/**
 * Keyed by context so that two services in one process, as in tests, do not share titles. The weak
 * key lets a map go once its context is gone.
 */
const playlistTitles = new WeakMap<ServiceContext, Map<string, string>>();

function playlistTitle(ctx: ServiceContext, nodeKey: string): string {
  let titles = playlistTitles.get(ctx);
  if (!titles) {
    // Building the tree is done once, on the first weather answer that needs a title. Titles
    // changed in the database afterwards are not seen for the life of this context.
    titles = new Map([...buildDemoTree(ctx.db).collections].map(([key, collection]) => [key, collection.title]));
    playlistTitles.set(ctx, titles);
  }
  return titles.get(nodeKey) ?? '';
}

/**
 * Unlike the nearby city, the station has no distance limit: any saved position gets the closest
 * one. Day or night is worked out from the listener's own longitude, not the station's, and
 * together with the weather code it picks the mood.
 */
function weatherReport(ctx: ServiceContext, fix: SavedFix | null, now: Date) {
  if (!fix) return { weather: null, playlist: null };
  const { item: station } = nearest(stations, fix);
  const isDay = isDaytime(fix.longitude, now);
  const mood = moodPlaylists[weatherKind(station.weatherCode, isDay)];
  const title = playlistTitle(ctx, mood.nodeKey);
  // The observation stands for the last full hour at the station.
  const observed = new Date(now);
  // The setter changes the date in place, which is why it works on a copy of `now`. 14:37:25 UTC
  // is reported as 14:00:00.
  observed.setUTCMinutes(0, 0, 0);
  // Weather and playlist fail separately: if the mood's playlist has no title in the tree, the
  // weather is still sent with a null playlist.
  return {
    weather: { temperatureC: station.temperatureC, weatherCode: station.weatherCode, isDay, fetchedAtUtc: observed.toISOString() },
    playlist: title ? { nodeKey: mood.nodeKey, moodLabel: mood.moodLabel, title } : null,
  };
}

function tripSummary(db: Db, account: Account, now: Date) {
  const row = db.prepare('SELECT origin_id AS originId, destination_id AS destinationId FROM listener_trips WHERE account_id = ?').get(account.id) as
    | { originId: string; destinationId: string }
    | undefined;
  const origin = cityById(row?.originId);
  const destination = cityById(row?.destinationId);
  // A trip whose origin or destination has left the city list is reported as no trip, though its
  // row remains.
  if (!row || !origin || !destination) return { enabled: true, trip: null };
  // The status is not stored but worked out on each read from the saved position, which may be
  // null, so it changes as the position is renewed or deleted.
  return {
    enabled: true,
    trip: {
      originName: origin.name,
      originCountry: origin.country,
      destinationName: destination.name,
      destinationCountry: destination.country,
      status: tripStatus(origin, destination, savedFix(db, account)),
      checkedAtUtc: now.toISOString(),
    },
  };
}

function registerLocationRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;
  // Wrapper for the GET routes: it settles the account first and hands it over, so a route body
  // can't run without one.
  const read = (run: (account: Account, request: FastifyRequest) => unknown) => handle((request) => run(signedIn(ctx, request), request));

  app.get(
    `${SOCIAL_PREFIX}/me/location`,
    read((account) => {
      // Only the time and accuracy go back to the client; the coordinates themselves are left out
      // of the answer.
      const fix = savedFix(db, account);
      return { location: fix ? { updatedAtUtc: fix.updatedAt, accuracyMeters: fix.accuracyMeters } : null };
    }),
  );

  app.put(
    `${SOCIAL_PREFIX}/me/location`,
    locationWrite,
    handle((request, reply) => {
      // The order matters: the account is settled before `refuseBySchema` raises a body error, and
      // the body is read as typed values only after that.
      const account = signedIn(ctx, request);
      refuseBySchema(request);
      const body = bodyObject(request);
      const write = readLocationWrite(body);
      // The consent check and the write both sit inside the callback, so they happen only when
      // `idempotentWrite` runs it.
      return idempotentWrite(ctx, account, request, reply, body, () => {
        // A silent refresh only renews a position the listener once agreed to keep.
        if (write.existingConsentOnly && !savedFix(db, account)) {
          throw new Refusal(409, 'ConsentMissing', 'برای ذخیرهٔ موقعیت، ابتدا آن را خودت فعال کن.');
        }
        // Taken once, so the stored time and the time in the answer are the same.
        const updatedAt = new Date().toISOString();
        db.prepare(
          `INSERT INTO listener_locations (account_id, latitude, longitude, accuracy_meters, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(account_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
             accuracy_meters = excluded.accuracy_meters, updated_at = excluded.updated_at`,
        ).run(account.id, write.latitude, write.longitude, write.accuracyMeters, updatedAt);
        return { body: { ok: true, location: { updatedAtUtc: updatedAt } } };
      });
    }),
  );

  // One handler serves both the POST and the DELETE address. Deleting when nothing is saved also
  // answers ok. The trip row is left alone, and its status is then worked out without a position.
  const removeLocation = handle((request, reply) => {
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      db.prepare('DELETE FROM listener_locations WHERE account_id = ?').run(account.id);
      return { body: { ok: true } };
    });
  });
  app.post(`${SOCIAL_PREFIX}/me/location/delete`, removeLocation);
  app.delete(`${SOCIAL_PREFIX}/me/location`, removeLocation);

  // The clock is read here and passed in, so the report depends only on its arguments and the
  // database.
  app.get(`${SOCIAL_PREFIX}/me/weather`, read((account) => weatherReport(ctx, savedFix(db, account), new Date())));

  app.get(
    `${SOCIAL_PREFIX}/me/location/city`,
    read((account) => {
      const city = nearbyCity(savedFix(db, account));
      return { city: city ? publicCity(city) : null };
    }),
  );

  app.get(
    `${SOCIAL_PREFIX}/cities`,
    read((_account, request) => {
      const query = queryText(request, 'q');
      // A query of 60 characters is accepted and one of 61 refused. The limit lives in this route;
      // `searchCities` itself has none.
      if (query.length > QUERY_MAX_LENGTH) throw new Refusal(400, 'QueryTooLong', 'عبارت جستجو خیلی بلند است.');
      return { cities: searchCities(query).map(publicCity) };
    }),
  );

  app.get(`${SOCIAL_PREFIX}/me/trip`, read((account) => tripSummary(db, account, new Date())));

  app.post(
    `${SOCIAL_PREFIX}/me/trip`,
    tripWrite,
    handle((request, reply) => {
      const account = signedIn(ctx, request);
      refuseBySchema(request);
      const body = bodyObject(request);
      // The schema only proves that the ids are strings of at most 64 characters; whether they
      // name known cities is decided here. These refusals come before `idempotentWrite`, unlike
      // the consent check of the location route, which runs inside it.
      const origin = cityById(body.originCityId);
      const destination = cityById(body.destinationCityId);
      if (!origin || !destination) throw new Refusal(400, 'UnknownCity', 'شهر مبدأ یا مقصد شناخته نشد.');
      if (origin.id === destination.id) throw new Refusal(400, 'SameCity', 'شهر مقصد باید با شهر مبدأ تفاوت داشته باشد.');
      return idempotentWrite(ctx, account, request, reply, body, () => {
        // Starting a trip while another is stored replaces it, including its start time, since
        // there is one row per account.
        db.prepare(
          `INSERT INTO listener_trips (account_id, origin_id, destination_id, started_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(account_id) DO UPDATE SET origin_id = excluded.origin_id, destination_id = excluded.destination_id, started_at = excluded.started_at`,
        ).run(account.id, origin.id, destination.id, new Date().toISOString());
        // Read back through `tripSummary` so that this answer has the same shape as the GET on the
        // same address.
        return { body: tripSummary(db, account, new Date()) };
      });
    }),
  );

  app.post(
    `${SOCIAL_PREFIX}/me/trip/end`,
    handle((request, reply) => {
      const account = signedIn(ctx, request);
      const body = bodyObject(request);
      return idempotentWrite(ctx, account, request, reply, body, () => {
        // Ending without a trip deletes nothing and still answers ok. The saved position is not
        // touched.
        db.prepare('DELETE FROM listener_trips WHERE account_id = ?').run(account.id);
        return { body: { ok: true } };
      });
    }),
  );
}

/** The listener's position, weather, nearby city and trip below /api/music-social/. */
export const locationModule: ServiceModule = {
  name: 'location',
  migrate: migrateLocation,
  routes: registerLocationRoutes,
};
