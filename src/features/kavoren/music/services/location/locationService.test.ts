/*
 * Checks the path of a position from permission probe to request body, together with the reading
 * of trip replies and the text of a city. The body and trip tests call pure functions with literal
 * input. The capture tests replace browser globals or install a fake native shell on the window,
 * and captureAndSave picks its path by whether that shell is present. Those globals are shared by
 * the tests, so the afterEach hooks remove them before the next case runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLocationWrite, getLocationPermissionState, locationMessages, musicLocationService, permissionStatusOf } from './locationService';
import { formatTripCity, normalizeTripStatus, normalizeTripSummary } from './tripService';

/**
 * Accuracy comes first because most cases vary it alone; the coordinates default to a valid pair.
 * Passing undefined as accuracy keeps it undefined, since that parameter has no default.
 */
const reading = (accuracyMeters: unknown, latitude: unknown = 35.7, longitude: unknown = 51.4) => ({ ok: true, data: { latitude, longitude, accuracyMeters } });

describe('buildLocationWrite', () => {
  it('sends the fields in their order with a rounded accuracy', () => {
    const body = buildLocationWrite(reading(12.4), true, 'id-1');
    // toEqual ignores the order of keys, so the order is pinned here by comparing the key list.
    expect(Object.keys(body)).toEqual(['requestId', 'consent', 'latitude', 'longitude', 'accuracyMeters', 'existingConsentOnly']);
    expect(body).toEqual({ requestId: 'id-1', consent: true, latitude: 35.7, longitude: 51.4, accuracyMeters: 12, existingConsentOnly: false });
  });

  // Rounding comes before the limit check, so 10000.4 becomes 10000 and still fits. A negative
  // accuracy is raised to 0, and numeric text is converted.
  it.each([
    ['10000 m', reading(10000), true, 10000],
    ['10000.4 m', reading(10000.4), true, 10000],
    ['a negative accuracy', reading(-3), true, 0],
    ['a text number', reading('25', '35.7', '51.4'), true, 25],
  ])('accepts %s', (_name, position, requestPermission, accuracy) => {
    expect(buildLocationWrite(position, requestPermission).accuracyMeters).toBe(accuracy);
  });

  // 10000.6 rounds to 10001 and exceeds the limit, and a missing accuracy becomes NaN. The failed
  // reading carries usable numbers on purpose, so its ok flag is the sole reason for the refusal.
  it.each([
    ['10001 m', reading(10001)],
    ['10000.6 m', reading(10000.6)],
    ['no accuracy', reading(undefined)],
    ['an infinite latitude', reading(5, Infinity)],
    ['a failed reading', { ok: false, data: { latitude: 1, longitude: 1, accuracyMeters: 1 } }],
    ['no data', { ok: true, data: null }],
  ])('refuses %s with the position-not-found message', (_name, position) => {
    expect(() => buildLocationWrite(position, true)).toThrow(locationMessages.positionNotFound);
  });

  it.each([
    [true, false],
    [false, true],
  ])('requestPermission %s sends existingConsentOnly %s', (requestPermission, existingConsentOnly) => {
    expect(buildLocationWrite(reading(5), requestPermission).existingConsentOnly).toBe(existingConsentOnly);
  });
});

describe('trip records', () => {
  // The last three rows cover an unlisted word, a missing value and a number, which all fall back
  // to "unknown" instead of throwing.
  it.each([
    ['atOrigin', 'atOrigin'],
    ['possibleTransit', 'possibleTransit'],
    ['arrived', 'arrived'],
    ['offCorridor', 'offCorridor'],
    ['unknown', 'unknown'],
    ['teleported', 'unknown'],
    [undefined, 'unknown'],
    [3, 'unknown'],
  ])('status %s reads as %s', (status, expected) => {
    expect(normalizeTripStatus(status)).toBe(expected);
  });

  // A null reply reads as a disabled feature without a trip. In the last row the absent countries
  // and the null time become empty text, and the unlisted status "later" becomes "unknown".
  it.each([
    [{ enabled: true, trip: null }, { enabled: true, trip: null }],
    [null, { enabled: false, trip: null }],
    [
      { enabled: true, trip: { originName: 'تهران', destinationName: 'قم', status: 'later', checkedAtUtc: null } },
      { enabled: true, trip: { originName: 'تهران', originCountry: '', destinationName: 'قم', destinationCountry: '', status: 'unknown', checkedAtUtc: '' } },
    ],
  ])('summary %j', (reply, expected) => {
    expect(normalizeTripSummary(reply)).toEqual(expected);
  });

  // The second city has the same name as its region, so the region is dropped; the third shows
  // that empty parts leave no stray separator.
  it.each([
    [{ id: '1', name: 'شیراز', admin: 'فارس', country: 'ایران' }, 'شیراز، فارس، ایران'],
    [{ id: '2', name: 'قم', admin: 'قم', country: 'ایران' }, 'قم، ایران'],
    [{ id: '3', name: 'یزد', admin: '', country: '' }, 'یزد'],
  ])('formats %j', (city, text) => {
    expect(formatTripCity(city)).toBe(text);
  });
});

