/*
 * Exercises the auth session through real browser storage: a payload becomes a record plus storage
 * entries, saving writes them, getAuthContext reads them back, and clearing removes them. Many
 * tests write storage by hand to imitate other brands, other tabs or damaged data, then check what
 * the next read makes of it. The two window events are tested by reading the session inside the
 * listener, which fixes their order relative to the writes. Later groups cover the device
 * identity, blocked storage and the helpers that search nested records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_CHANGED_EVENT,
  AUTH_CLEARING_EVENT,
  authClearedStorageKeys,
  buildAuthSessionEntries,
  clearAuthSession,
  findNestedValue,
  findUserRecord,
  getAuthContext,
  getDeviceId,
  getDeviceInfo,
  normalizeSessionUser,
  parseStoredJsonObject,
  safeLocalStorage,
  saveAuthSession,
  authTokenKeys,
} from './authSession';

/**
 * The padded token and the capitalised user fields make each sign-in pass through trimming and
 * name matching as well.
 */
const signIn = () =>
  saveAuthSession({
    accessToken: ' tok-1 ',
    userKey: 'uk-1',
    user: { DisplayName: 'سارا', Mobile: '09120000001', Email: 'sara@example.com' },
  });

/**
 * Goes around saveAuthSession. A string is stored as it is, which allows broken JSON; a null brand
 * skips that write but does not remove a brand key already present.
 */
const storeRecord = (record: unknown, brand: string | null = 'kavoren') => {
  localStorage.setItem('kavoren_auth', typeof record === 'string' ? record : JSON.stringify(record));
  if (brand !== null) localStorage.setItem('music_account_brand_v1', brand);
};

/**
 * Equals the record built for a signed-in kavoren user, so a test can spoil one field and know
 * what caused the result.
 */
const validRecord = {
  accountBrand: 'kavoren',
  authorizations: 'tok-1',
  token: 'tok-1',
  userKey: 'uk-1',
  UserKey: 'uk-1',
  Mobile: '09120000001',
  mobile: '09120000001',
  user: { userKey: 'uk-1', displayName: 'سارا', mobile: '09120000001', email: '', avatar: '' },
  savedAt: '2026-01-01T00:00:00.000Z',
};

// The storage spies sit on a shared prototype, so leaving them in place would make storage throw
// in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Patching Storage.prototype hits localStorage and sessionStorage together. The SecurityError
 * imitates a browser that denies access to storage.
 */
function disableStorage() {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
}

