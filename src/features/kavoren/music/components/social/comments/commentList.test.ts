/*
 * Checks the order of a comment thread and its paging cursor. Records are built through
 * normalizeComment, so numeric ids become strings as they do for reply rows.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_PAGE_SIZE, nextCommentCursor, normalizeComment, shownComments, type TrackComment } from './commentList';

/**
 * The assertion holds because a finite number always yields a non-empty id.
 */
const comment = (id: number, trackId = 7, text = `c${id}`): TrackComment => normalizeComment({ id, trackId, text, username: 'u' })!;

describe('shownComments', () => {
  it('puts the focused comment first and lists it once, with the last content', () => {
    const pages = [[comment(9), comment(5, 7, 'fresh')], [comment(3)]];
    const shown = shownComments(pages, comment(5, 7, 'stale'), '7');
    expect(shown.map((c) => [c.id, c.text])).toEqual([['5', 'fresh'], ['9', 'c9'], ['3', 'c3']]);
  });

  it('ignores a focused comment of another track', () => {
    expect(shownComments([[comment(2)]], comment(8, 99), '7').map((c) => c.id)).toEqual(['2']);
  });
});

describe('nextCommentCursor', () => {
  // The full page runs from id 100 down over 30 rows, so its last id is 100 - 29 = 71.
  it.each([
    ['a full page', Array.from({ length: COMMENT_PAGE_SIZE }, (_, i) => ({ id: 100 - i })), '71'],
    ['a short page', [{ id: 4 }], undefined],
    ['an empty page', [], undefined],
  ])('%s', (_name, items, expected) => expect(nextCommentCursor({ items })).toBe(expected));
});
