// Hostile rows through every playlist reader of these screens: none throws, each keeps its type.
import { describe, expect, it } from 'vitest';
import { detailPlaylistIdOf, detailTrackIdOf, playlistRoleOf } from './detail/playlistDetailRules';
import { membersReply } from './members/membersRules';
import { isEditablePlaylist, playlistIdOf, playlistTitleOf, playlistTrackCountOf, sheetTrackTitle, withAddedTrack } from './playlistChanged';
import { readEditorRecord, savedLookFields } from './playlistEditorRules';
import { resolvePlaylistIcon, resolvePlaylistPreset } from './playlistPresets';

/**
 * The last two rows are the subtle ones. Object.create(null) has no toString at all, and the final
 * row has one that is not a function, so String() on either would throw. Its __proto__ entry sets
 * the prototype, which makes id 9 an inherited field and not one of its own.
 */
const hostile: unknown[] = [
  undefined, null, 0, -1, Number.NaN, '', '  ', 'null', [], [1, 2], true,
  { id: { nested: 1 }, title: ['x'], trackCount: 'many', role: 7, iconKey: {}, iconEmoji: 12 },
  { PlaylistID: Number.POSITIVE_INFINITY, Title: null, TrackCount: '1e400', canEdit: 'yes', image: 5 },
  { items: 'nope', pending: [null, 3, { username: 42 }, { username: 'x', role: {} }] },
  Object.create(null),
  { __proto__: { id: 9 }, constructor: 'x', toString: 'y' },
];

describe('playlist readers on hostile rows', () => {
  // Each value is wrapped in an array because it.each spreads array rows into arguments.
  // Unwrapped, [1, 2] would arrive as two arguments and [] as none.
  it.each(hostile.map((value) => [value]))('%o', (value) => {
    expect(typeof playlistIdOf(value)).toBe('string');
    expect(typeof playlistTitleOf(value)).toBe('string');
    // typeof would not do here, since NaN is a number too.
    expect(Number.isNaN(playlistTrackCountOf(value))).toBe(false);
    expect(typeof sheetTrackTitle(value)).toBe('string');
    expect(typeof isEditablePlaylist(value)).toBe('boolean');
    // The row with TrackCount '1e400' is the hard one: the text converts to Infinity, the count
    // reader turns that into 0, and the added track makes it 1.
    expect(Number.isFinite(withAddedTrack(value).trackCount as number)).toBe(true);
    expect(readEditorRecord(value)).toMatchObject({ id: expect.any(String), title: expect.any(String), isPublic: expect.any(Boolean) });
    // One row holds the number 12 as its iconEmoji, and the saved field must still be text.
    expect(savedLookFields('custom', value)).toMatchObject({ iconKey: 'custom', iconEmoji: expect.any(String) });
    expect(typeof resolvePlaylistIcon(value)).toBe('string');
    expect(resolvePlaylistPreset(value).gradient).toHaveLength(2);
    expect(['owner', 'editor', 'reader', '']).toContain(playlistRoleOf(value, true));
    expect(typeof detailPlaylistIdOf(value)).toBe('string');
    expect(typeof detailTrackIdOf(value)).toBe('string');
    const members = membersReply(value);
    // In the row with a pending list, null and 3 drop out, the username 42 becomes '42', and the
    // text 'nope' in place of items gives an empty list.
    [...members.items, ...members.pending].forEach((member) => expect(typeof member.username).toBe('string'));
  });
});