describe('buildAuthSessionEntries', () => {
  // A fixed time makes savedAt, and with it the serialised record, predictable.
  const now = new Date('2026-03-04T05:06:07.089Z');

  it('builds the record and the writes in order', () => {
    // The numeric id 42 must come out as the text '42', the name loses its spaces, and image ends
    // up as avatar.
    const { record, entries } = buildAuthSessionEntries(
      { token: 'tok-9', user: { id: 42, name: ' نیما ', phone: '0912', image: '/a.png' } },
      { now },
    );
    const user = { userKey: '42', displayName: 'نیما', mobile: '0912', email: '', avatar: '/a.png' };
    expect(record).toEqual({
      accountBrand: 'kavoren',
      authorizations: 'tok-9',
      token: 'tok-9',
      userKey: '42',
      UserKey: '42',
      Mobile: '0912',
      mobile: '0912',
      user,
      savedAt: '2026-03-04T05:06:07.089Z',
    });
    // toEqual ignores property order, so the order is checked separately; it shapes the stored
    // JSON text.
    expect(Object.keys(record)).toEqual([
      'accountBrand', 'authorizations', 'token', 'userKey', 'UserKey', 'Mobile', 'mobile', 'user', 'savedAt',
    ]);
    // The record and its brand come first, followed by the copies under other keys. The same
    // token, user key or mobile is repeated under several names.
    expect(entries).toEqual([
      ['kavoren_auth', JSON.stringify(record)],
      ['music_account_brand_v1', 'kavoren'],
      ['authUser', JSON.stringify(record)],
      ['userInfo', JSON.stringify(user)],
      ['currentUser', JSON.stringify(user)],
      ['kavoren_authorizations', 'tok-9'],
      ['authorizations', 'tok-9'],
      ['UserKey', '42'],
      ['userKey', '42'],
      ['kavoren_mobile', '0912'],
      ['Mobile', '0912'],
      ['mobile', '0912'],
    ]);
  });

  // Order of preference is accessToken, token, authorization. A value of two spaces counts as
  // missing, so the second row falls through to 'b'.
  it.each([
    ['accessToken first', { accessToken: 'a', token: 'b', authorization: 'c' }, 'a'],
    ['blank accessToken skipped', { accessToken: '  ', token: 'b', authorization: 'c' }, 'b'],
    ['authorization last', { authorization: ' c ' }, 'c'],
    ['none', {}, ''],
  ])('token: %s', (_label, payload, expected) => {
    expect(buildAuthSessionEntries(payload).record.token).toBe(expected);
  });

  // The payload's own key beats the user's, then userKey, UserKey, id and ID are tried in turn.
  // With id 7 and ID 8 the result is the text '7'.
  it.each([
    ['payload userKey first', { userKey: 'p', user: { userKey: 'u' } }, 'p'],
    ['user.userKey', { user: { userKey: 'u', UserKey: 'U' } }, 'u'],
    ['user.UserKey', { user: { UserKey: 'U', id: 1 } }, 'U'],
    ['user.id', { user: { id: 7, ID: 8 } }, '7'],
    ['user.ID', { user: { ID: 8 } }, '8'],
    ['none', { user: 'not an object' }, ''],
  ])('user key: %s', (_label, payload, expected) => {
    expect(buildAuthSessionEntries(payload).record.userKey).toBe(expected);
  });

  it('a user that is not an object becomes an empty user with the user key', () => {
    const { record, entries } = buildAuthSessionEntries({ token: 't', userKey: 'k', user: ['x'] });
    // An array is rejected as a user, yet the payload's key still fills the empty user's userKey.
    expect(record.user).toEqual({ userKey: 'k', displayName: '', mobile: '', email: '', avatar: '' });
    expect(entries.map(([key]) => key)).not.toContain('mobile');
  });

  it('writes no mirrors for empty token, user key or mobile', () => {
    const keys = buildAuthSessionEntries({}).entries.map(([key]) => key);
    // These five are written even for an empty payload; the token, user key and mobile copies
    // depend on having a value.
    expect(keys).toEqual(['kavoren_auth', 'music_account_brand_v1', 'authUser', 'userInfo', 'currentUser']);
  });

  it('binds the record to the given profile key', () => {
    // The brand is written in two places, inside the record and under its own key. Both must
    // change together, because reading compares both.
    const { record, entries } = buildAuthSessionEntries({ token: 't', userKey: 'k' }, { profileKey: 'dorvel' });
    expect(record.accountBrand).toBe('dorvel');
    expect(entries[1]).toEqual(['music_account_brand_v1', 'dorvel']);
  });
});

