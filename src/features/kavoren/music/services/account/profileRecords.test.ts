/*
 * Pins down how loosely shaped account replies turn into fixed records, working from single values
 * up to whole replies. The value rules come first, since the record normalizers are built on them;
 * the later groups feed in PascalCase, camelCase, JSON-text and empty input. Most record checks
 * use toMatchObject, so a case proves just the members it lists and says nothing about the rest.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccountProfile, normalizeAccountUsage, normalizeGiftCodeRedemption, normalizeProfileDevice, normalizeReferralStatus } from './profileRecords';
import { firstNonBlankText, parseJsonObject, readNestedList, toFiniteNumber, toFlag } from './profileValues';

/**
 * The stored session used as the fallback source. The email and avatar exist only under user,
 * while the key and mobile also stand at the top level, which the user normalizer consults first.
 */
const session = {
  userKey: 'session-key',
  mobile: '09120000000',
  user: { userKey: 'session-key', displayName: 'نام جلسه', mobile: '09120000000', email: 's@example.com', avatar: 'https://a/x.webp' },
};

// These cases fix the edge behaviour the normalizers rely on. For example, 0 counts as text "0",
// so a numeric code or id of 0 is not mistaken for a blank one.
describe('value rules', () => {
  it.each([
    [[undefined, null, '  ', ' a '], 'a'],
    [[null, 0], '0'],
    [[12.5], '12.5'],
    [[{}, []], ''],
    [[], ''],
  ])('firstNonBlankText %j → %j', (candidates, text) => {
    expect(firstNonBlankText(...candidates)).toBe(text);
  });

  // The fallback is -1 so that it can be told apart from a real 0: an empty string converts to 0,
  // while undefined, null, objects, infinity and unreadable text give -1.
  it.each([
    ['7', 7],
    ['', 0],
    ['abc', -1],
    [undefined, -1],
    [null, -1],
    [Infinity, -1],
    [{}, -1],
  ])('toFiniteNumber %j → %j', (value, number) => {
    expect(toFiniteNumber(value, -1)).toBe(number);
  });

  // Only the exact number 1 is true among numbers, so 2 is false. Text is trimmed and lower-cased
  // before the comparison, which is why " TRUE " passes and "yes" does not.
  it.each([
    [true, true], [1, true], ['1', true], [' TRUE ', true], ['True', true],
    ['false', false], [0, false], [2, false], ['yes', false], [null, false], [{}, false],
  ])('toFlag %j → %j', (value, flag) => {
    expect(toFlag(value)).toBe(flag);
  });

  // The text "[1]" is valid JSON but holds a list, so it gives undefined just as broken JSON does;
  // no case may throw.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [' {"a":1} ', { a: 1 }],
    ['[1]', undefined],
    ['{broken', undefined],
    [[], undefined],
    ['text', undefined],
  ])('parseJsonObject %j', (value, parsed) => {
    expect(parseJsonObject(value)).toEqual(parsed);
  });

  // An empty Devices list does not end the search. The camelCase member is tried next, and its
  // JSON text is parsed into the list.
  it('readNestedList takes the first non-empty list, from JSON text too', () => {
    expect(readNestedList({ Devices: [], devices: '[{"a":1}]' }, ['Devices', 'devices'])).toEqual([{ a: 1 }]);
    expect(readNestedList({ Devices: 'nope' }, ['Devices'])).toEqual([]);
  });
});

describe('normalizeAccountProfile', () => {
  it('takes the user from the item when "User" is an empty object, and parses a "User" of JSON text', () => {
    // An empty User carries no data, so the members lying directly on the item must be used
    // instead of jumping to the session values.
    const empty = normalizeAccountProfile({ Items: [{ User: {}, DisplayName: 'از آیتم', UserKey: 'k1' }] }, session);
    expect(empty.user).toMatchObject({ displayName: 'از آیتم', userKey: 'k1' });
    const text = normalizeAccountProfile({ Items: [{ User: '{"DisplayName":"متن","Mobile":"0935"}' }] }, session);
    // The parsed text holds no key, so userKey alone comes from the session while the name and
    // mobile stay those of the reply.
    expect(text.user).toMatchObject({ displayName: 'متن', mobile: '0935', userKey: 'session-key' });
  });

  it('falls back to the stored session with an empty Items list', () => {
    const profile = normalizeAccountProfile({ Items: [] }, session);
    expect(profile.user).toMatchObject({ userKey: 'session-key', displayName: 'نام جلسه', mobile: '09120000000', email: 's@example.com', avatar: 'https://a/x.webp' });
    expect(profile.devices).toEqual([]);
    // Without a plan in the reply the record is still an object, with a null id and the default
    // currency, rather than null.
    expect(profile.recommendedPlan).toMatchObject({ id: null, currency: 'IRR' });
    expect(profile.referral).toMatchObject({ requestLimit: 5, requestWindowMinutes: 15, canSetReferrer: false });
  });

  // Unreadable list text must yield an empty list, so one malformed member cannot fail the whole
  // profile.
  it.each([
    ['a JSON text of a list', '[{"DeviceId":"d1","IsCurrent":"true"}]', 1],
    ['an empty list', [], 0],
    ['unparsable text', '[oops', 0],
  ])('reads Devices given as %s', (_case, devices, count) => {
    const profile = normalizeAccountProfile({ Items: [{ Devices: devices }] }, session);
    expect(profile.devices).toHaveLength(count);
    // Only the case with one device has a first entry to inspect. Its missing name and platform
    // are filled with the defaults, and the text "true" becomes a real flag.
    if (count) expect(profile.devices[0]).toMatchObject({ deviceId: 'd1', isCurrent: true, deviceName: 'دستگاه ناشناس', platform: 'Web' });
  });

  it('reads PascalCase before camelCase, and camelCase when PascalCase is null', () => {
    // PlaylistsCount 3 wins over the camelCase 9. The null FavoriteTracksCount gives way to 4, and
    // the absent device count becomes 0.
    const profile = normalizeAccountProfile({ Items: [{ Stats: { PlaylistsCount: 3, playlistsCount: 9, FavoriteTracksCount: null, favoriteTracksCount: 4 } }] }, session);
    expect(profile.stats).toMatchObject({ playlistsCount: 3, favoriteTracksCount: 4, activeDevicesCount: 0 });
  });
});

