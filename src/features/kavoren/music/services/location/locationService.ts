// The listener's position: the permission probe, one reading from the native shell or the browser, and the
// saved location on the service. The client keeps no position of its own; it travels once to the server.
import { socialApiRequest } from '../musicSocial/socialApiRequest';
import { randomUuid } from '../randomUuid';
import { getNativeBridge, getVelnorFunction, getVelnorNamespace } from '../native/velnorShell';

export type LocationPermissionState = 'granted' | 'denied' | 'prompt' | 'blocked' | 'notRequested' | 'unknown' | 'unavailable';
export type LocationSource = 'native' | 'browser';

/**
 * The limit is inclusive and is compared with the rounded accuracy.
 */
export const MAX_ACCURACY_METERS = 10_000;
const NATIVE_POSITION_TIMEOUT_MS = 25_000;
const BROWSER_POSITION_TIMEOUT_MS = 10_000;

export const locationMessages = Object.freeze({
  nativeMissing: 'دریافت موقعیت در این نسخهٔ اپ در دسترس نیست.',
  nativeCheckFailed: 'وضعیت مجوز موقعیت مشخص نشد.',
  nativeNotGranted: 'دسترسی موقعیت فعال نیست.',
  nativeCapabilityDisabled: 'موقعیت در این نسخهٔ اپ فعال نیست. نسخهٔ جدید را نصب کن.',
  nativeBlocked: 'دسترسی موقعیت مسدود است؛ آن را در تنظیمات اندروید فعال کن.',
  nativeDenied: 'برای ذخیرهٔ موقعیت باید اجازهٔ دستگاه را بدهی.',
  browserUnavailable: 'موقعیت در این مرورگر در دسترس نیست؛ صفحه را با HTTPS باز کن.',
  browserDenied: 'دسترسی مکان در این مرورگر رد شده است؛ آن را در تنظیمات سایت فعال کن.',
  browserSilentRefused: 'مجوز مرورگر برای تازه‌سازی خودکار مکان فعال نیست.',
  browserTimeout: 'دریافت موقعیت به پایان مهلت رسید؛ دوباره تلاش کن.',
  browserFailed: 'موقعیت در این مرورگر پیدا نشد؛ سرویس مکان دستگاه را بررسی کن.',
  positionNotFound: 'موقعیت فعلی پیدا نشد. سرویس مکان دستگاه را بررسی و دوباره تلاش کن.',
});

/** A capture failure; `permissionStatus` is set when it also tells the screen the permission's state. */
export class LocationCaptureError extends Error {
  /**
   * Left undefined for failures that say nothing about the permission, such as a time-out or an
   * unusable reading.
   */
  readonly permissionStatus?: 'denied' | 'blocked';

  constructor(message: string, permissionStatus?: 'denied' | 'blocked') {
    super(message);
    this.name = 'LocationCaptureError';
    this.permissionStatus = permissionStatus;
  }
}

/**
 * Takes any caught value, so a screen can pass on a network error too and get undefined.
 */
export function permissionStatusOf(error: unknown): 'denied' | 'blocked' | undefined {
  return error instanceof LocationCaptureError ? error.permissionStatus : undefined;
}

/**
 * The fields are unknown because shell replies arrive unchecked; envelope and dataOf reduce them
 * to objects that can be read without throwing.
 */
interface Envelope {
  ok?: unknown;
  data?: Record<string, unknown> | null;
  error?: { code?: unknown } | null;
}

export interface DevicePosition {
  ok: boolean;
  data: { latitude: unknown; longitude: unknown; accuracyMeters: unknown } | null;
}

/**
 * A reply that is not an object becomes an empty envelope, whose missing ok flag then counts as a
 * failure.
 */
const envelope = (value: unknown): Envelope => (value && typeof value === 'object' ? (value as Envelope) : {});
const dataOf = (value: Envelope) => (value.data && typeof value.data === 'object' ? value.data : {});

/** The facade, only when the shell has injected its transport. */
export function getLocationBridge(): Record<string, unknown> | null {
  return getNativeBridge() ?? null;
}

export function getLocationSource(): LocationSource {
  return getLocationBridge() ? 'native' : 'browser';
}

export function getBridgePermissions(): Record<string, unknown> | null {
  return getLocationBridge() ? (getVelnorNamespace('permissions') ?? null) : null;
}

