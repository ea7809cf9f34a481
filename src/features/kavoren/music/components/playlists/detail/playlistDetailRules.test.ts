/*
 * Runs the rules for playlists on plain records, without rendering or requests. The first group
 * follows a record to a role and a role to its rights; the second checks the lists that come out
 * of a drop or a removal. Most cases are tables whose first column only names the case.
 */
import { describe, expect, it } from 'vitest';
import { playlistRights, playlistRoleOf, reorderByDrop, withoutTrack } from './playlistDetailRules';

/**
 * The ids are numbers here while the calls below pass text, so the cases also cover the conversion
 * the rules make before comparing.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Passes null through, so that "nothing changed" stays distinct from an empty list.
 */
const ids = (list: Array<{ id: number }> | null) => list?.map((row) => row.id) ?? null;

describe('playlist roles', () => {
  // Role text is trimmed and lowercased, so ' Editor ' still matches. A canEdit flag does not
  // raise a record without a role above reader.
  it.each([
    ['owner', { role: 'owner' }, true, 'owner'],
    ['an editor in capitals', { role: ' Editor ' }, true, 'editor'],
    ['a music-social record without a role', { canEdit: true }, true, 'reader'],
    ['a music-social record with an unknown role', { role: 'admin' }, true, 'reader'],
    ['a catalogue record without a role', { title: 'x' }, false, ''],
  ])('%s', (_label, record, social, role) => {
    expect(playlistRoleOf(record, social)).toBe(role);
  });

  // canEdit: false takes away the info edit but leaves the tracks changeable, and canEdit: true
  // gives a reader nothing.
  it.each([
    ['owner', 'owner', {}, { canChangeTracks: true, canEditInfo: true, managesMembers: true, hasRoles: true }],
    ['editor', 'editor', {}, { canChangeTracks: true, canEditInfo: true, managesMembers: false, hasRoles: true }],
    ['editor the server marks not editable', 'editor', { canEdit: false }, { canChangeTracks: true, canEditInfo: false, managesMembers: false, hasRoles: true }],
    ['reader', 'reader', { canEdit: true }, { canChangeTracks: false, canEditInfo: false, managesMembers: false, hasRoles: true }],
    ['no role', '', {}, { canChangeTracks: true, canEditInfo: true, managesMembers: false, hasRoles: false }],
  ] as const)('%s', (_label, role, record, rights) => {
    expect(playlistRights(role, record, { hasOnEdit: true, musicSocial: true })).toEqual(rights);
  });

  it('offers no info edit without an opener that edits, and no tabs with the social API off', () => {
    expect(playlistRights('owner', {}, { hasOnEdit: false, musicSocial: false })).toMatchObject({ canEditInfo: false, managesMembers: false, hasRoles: false });
  });
});

describe('order changes', () => {
  // In the first case track 1 leaves index 0, giving [2, 3, 4], and goes in at index 2, where
  // track 3 stood: [2, 3, 1, 4]. Dragged up, 4 goes in at index 1, ahead of 2.
  it.each([
    ['down the list', [1, 2, 3, 4], '1', '3', [2, 3, 1, 4]],
    ['up the list', [1, 2, 3, 4], '4', '2', [1, 4, 2, 3]],
    ['onto the last row', [1, 2, 3], '1', '3', [2, 3, 1]],
    ['onto itself', [1, 2, 3], '2', '2', null],
    ['with no drag in progress', [1, 2, 3], '', '2', null],
    ['onto a row that is gone', [1, 2, 3], '1', '9', null],
  ])('a drop %s', (_label, list, dragged, target, expected) => {
    expect(ids(reorderByDrop(rows(...list), dragged, target))).toEqual(expected);
  });

  it('removes every row of a track that stands twice', () => {
    expect(ids(withoutTrack(rows(1, 2, 1, 3), '1'))).toEqual([2, 3]);
  });
});
