/*
 * Runs sharing against stub platforms, so each way out can be reached without a browser: the share
 * sheet, a cancel, the clipboard fallback, and refusal without an id.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareArtist } from './shareArtist';

const origin = 'https://kavoren.test';

describe('shareArtist', () => {
  it('shares the page address with its name through the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    expect(await shareArtist('17', 'ارکستر', { origin, share })).toBeNull();
    expect(share).toHaveBeenCalledWith({ title: 'ارکستر', url: `${origin}/kavoren/music/artist/17?name=${encodeURIComponent('ارکستر')}` });
  });

  // Only the error's name separates a cancel from a failure. An empty platform has neither share
  // nor copy, so it ends at the failed-copy banner.
  it.each([
    ['a cancelled share says nothing', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, null],
    ['a failed share falls back to copying', { share: async () => Promise.reject(new Error('x')), copy: async () => undefined }, 'لینک خواننده کپی شد.'],
    ['no clipboard reports the failure', {}, 'کپی لینک ممکن نشد. دوباره امتحان کن.'],
  ])('%s', async (_case, platform, message) => {
    const banner = await shareArtist('17', '', { origin, ...platform });
    expect(banner?.message ?? null).toBe(message);
  });

  // Spaces alone count as no id, since the id is trimmed before the check.
  it('refuses without an id', async () => {
    expect(await shareArtist('  ', 'x', { origin })).toMatchObject({ message: 'لینک این خواننده در دسترس نیست.', variant: 'error' });
  });
});
