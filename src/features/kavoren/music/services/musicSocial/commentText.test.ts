/*
 * Checks the text helpers of track comments and the filter for links carried by server messages.
 * Most cases are table rows that pair an input with its exact result, so a new edge case is
 * usually one more row. The tag cases follow a mention from typing through insertion to the check
 * that it is still in the text. The link cases run each input through both the inbox and the panel
 * rule, which differ in what they give for a refused link.
 */
import { describe, expect, it } from 'vitest';
import { commentNetworkErrorText, formatCommentDate, insertMention, keptMentions, mentionSearchText } from './commentText';
import { inboxMessageLink, safeMessageLink } from './deepLinks';

describe('mention typing', () => {
  // An empty result means a tag has just been opened, while null means none is being typed.
  // 'mail@re' gives null because the '@' must start the text or follow white space.
  it.each([
    ['@', ''],
    ['سلام @re', 're'],
    ['سلام\n@Reza_1', 'Reza_1'],
    ['mail@re', null],
    ['@re ', null],
    ['@رضا', null],
    ['', null],
  ])('search text of %j → %j', (text, expected) => expect(mentionSearchText(text)).toBe(expected));

  it('replaces only the trailing tag', () => {
    expect(insertMention('@reza و @na', 'nazanin')).toBe('@reza و @nazanin ');
  });

  it.each([
    ['kept as a whole word, any case', '@REZA سلام', ['reza'], ['reza']],
    ['dropped when erased', 'سلام', ['reza'], []],
    ['dropped when extended', '@reza_x', ['reza'], []],
    ['dropped inside a word', 'a@reza', ['reza'], []],
    ['order kept', '@b @a', ['a', 'b'], ['a', 'b']],
  ])('%s', (_name, text, mentions, expected) => expect(keptMentions(text, mentions)).toEqual(expected));
});

describe('comment texts', () => {
  it.each([
    ['Failed to fetch', 'ارتباط کامل نشد؛ متن دیدگاه حفظ شده است. دوباره تلاش کن.'],
    ['networkerror when attempting', 'ارتباط کامل نشد؛ متن دیدگاه حفظ شده است. دوباره تلاش کن.'],
    ['LOAD FAILED', 'ارتباط کامل نشد؛ متن دیدگاه حفظ شده است. دوباره تلاش کن.'],
    ['متن دیدگاه خالی است.', 'متن دیدگاه خالی است.'],
  ])('%s', (text, expected) => expect(commentNetworkErrorText(text)).toBe(expected));

  it('reads a zone-less date as UTC and ignores unreadable ones', () => {
    // The expected text is computed in the runner's own time zone, so the test holds anywhere.
    expect(formatCommentDate('2024-03-20T23:30:00')).toBe(new Date('2024-03-20T23:30:00Z').toLocaleDateString('fa-IR'));
    expect(formatCommentDate('nope')).toBe('');
    expect(formatCommentDate('')).toBe('');
  });
});

describe('deep links of server messages', () => {
  // Each row gives the link, the inbox result and the panel result. '/kavoren/musicals' is refused
  // because the prefix must end the link or be followed by '/' or '?'.
  it.each([
    ['  /kavoren/music/offline  ', '/kavoren/music/offline', '/kavoren/music/offline'],
    ['/kavoren/music', '/kavoren/music', '/kavoren/music'],
    ['/kavoren/music?tab=x', '/kavoren/music?tab=x', '/kavoren/music?tab=x'],
    ['/kavoren/musicals', '', '/kavoren/music/messages'],
    ['/kavoren/music/a\\b', '', '/kavoren/music/messages'],
    ['/kavoren/account', '', '/kavoren/music/messages'],
    ['https://evil.example/kavoren/music', '', '/kavoren/music/messages'],
    ['javascript:alert(1)', '', '/kavoren/music/messages'],
    ['//evil.example/kavoren/music/', '', '/kavoren/music/messages'],
    [undefined, '', '/kavoren/music/messages'],
  ])('%j → inbox %j, panel %j', (link, inbox, panel) => {
    expect(inboxMessageLink(link)).toBe(inbox);
    expect(safeMessageLink(link)).toBe(panel);
  });
});

describe('tag links', async () => {
  const { mentionAuthor, mentionTrackLink } = await import('../../components/social/mentionLinks');
  // Ids are encoded, so 'a/b?c' stays one path segment and '1&x=2' one query value.
  it.each([
    [{ trackId: 4, commentId: 12 }, '/kavoren/music/track/4?comment=12'],
    [{ trackId: 'a/b?c', commentId: '1&x=2' }, '/kavoren/music/track/a%2Fb%3Fc?comment=1%26x%3D2'],
  ])('%j → %s', (item, expected) => expect(mentionTrackLink(item)).toBe(expected));
  it('names the tagger by display name, else by handle', () => {
    // A display name of white space counts as absent.
    expect(mentionAuthor({ displayName: ' ', username: 'reza' })).toBe('@reza');
    expect(mentionAuthor({ displayName: 'رضا', username: 'reza' })).toBe('رضا');
  });
});