describe('saveAuthSession and getAuthContext', () => {
  it('saves exactly the built entries and announces the change after writing', () => {
    // The listener reads the session during the event, so it records true just when the entries
    // were written before the announcement.
    const seen: boolean[] = [];
    const listener = () => seen.push(getAuthContext().isAuthenticated);
    window.addEventListener(AUTH_CHANGED_EVENT, listener);
    const record = signIn();
    window.removeEventListener(AUTH_CHANGED_EVENT, listener);

    expect(seen).toEqual([true]);
    // Rebuilding with the saved record's own time gives the same savedAt, so the stored texts can
    // be compared exactly.
    const { entries } = buildAuthSessionEntries(
      { accessToken: ' tok-1 ', userKey: 'uk-1', user: { DisplayName: 'سارا', Mobile: '09120000001', Email: 'sara@example.com' } },
      { now: new Date(record.savedAt) },
    );
    for (const [key, value] of entries) expect(localStorage.getItem(key)).toBe(value);
  });

  it('reads a saved session back as signed in', () => {
    signIn();
    const state = getAuthContext();
    expect(state).toMatchObject({
      storedAuthorization: 'tok-1',
      userKey: 'uk-1',
      mobile: '09120000001',
      isAuthenticated: true,
      headers: { authorizations: 'tok-1' },
      user: { userKey: 'uk-1', displayName: 'سارا', mobile: '09120000001', email: 'sara@example.com', avatar: '' },
    });
    // The user key and mobile travel in the params, while the token goes in the headers.
    expect(state.params).toEqual({
      DeviceId: state.deviceId,
      UserKey: 'uk-1',
      Mobile: '09120000001',
      DeviceName: state.deviceName,
      Platform: state.platform,
    });
    expect(state.deviceId).not.toBe('');
  });

  // A record counts when its accountBrand and the separate brand key both name kavoren. The first
  // four rows break one side each, by a wrong or an absent value; the last three hold text that is
  // not a JSON object.
  it.each([
    ['a record saved by the dorvel brand', { ...validRecord, accountBrand: 'dorvel' }, 'dorvel'],
    ['a record of kavoren with the brand key of dorvel', validRecord, 'dorvel'],
    ['a record without the brand key', validRecord, null],
    ['a record without accountBrand', { ...validRecord, accountBrand: undefined }, 'kavoren'],
    ['a JSON array', '[{"token":"tok-1","userKey":"uk-1"}]', 'kavoren'],
    ['plain text', 'tok-1', 'kavoren'],
    ['broken JSON', '{"accountBrand":"kavoren",', 'kavoren'],
  ])('%s reads as signed out, keeps the device and leaves storage alone', (_label, record, brand) => {
    storeRecord(record, brand);
    // Spreading localStorage copies the stored pairs, giving a snapshot that later writes don't
    // alter.
    const before = { ...localStorage };
    const state = getAuthContext();
    expect(state).toMatchObject({
      storedAuthorization: '',
      userKey: '',
      mobile: '',
      user: undefined,
      isAuthenticated: false,
      headers: {},
    });
    expect(state.deviceId).not.toBe('');
    expect(state.deviceName).not.toBe('');
    expect(state.platform).not.toBe('');
    const after = { ...localStorage };
    // Reading creates a device id when none is stored. That is the one write allowed here, so it
    // is taken out before the comparison.
    delete after.kavoren_device_id;
    expect(after).toEqual(before);
  });

  it('a token with an empty user key is not signed in but still sends the token', () => {
    // Being signed in needs both token and user key, but the header depends on the token alone.
    saveAuthSession({ token: 'tok-2', user: { displayName: 'بی‌کلید' } });
    const state = getAuthContext();
    expect(state.isAuthenticated).toBe(false);
    expect(state.headers).toEqual({ authorizations: 'tok-2' });
  });

  it('a user key without a token is not signed in and sends no header', () => {
    saveAuthSession({ userKey: 'uk-3' });
    expect(getAuthContext()).toMatchObject({ isAuthenticated: false, userKey: 'uk-3', headers: {} });
  });

  // Depth counts the objects below the record: a, b and c are three steps and still searched,
  // while d is the fourth and is not.
  it.each([
    ['three levels deep is found', { a: { b: { c: { gatewayToken: 'deep' } } } }, 'deep'],
    ['four levels deep is not', { a: { b: { c: { d: { gatewayToken: 'deep' } } } } }, ''],
  ])('a token nested %s', (_label, nested, expected) => {
    storeRecord({ accountBrand: 'kavoren', userKey: 'uk', ...nested });
    expect(getAuthContext().storedAuthorization).toBe(expected);
  });

  it("prefers the user's mobile over the record's", () => {
    storeRecord({ ...validRecord, Mobile: '0999', mobile: '0999', user: { ...validRecord.user, mobile: '0912' } });
    expect(getAuthContext().mobile).toBe('0912');
  });

  it("falls back to the record's mobile when the user has none", () => {
    // The spread leaves the lowercase mobile of validRecord in place, so '0999' also shows that
    // Mobile is read before mobile. The fallback fills the user's mobile too.
    storeRecord({ ...validRecord, Mobile: '0999', user: { userKey: 'uk-1' } });
    expect(getAuthContext()).toMatchObject({ mobile: '0999', user: { mobile: '0999' } });
  });

  it('sees a change made in another tab on the next read', () => {
    signIn();
    expect(getAuthContext().userKey).toBe('uk-1');
    // Another tab writes storage directly.
    storeRecord({ ...validRecord, userKey: 'uk-other', UserKey: 'uk-other', user: { userKey: 'uk-other' } });
    // No event announces this write, so the read must notice the changed text by itself.
    expect(getAuthContext().userKey).toBe('uk-other');
    // The copies written by signIn, such as authUser, are still stored; they don't keep the
    // session alive once the main record is gone.
    localStorage.removeItem('kavoren_auth');
    expect(getAuthContext().isAuthenticated).toBe(false);
  });

  it('reads the stored texts afresh each time but parses them again only when they change', () => {
    storeRecord(validRecord);
    const parse = vi.spyOn(JSON, 'parse');
    const first = getAuthContext();
    for (let read = 0; read < 5; read += 1) expect(getAuthContext()).toEqual(first);
    // Six readings so far, one parse: unchanged stored text reuses the earlier result.
    expect(parse).toHaveBeenCalledTimes(1);
    // A reader that changes its copy leaves the next reading alone.
    first.user!.displayName = 'changed';
    // Changes params as well as the user, because a shared object in either would leak into later
    // readings.
    first.params.UserKey = 'changed';
    expect(getAuthContext()).toMatchObject({ user: { displayName: 'سارا' }, params: { UserKey: 'uk-1' } });
    localStorage.setItem('music_account_brand_v1', 'dorvel');
    expect(getAuthContext().isAuthenticated).toBe(false);
    storeRecord({ ...validRecord, userKey: 'uk-2', UserKey: 'uk-2', user: { userKey: 'uk-2' } });
    expect(getAuthContext().userKey).toBe('uk-2');
    // One parse for the first reading, one after the brand key changed and one after the new
    // record. The brand text therefore takes part in the change check, not just the record.
    expect(parse).toHaveBeenCalledTimes(3);
  });
});