async function browserPermissionState(): Promise<LocationPermissionState> {
  // The typeof tests come first, so the probe also answers where window or navigator does not
  // exist. Geolocation needs a secure context, so a plain HTTP page reads as unavailable.
  if (typeof window === 'undefined' || !window.isSecureContext || typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  // Without the Permissions API the state cannot be known in advance, yet geolocation may still
  // work. "unknown" therefore blocks a silent refresh but lets a requested capture go on; a
  // failing query below is treated the same way.
  if (!navigator.permissions?.query) return 'unknown';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    const state = status.state as string;
    return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown';
  } catch {
    return 'unknown';
  }
}

export async function getLocationPermissionState(): Promise<LocationPermissionState> {
  if (!getLocationBridge()) return browserPermissionState();
  const check = getVelnorFunction('permissions.check');
  // A shell that can check the permission but has no position method is unavailable as well, since
  // a granted permission would lead to no reading.
  if (!check || !getVelnorFunction('location.getCurrentPosition')) return 'unavailable';
  const reply = envelope(await check('location'));
  const status = dataOf(reply).status;
  // Any non-empty status text from a successful reply passes through the cast unchecked, so
  // callers should be ready for a word outside the type.
  return reply.ok && typeof status === 'string' && status !== '' ? (status as LocationPermissionState) : 'unknown';
}