describe('normalizeAccountUsage', () => {
  // With no limit sent, 20 applies: 5 used leaves 15, and 25 used leaves 0 rather than -5. A
  // remaining count that was sent wins over the computed one, so 2 stays 2 although 20 - 1 is 19.
  it.each([
    [{ DemoLimitSeconds: 0 }, { demoLimitSeconds: 1 }],
    [{ DemoUsedSeconds: -30 }, { demoUsedSeconds: 0 }],
    [{ FreePlayUsedCount: 5 }, { freePlayLimit: 20, remainingFreePlayCount: 15 }],
    [{ FreePlayUsedCount: 25 }, { remainingFreePlayCount: 0 }],
    [{ freePlayLimit: '10', freePlayUsedCount: '4' }, { freePlayLimit: 10, remainingFreePlayCount: 6 }],
    [{ RemainingFreePlayCount: 2, FreePlayUsedCount: 1 }, { remainingFreePlayCount: 2 }],
  ])('%j', (source, expected) => {
    expect(normalizeAccountUsage(source)).toMatchObject(expected);
  });
});

describe('normalizeReferralStatus', () => {
  // The nested Referral object replaces the outer part completely, so the outer OwnReferralCode is
  // ignored. Inside it, a Referrer object takes precedence over the flat referrer members.
  it.each([
    ['the part itself', { OwnReferralCode: 123456789, CanSetReferrer: '1' }, { ownReferralCode: '123456789', canSetReferrer: true }],
    ['a nested Referral object', { Referral: { ReferralCode: ' 987654321 ', HasReferrer: 'true' }, OwnReferralCode: 'ignored' }, { ownReferralCode: '987654321', hasReferrer: true }],
    ['the referrer object before the flat members', { Referrer: { DisplayName: 'دوست', ReferralCode: '111' }, ReferrerDisplayName: 'x', ReferrerCode: '222' }, { referrerDisplayName: 'دوست', referrerCode: '111' }],
    ['flat referrer members', { ReferrerDisplayName: 'x', ReferrerCode: '222', ReferrerUserID: 7 }, { referrerDisplayName: 'x', referrerCode: '222', referrerUserId: 7 }],
    ['the text "false" as false', { HasReferrer: 'false', CanSetReferrer: 'false' }, { hasReferrer: false, canSetReferrer: false }],
  ])('reads %s', (_case, source, expected) => {
    expect(normalizeReferralStatus(source)).toMatchObject(expected);
  });
});

describe('normalizeProfileDevice and normalizeGiftCodeRedemption', () => {
  // A numeric ID becomes the text "12", a blank name counts as missing, and even null gives a
  // complete record with defaults.
  it.each([
    [{ ID: 12, DeviceId: ' d ', DeviceName: '  ', IsActive: 1 }, { deviceSessionId: '12', deviceId: 'd', deviceName: 'دستگاه ناشناس', isActive: true, isCurrent: false }],
    [{ deviceSessionId: 's', platform: 'Android', lastIpAddress: '10.0.0.1', isCurrent: 'TRUE' }, { deviceSessionId: 's', platform: 'Android', lastIpAddress: '10.0.0.1', isCurrent: true }],
    [null, { deviceSessionId: '', deviceId: '', platform: 'Web', loginDate: null }],
  ])('device %j', (source, expected) => {
    expect(normalizeProfileDevice(source)).toMatchObject(expected);
  });

  it('reads a redemption in either case and keeps the item', () => {
    const item = { giftCode: 'KV1', PlanTitle: 'سه‌ماهه', durationMonths: '3', EndDate: '2027-01-01', IsRedeemed: 'true' };
    // The raw member must hold the item as it was passed in, next to the values read from both
    // letter cases.
    expect(normalizeGiftCodeRedemption(item)).toMatchObject({ giftCode: 'KV1', planTitle: 'سه‌ماهه', durationMonths: 3, endDate: '2027-01-01', isRedeemed: true, giftCodeId: null, raw: item });
  });
});
