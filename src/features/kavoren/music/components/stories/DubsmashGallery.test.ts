import { describe, expect, it } from 'vitest';
import { storiesLink, storyStatusLine } from './DubsmashGallery';

describe('clip gallery', () => {
  it.each([
    [{ weekly: true }, undefined, '/kavoren/music/stories?weekly=true'],
    [{ trackId: 50007, username: 'sara', weekly: true, mine: true }, '9', '/kavoren/music/stories?trackId=50007&username=sara&weekly=true&start=9'],
    [{ mine: true }, undefined, '/kavoren/music/stories?'],
    [{ username: 'a b' }, 'x/y', '/kavoren/music/stories?username=a+b&start=x%2Fy'],
  ])('links %j with start %j to %s', (filters, start, link) => {
    expect(storiesLink(filters, start)).toBe(link);
  });

  it.each([
    ['pending', 'در انتظار تأیید'],
    ['rejected', 'تأیید نشد'],
    ['failed', 'ارسال ناموفق'],
  ])('status %s reads %s', (status, line) => {
    expect(storyStatusLine(status)).toBe(line);
  });
});
