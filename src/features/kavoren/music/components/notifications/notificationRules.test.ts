/*
 * Runs the tone, link and first-visit rules on fixed inputs; the link table puts each input
 * through both link checks, and no row passes both.
 */
import { describe, expect, it, vi } from 'vitest';
import { consumeFirstVisitFlag, FIRST_VISIT_STORAGE_KEY, notificationToneClass, safeExternalLink, safeInternalLink } from './notificationRules';

describe('notification rules', () => {
  // Case is ignored, and a severity without a tone of its own, such as "news", falls back to
  // accent.
  it.each([
    ['success', 'success'],
    ['Warning', 'warning'],
    ['ERROR', 'danger'],
    ['danger', 'danger'],
    ['info', 'accent'],
    ['news', 'accent'],
  ])('severity %j gives the %s tone', (severity, tone) => {
    expect(notificationToneClass(severity)).toBe(`inapp-notification__picture--${tone}`);
  });

  it.each([
    [' /kavoren/music/home ', '/kavoren/music/home', ''],
    ['https://news.example/a?b=1', '', 'https://news.example/a?b=1'],
    ['http://news.example/a', '', ''],
    ['HTTPS://news.example/a', '', ''],
    ['javascript:alert(1)', '', ''],
    ['//evil.example/x', '', ''],
    ['/other/page', '', ''],
  ])('link %j: internal %j, external %j', (link, internal, external) => {
    expect(safeInternalLink(link)).toBe(internal);
    expect(safeExternalLink(link)).toBe(external);
  });

  it('asks for first-visit notices once per browser storage, never when storage fails', () => {
    expect(consumeFirstVisitFlag()).toBe(true);
    expect(localStorage.getItem(FIRST_VISIT_STORAGE_KEY)).toBe('1');
    expect(consumeFirstVisitFlag()).toBe(false);

    // Removes the stored "1", so the false results below come from the throwing read and not from
    // a used-up flag.
    localStorage.clear();
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(consumeFirstVisitFlag()).toBe(false);
    expect(consumeFirstVisitFlag()).toBe(false);
    getItem.mockRestore();
  });
});