describe('capture', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reports unavailable and sends nothing outside a secure context', async () => {
    // No shell is installed here, so both calls take the browser path, which stops at the
    // secure-context test before it asks for a position.
    vi.stubGlobal('isSecureContext', false);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await getLocationPermissionState()).toBe('unavailable');
    await expect(musicLocationService.captureAndSave()).rejects.toThrow(locationMessages.browserUnavailable);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('refuses a silent refresh while the browser would prompt, and marks a denial', async () => {
    vi.stubGlobal('isSecureContext', true);
    const getCurrentPosition = vi.fn();
    let state = 'prompt';
    // The query closure reads the state variable when it is called, so assigning a new state below
    // changes the next probe without stubbing the navigator again.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state }) } });
    await expect(musicLocationService.captureAndSave({ requestPermission: false })).rejects.toThrow(locationMessages.browserSilentRefused);
    state = 'denied';
    // The catch turns the rejection into a value, so its permission status can be examined.
    const denied = await musicLocationService.captureAndSave().catch((error: unknown) => error);
    expect(permissionStatusOf(denied)).toBe('denied');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('capture inside the native shell', () => {
  type Shell = Window & { __VelnorJava?: unknown; Velnor?: unknown };
  const shell = window as Shell;
  // While these globals remain, later captures would take the native path, so both are deleted
  // after each case.
  afterEach(() => {
    delete shell.__VelnorJava;
    delete shell.Velnor;
    vi.restoreAllMocks();
  });

  // Installs a shell whose permission check reports the given status and whose request resolves to
  // the given reply. It returns the position spy, so a test can tell whether a reading was
  // attempted; withLocation false leaves the location namespace out.
  function installShell(check: string, request: unknown, withLocation = true) {
    const getCurrentPosition = vi.fn(async () => ({ ok: true, data: { latitude: 29.6, longitude: 52.5, accuracyMeters: 20.4 } }));
    shell.__VelnorJava = {};
    shell.Velnor = {
      permissions: { check: async () => ({ ok: true, data: { status: check } }), request: async () => request },
      ...(withLocation ? { location: { getCurrentPosition } } : {}),
    };
    return getCurrentPosition;
  }

  // The columns are the checked status, the reply to a request, whether prompting is allowed, the
  // message and the permission status. In the first row a request would be granted, so the failure
  // shows that a silent refresh does not fall back to asking.
  it.each([
    ['a silent refresh while not granted', 'notRequested', { ok: true, data: { status: 'granted' } }, false, locationMessages.nativeNotGranted, undefined],
    ['a refusal with PERMISSION_DENIED', 'notRequested', { ok: false, error: { code: 'PERMISSION_DENIED' } }, true, locationMessages.nativeDenied, 'denied'],
    ['a refusal with PERMISSION_BLOCKED', 'denied', { ok: false, error: { code: 'PERMISSION_BLOCKED' } }, true, locationMessages.nativeBlocked, 'blocked'],
    ['a disabled capability', 'denied', { ok: false, error: { code: 'CAPABILITY_DISABLED' } }, true, locationMessages.nativeCapabilityDisabled, undefined],
  ])('fails on %s without reading a position', async (_name, check, request, requestPermission, message, status) => {
    const read = installShell(check, request);
    const error = await musicLocationService.captureAndSave({ requestPermission }).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe(message);
    expect(permissionStatusOf(error)).toBe(status);
    expect(read).not.toHaveBeenCalled();
  });

  it('answers unavailable and fails with the app-version message when the position method is missing', async () => {
    // Permission is granted here, so the missing position method alone must cause the failure.
    installShell('granted', {}, false);
    expect(await getLocationPermissionState()).toBe('unavailable');
    await expect(musicLocationService.captureAndSave()).rejects.toThrow(locationMessages.nativeMissing);
  });

  it('reads the position with the balanced accuracy and the long time-out', async () => {
    const read = installShell('granted', {});
    // The save is made to fail and its error is swallowed below, because this case concerns just
    // the arguments passed to the shell.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    await musicLocationService.captureAndSave({ requestPermission: false }).catch(() => undefined);
    expect(read).toHaveBeenCalledWith({ accuracy: 'balanced', timeoutMs: 25000 });
  });
});