describe('clearAuthSession', () => {
  it('announces "kavoren-auth-clearing" with the old session and "kavoren-auth-changed" after', () => {
    // The logged user key shows the timing: 'uk-1' in the clearing event means the session is
    // still readable there, while the changed event sees it gone. The second clear finds nothing
    // stored and still announces both.
    signIn();
    const log: string[] = [];
    const onClearing = () => log.push(`clearing:${getAuthContext().userKey}`);
    const onChanged = () => log.push(`changed:${getAuthContext().userKey}`);
    window.addEventListener(AUTH_CLEARING_EVENT, onClearing);
    window.addEventListener(AUTH_CHANGED_EVENT, onChanged);
    clearAuthSession();
    clearAuthSession();
    window.removeEventListener(AUTH_CLEARING_EVENT, onClearing);
    window.removeEventListener(AUTH_CHANGED_EVENT, onChanged);
    expect(log).toEqual(['clearing:uk-1', 'changed:', 'clearing:', 'changed:']);
  });

  it('removes all 38 session keys, keeps the device id and other keys, and records the reason', () => {
    // Pins the size of the list, so adding or dropping a key has to be done on purpose here too.
    expect(authClearedStorageKeys).toHaveLength(38);
    for (const key of authClearedStorageKeys) localStorage.setItem(key, 'x');
    localStorage.setItem('dorvel.appearance', 'dark');
    // Taken after the keys are filled and before clearing, so the last check compares the same id
    // across the clear.
    const deviceId = getDeviceId();
    clearAuthSession();
    expect(Object.keys(localStorage).sort()).toEqual(['dorvel.appearance', 'kavoren_device_id']);
    expect(getDeviceId()).toBe(deviceId);
    expect(sessionStorage.getItem('kavoren_auth_clear_reason')).toBe('ManualClear');
  });

  // Blankness is judged on the trimmed reason, but a reason with content is stored with its
  // spaces, as the second row shows.
  it.each([
    ['SessionExpired', 'SessionExpired'],
    [' DeviceRevoked ', ' DeviceRevoked '],
    ['', 'ManualClear'],
    ['   ', 'ManualClear'],
  ])('writes the reason %j as %j', (reason, expected) => {
    clearAuthSession({ reason });
    expect(sessionStorage.getItem('kavoren_auth_clear_reason')).toBe(expected);
  });

  it('with preserveDeviceId false the next read creates a new device id', () => {
    const first = getDeviceId();
    clearAuthSession({ preserveDeviceId: false });
    // Must be checked before the next read, since getAuthContext stores a new id at once.
    expect(localStorage.getItem('kavoren_device_id')).toBeNull();
    const next = getAuthContext().deviceId;
    expect(next).not.toBe(first);
    expect(localStorage.getItem('kavoren_device_id')).toBe(next);
  });
});

describe('device identity', () => {
  it('keeps the device id across reads and sign-ins', () => {
    const id = getDeviceId();
    signIn();
    expect(getAuthContext().deviceId).toBe(id);
    expect(getDeviceId()).toBe(id);
  });

  it('makes a time-based id where random UUIDs are missing', () => {
    // An empty crypto object has no randomUUID, which forces the fallback of 'device-', digits, a
    // dash and hex characters.
    vi.stubGlobal('crypto', {});
    expect(getDeviceId()).toMatch(/^device-\d+-[0-9a-f]+$/);
  });

  // Chrome's user agent also contains Safari, so Chrome has to be recognised first. An empty
  // platform becomes 'Web', an unknown browser 'Browser', and the platform from userAgentData wins
  // over navigator.platform.
  it.each([
    ['Chrome', 'Mozilla/5.0 (X11) AppleWebKit Chrome/120 Safari/537', 'Linux x86_64', '', 'Linux x86_64', 'Chrome'],
    ['Safari', 'Mozilla/5.0 (iPhone) AppleWebKit Safari/604', 'iPhone', '', 'iPhone', 'Safari'],
    ['other browser', 'Mozilla/5.0 Gecko Firefox/120', '', '', 'Web', 'Browser'],
    ['user-agent data first', 'Mozilla/5.0 Chrome/120', 'Win32', 'Android', 'Android', 'Chrome'],
  ])('device traits: %s', (_label, userAgent, navPlatform, uaPlatform, platform, browser) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(navPlatform);
    if (uaPlatform) {
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userAgentData: { platform: uaPlatform } }));
    }
    expect(getDeviceInfo()).toEqual({ deviceName: `${platform} ${browser}`, platform, userAgent });
  });
});