export function readBrowserPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    // Turns the callback API into a promise. A maximumAge of 0 asks for a new reading rather than
    // a cached one, and the time-out ends a long wait with code 3.
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          ok: true,
          data: { latitude: position.coords.latitude, longitude: position.coords.longitude, accuracyMeters: position.coords.accuracy },
        }),
      (error) => {
        // By the Geolocation standard code 1 is a denied permission and 3 a time-out; the
        // remaining code, 2, means no position could be found. Only the denial carries a
        // permission status.
        if (error.code === 1) reject(new LocationCaptureError(locationMessages.browserDenied, 'denied'));
        else if (error.code === 3) reject(new LocationCaptureError(locationMessages.browserTimeout));
        else reject(new LocationCaptureError(locationMessages.browserFailed));
      },
      { enableHighAccuracy: true, timeout: BROWSER_POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/**
 * Works in a fixed order: find the methods, check the permission, ask for it if allowed, then
 * read. Each failed step throws, so the position method is not called without a granted
 * permission.
 */
async function readNativePosition(requestPermission: boolean): Promise<DevicePosition> {
  const check = getVelnorFunction('permissions.check');
  const request = getVelnorFunction('permissions.request');
  const locate = getVelnorFunction('location.getCurrentPosition');
  // All three methods are required up front, so the listener is not prompted for a permission that
  // this shell could not use.
  if (!check || !request || !locate) throw new LocationCaptureError(locationMessages.nativeMissing);
  const checked = envelope(await check('location'));
  if (!checked.ok) throw new LocationCaptureError(locationMessages.nativeCheckFailed);
  if (dataOf(checked).status !== 'granted') {
    // A silent refresh ends here, before the request that could show a prompt.
    if (!requestPermission) throw new LocationCaptureError(locationMessages.nativeNotGranted);
    const asked = envelope(await request('location'));
    if (!asked.ok || dataOf(asked).status !== 'granted') {
      // The code selects the message. A disabled capability reports no permission status, because
      // changing the permission would not help. Any other refusal, including a successful reply
      // whose status is not "granted", reads as a denial.
      const code = asked.error && typeof asked.error === 'object' ? asked.error.code : undefined;
      if (code === 'CAPABILITY_DISABLED') throw new LocationCaptureError(locationMessages.nativeCapabilityDisabled);
      if (code === 'PERMISSION_BLOCKED') throw new LocationCaptureError(locationMessages.nativeBlocked, 'blocked');
      throw new LocationCaptureError(locationMessages.nativeDenied, 'denied');
    }
  }
  const reading = envelope(await locate({ accuracy: 'balanced', timeoutMs: NATIVE_POSITION_TIMEOUT_MS }));
  const data = dataOf(reading);
  // The reading is not judged here: a failed reply keeps ok false and absent fields stay
  // undefined, and buildLocationWrite refuses both.
  return { ok: Boolean(reading.ok), data: { latitude: data.latitude, longitude: data.longitude, accuracyMeters: data.accuracyMeters } };
}

/**
 * The probe runs before the reading because asking for a position may itself open the browser's
 * prompt. With requestPermission true, "prompt" and "unknown" go on to the reading; with false,
 * just "granted" does.
 */
async function readBrowserPositionWithConsent(requestPermission: boolean): Promise<DevicePosition> {
  const state = await browserPermissionState();
  if (state === 'unavailable') throw new LocationCaptureError(locationMessages.browserUnavailable);
  if (state === 'denied') throw new LocationCaptureError(locationMessages.browserDenied, 'denied');
  if (!requestPermission && state !== 'granted') throw new LocationCaptureError(locationMessages.browserSilentRefused);
  return readBrowserPosition();
}

export interface LocationWrite {
  requestId: string;
  consent: true;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  existingConsentOnly: boolean;
}

/** The PUT body of a reading, or the position-not-found failure when the reading cannot be sent. */
export function buildLocationWrite(position: DevicePosition, requestPermission: boolean, requestId: string = randomUuid()): LocationWrite {
  // Number accepts numeric text, so "35.7" becomes 35.7, while absent data gives NaN and fails the
  // finite test below.
  const latitude = Number(position.data?.latitude);
  const longitude = Number(position.data?.longitude);
  const accuracy = Math.round(Number(position.data?.accuracyMeters));
  const readable = position.ok && position.data !== null && [latitude, longitude, accuracy].every(Number.isFinite);
  // An accuracy of 10000.4 rounds to 10000 and passes; 10000.6 rounds to 10001 and is refused with
  // the same message as an unreadable position.
  if (!readable || accuracy > MAX_ACCURACY_METERS) throw new LocationCaptureError(locationMessages.positionNotFound);
  // existingConsentOnly is the reverse of requestPermission, so a silent refresh tells the service
  // to rely on consent it already has. A negative accuracy is sent as 0.
  return { requestId, consent: true, latitude, longitude, accuracyMeters: Math.max(0, accuracy), existingConsentOnly: !requestPermission };
}

/**
 * Holds the time of the save alone; normalizeUserLocation drops any coordinates in the reply.
 */
export interface SavedLocation {
  updatedAtUtc: string;
}

export interface UserLocation {
  location: SavedLocation | null;
}

export interface WeatherObservation {
  temperatureC: number;
  weatherCode: number;
  isDay: boolean;
  fetchedAtUtc: string;
}

export interface WeatherPlaylist {
  nodeKey: string;
  moodLabel: string;
  title: string;
}

export interface WeatherReport {
  weather: WeatherObservation | null;
  playlist: WeatherPlaylist | null;
}

/**
 * Arrays are refused along with primitives, so the normalizers can read named fields from whatever
 * is not null.
 */
const record = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A null location means nothing is saved. A location object without a text time still counts as
 * saved, with an empty time.
 */
export function normalizeUserLocation(reply: unknown): UserLocation {
  const location = record(record(reply)?.location);
  return { location: location ? { updatedAtUtc: text(location.updatedAtUtc) } : null };
}

export function normalizeWeatherReport(reply: unknown): WeatherReport {
  const body = record(reply);
  const weather = record(body?.weather);
  const playlist = record(body?.playlist);
  // A missing weather object yields NaN here and so reads as null. The weather and the playlist
  // are judged separately, so one can be present without the other.
  const temperature = Number(weather?.temperatureC);
  return {
    weather:
      weather && Number.isFinite(temperature)
        ? { temperatureC: temperature, weatherCode: Number(weather.weatherCode), isDay: weather.isDay === true, fetchedAtUtc: text(weather.fetchedAtUtc) }
        : null,
    playlist: playlist ? { nodeKey: text(playlist.nodeKey), moodLabel: text(playlist.moodLabel), title: text(playlist.title) } : null,
  };
}

async function captureAndSave({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<unknown> {
  // The presence of the shell decides the path, and a native failure does not fall back to the
  // browser. A rejection on either path, or in building the body, ends the capture before the PUT
  // is sent.
  const position = getLocationBridge() ? await readNativePosition(requestPermission) : await readBrowserPositionWithConsent(requestPermission);
  return socialApiRequest('me/location', { method: 'PUT', body: buildLocationWrite(position, requestPermission) });
}

/**
 * The two reads pass on the abort signal and normalize the reply, while the writes return what the
 * service answered. Callers refresh the dependent queries themselves after a write.
 */
export const musicLocationService = Object.freeze({
  get: async ({ signal }: { signal?: AbortSignal } = {}) => normalizeUserLocation(await socialApiRequest('me/location', { signal })),
  weather: async ({ signal }: { signal?: AbortSignal } = {}) => normalizeWeatherReport(await socialApiRequest('me/weather', { signal })),
  remove: () => socialApiRequest('me/location/delete', { method: 'POST', body: { requestId: randomUuid() } }),
  captureAndSave,
});
