/*
 * Pins down the pure helpers behind the community pages: reading the tab and page from text,
 * cleaning search input, building invite links, choosing a phone number and normalizing server
 * replies. Most cases are tables of input and expected output, with the stress on missing or
 * malformed values, which must end in a usable default and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, buildInviteLink, communityTabOf, friendsPageOf, normalizeInvitations, pickDialablePhone, socialUserPage, userSearchText } from './communityRecords';
import type { AffiliateOverview } from '@/features/kavoren/music/services/billing/affiliateRecords';

/**
 * Fills in only the two fields the link depends on; the cast stands in for the rest.
 */
const overview = (canInvite: boolean, ownReferralCode: string) => ({ canInvite, ownReferralCode }) as AffiliateOverview;

describe('community records', () => {
  it.each([
    ['find', 'find'], ['invites', 'invites'], ['nope', 'friends'], [null, 'friends'],
  ])('tab %s → %s', (value, tab) => expect(communityTabOf(value)).toBe(tab));

  // Pages stay within 1 to 1000: "0" rises to 1, "5000" drops to 1000, "2.7" loses its fraction,
  // and text or null gives 1.
  it.each([
    ['0', 1], ['5000', 1000], ['x', 1], [null, 1], ['3', 3], ['2.7', 2],
  ])('friends page %s → %s', (value, page) => expect(friendsPageOf(value)).toBe(page));

  it.each([
    [' @friend_01 ', 'friend_01'], ['@@a', '@a'], ['sara', 'sara'],
  ])('search %s → %s', (value, expected) => expect(userSearchText(value)).toBe(expected));

  // The referral link needs both permission and a fitting code: nine digits pass, eight do not.
  // Every other case falls back to the plain site address.
  it.each([
    [overview(true, '123456789'), 'https://x.ir/kavoren/music/login?ref=123456789'],
    [overview(true, '12345678'), 'https://x.ir'],
    [overview(false, '123456789'), 'https://x.ir'],
    [null, 'https://x.ir'],
  ])('invite link %#', (value, link) => expect(buildInviteLink(value, 'x.ir')).toBe(link));

  // A mobile entry wins even when listed after a home number. Persian and Arabic digits become
  // ASCII, while spaces, brackets, dashes and invisible marks are dropped. A leading + or 00 is
  // kept as written, and six digits are too few, giving an empty string.
  it.each([
    [[{ value: '021 1234 5678', type: 'home' }, { value: '09121234567', type: 'mobile' }], '09121234567'],
    [[{ value: '(0912) 123-4567', type: 'other' }], '09121234567'],
    [[{ value: '123456', type: 'mobile' }], ''],
    [[{ value: '+98 912 123 4567', type: 'mobile' }], '+989121234567'],
    [[{ value: '۰۹۱۲ ۷۷۷ ۶۶۵۵', type: 'other' }], '09127776655'],
    [[{ value: '٠٩١٢-٣٣٣-٤٤٤٤', type: 'mobile' }], '09123334444'],
    [[{ value: '+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', type: 'mobile' }], '+989121234567'],
    [[{ value: '0098\u200c912\u200e1234567', type: 'mobile' }], '00989121234567'],
    [[{ value: '(912) 123-4567', type: 'home' }], '9121234567'],
    [[{ value: '۱۲۳۴۵۶', type: 'mobile' }, { value: 'call me', type: 'home' }], ''],
    [[], ''],
  ])('dialable phone %#', (phones, expected) => expect(pickDialablePhone({ phones })).toBe(expected));

  it('takes a whole character as the avatar letter', () => {
    // The emoji takes two UTF-16 units, so taking the first unit alone would yield half a
    // character.
    expect(avatarLetter('😀 name')).toBe('😀');
    expect(avatarLetter('  ')).toBe('؟');
  });

  it('drops people without a username and invitations without an id', () => {
    // Only the entry with a username survives, its absent fields filled with defaults. A hasNext
    // of "yes" becomes false, so a malformed flag does not offer another page.
    expect(socialUserPage({ items: [{ username: 'a' }, { displayName: 'b' }, null], hasNext: 'yes' })).toEqual({
      items: [{ username: 'a', displayName: '', avatar: '', isOnline: false }],
      hasNext: false,
    });
    // The numeric id becomes the string "4", fit for use as a key and in a path; the absent status
    // stays empty.
    expect(normalizeInvitations({ items: [{ id: 4, title: 't', version: 2 }, {}] })).toEqual([
      { id: '4', title: 't', sender: '', role: '', status: '', version: 2 },
    ]);
  });
});