describe('storage disabled', () => {
  it('gives a new device id per call, reads signed out, and never throws', () => {
    // Signing in before storage is blocked leaves a valid session behind, so the signed-out result
    // comes from the failed read and not from empty storage.
    signIn();
    disableStorage();
    // With nowhere to keep the id, a second call can't find the first one's.
    expect(getDeviceId()).not.toBe(getDeviceId());
    expect(getAuthContext().isAuthenticated).toBe(false);
    expect(() => signIn()).not.toThrow();
    expect(() => clearAuthSession({ preserveDeviceId: false })).not.toThrow();
    expect(safeLocalStorage.getItem('kavoren_auth')).toBeNull();
  });
});

describe('record helpers', () => {
  // Valid JSON is not enough: arrays, strings and null give undefined just as broken text does.
  // Surrounding spaces are harmless.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  {"a":1}  ', { a: 1 }],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{broken', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseStoredJsonObject(%j)', (text, expected) => {
    expect(parseStoredJsonObject(text)).toEqual(expected);
  });

  // Within one object the order of authTokenKeys decides, not the order of properties, so
  // authorizations wins over an earlier token. Nested objects and lists are searched when the
  // object's own keys give no usable text.
  it.each([
    ['the first key in list order wins', { token: 'b', authorizations: 'a' }, 'a'],
    ['blank values are skipped', { authorizations: '  ', token: ' t ' }, 't'],
    ['numbers count by their text', { token: 12 }, '12'],
    ['an object under a key is searched, not taken', { token: { accessToken: 'inner' } }, 'inner'],
    ['own values are searched in order', { a: { token: 'first' }, b: { token: 'second' } }, 'first'],
    ['lists are searched too', { list: [{ authToken: 'in-list' }] }, 'in-list'],
    ['nothing found', { other: 'x' }, ''],
  ])('findNestedValue: %s', (_label, value, expected) => {
    expect(findNestedValue(value, authTokenKeys)).toBe(expected);
  });

  it.each([null, undefined, 'token', 5])('findNestedValue of %j is empty', (value) => {
    expect(findNestedValue(value, authTokenKeys)).toBe('');
  });

  // Named members are tried before the value itself, and Profile is taken ahead of account. An
  // array under user is passed over and the search goes on into data; a name four objects down is
  // out of reach.
  it.each([
    ['the user member', { user: { id: 1 }, profile: { id: 2 } }, { id: 1 }],
    ['the first present member only', { Profile: { id: 2 }, account: { id: 3 } }, { id: 2 }],
    ['the value itself when it looks like a user', { displayName: 'x', token: 't' }, { displayName: 'x', token: 't' }],
    ['a nested value', { data: { result: { UserKey: 'k' } } }, { UserKey: 'k' }],
    ['an array user member is not a user', { user: [1], data: { name: 'n' } }, { name: 'n' }],
    ['too deep', { a: { b: { c: { d: { name: 'n' } } } } }, undefined],
    ['nothing', { token: 't' }, undefined],
  ])('findUserRecord: %s', (_label, value, expected) => {
    expect(findUserRecord(value)).toEqual(expected);
  });

  it('normalizeSessionUser takes the first non-blank candidate, trimmed, with fallbacks', () => {
    // UserKey is blank, so ID 5 supplies '5' and the fallback 'fk' stays unused. In the second
    // call just the user key and mobile have fallbacks; the other fields become empty text.
    expect(
      normalizeSessionUser({ UserKey: ' ', ID: 5, DisplayName: ' مریم ', Phone: '09', Email: 'e', Image: 'i' }, 'fk', 'fm'),
    ).toEqual({ userKey: '5', displayName: 'مریم', mobile: '09', email: 'e', avatar: 'i' });
    expect(normalizeSessionUser({}, 'fk', 'fm')).toEqual({
      userKey: 'fk', displayName: '', mobile: 'fm', email: '', avatar: '',
    });
  });

  it.each([null, undefined, 'user', 3, ['x']])('normalizeSessionUser of %j gives no value', (value) => {
    // Differs from an empty object, which still yields a full user with blank fields.
    expect(normalizeSessionUser(value)).toBeUndefined();
  });
});
