/*
 * Tables of inputs and expected results for the home page's text helpers and for the filter that
 * picks the listener's own playlists. The helpers are called directly, without rendering, and each
 * row is a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { artistInitials } from './cardText';
import { greetingFirstName, greetingForHour, homeAvatarInitial, homeUserDisplayName } from './greeting';
import { ownPlaylists } from './HomeMyPlaylistsStrip';

// One word gives its first two letters, several words the first letter of the first two: 'mohsen
// chavoshi band' gives MC and the third word is ignored.
describe('artistInitials', () => {
  it.each([
    ['hayedeh', 'HA'],
    ['mohsen chavoshi band', 'MC'],
    ['  ', 'A'],
    ['', 'A'],
    ['گروه دشتستان', 'گد'],
  ])('%j gives %s', (name, initials) => {
    expect(artistInitials(name)).toBe(initials);
  });
});

describe('greeting header text', () => {
  // The rows sit on both sides of each change, at 5, 12, 17 and 21; hour 0 shows that the night
  // greeting carries on past midnight.
  it.each([
    [4, 'شب بخیر'],
    [5, 'صبح بخیر'],
    [11, 'صبح بخیر'],
    [12, 'ظهر بخیر'],
    [16, 'ظهر بخیر'],
    [17, 'عصر بخیر'],
    [20, 'عصر بخیر'],
    [21, 'شب بخیر'],
    [0, 'شب بخیر'],
  ])('at %i o’clock says %s', (hour, text) => {
    expect(greetingForHour(hour)).toBe(text);
  });

  // An e-mail address or a number is accepted as display name but never as first name. The initial
  // follows the display name, so 'Reza' shown as 'x' gives 'X'.
  it.each([
    [{ displayName: 'سارا محمدی' }, 'سارا', 'سارا محمدی', 'س'],
    [{ FirstName: 'Reza', DisplayName: 'x' }, 'Reza', 'x', 'X'],
    [{ displayName: 'sara@example.com' }, '', 'sara@example.com', 'S'],
    [{ displayName: '0912' }, '', '0912', '0'],
    [{ mobile: '09121234567' }, '', '09121234567', '0'],
    [{}, '', 'کاربر', 'ک'],
    [null, '', 'کاربر', 'ک'],
  ])('%j: first name %j, display name %j, initial %j', (user, first, name, initial) => {
    expect(greetingFirstName(user)).toBe(first);
    expect(homeUserDisplayName(user)).toBe(name);
    expect(homeAvatarInitial(user)).toBe(initial);
  });
});

describe('ownPlaylists', () => {
  const playlist = (fields: Record<string, unknown>) => ({ id: 1, title: 'x', isOfficial: false, role: '', ownerUserKey: '', ...fields }) as never;
  // A role outranks the owner key: the editor is refused although the key matches. Without a role
  // the key decides, ignoring case, and an official playlist is dropped even for its owner.
  it.each([
    ['an owner role', { role: 'owner' }, true],
    ['an editor role with a matching owner key', { role: 'editor', ownerUserKey: 'ME' }, false],
    ['no role and no owner key', {}, true],
    ['no role and the listener’s key in another case', { ownerUserKey: 'me' }, true],
    ['no role and another owner', { ownerUserKey: 'someone' }, false],
    ['an official playlist', { isOfficial: true, role: 'owner' }, false],
    ['no id', { id: '' }, false],
  ])('%s: %s', (_name, fields, kept) => {
    expect(ownPlaylists([playlist(fields)], 'ME')).toHaveLength(kept ? 1 : 0);
  });
});
