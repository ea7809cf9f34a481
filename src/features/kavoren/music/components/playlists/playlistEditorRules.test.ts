/*
 * Covers the three steps around a playlist save: reading a stored record into the editor's fields,
 * checking the form, and choosing the look fields to write. The record cases run through several
 * spellings of the same column. The look cases turn on whether a record's own emoji survives the
 * save.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_TEXTS, editorSubmitProblem, readEditorRecord, savedLookFields } from './playlistEditorRules';

describe('playlist editor rules', () => {
  // The second case lacks both a title and an id, which fixes the order of the checks: the title
  // problem is reported first.
  it.each([
    ['a blank title', '   ', false, '', EDITOR_TEXTS.titleRequired],
    ['an empty title in edit mode', '', true, '', EDITOR_TEXTS.titleRequired],
    ['edit mode without an id', 'سفر', true, '', EDITOR_TEXTS.idMissing],
    ['a create with a title', 'سفر', false, '', ''],
    ['an edit with an id', 'سفر', true, '12', ''],
  ])('%s', (_label, title, editMode, id, problem) => {
    expect(editorSubmitProblem(title, editMode, id)).toBe(problem);
  });

  it.each([
    ['camelCase', { id: 4, title: ' جاده ', isPublic: true, image: 'covers/a.webp', role: 'Owner' }, { id: '4', title: 'جاده', isPublic: true, image: 'covers/a.webp', role: 'owner' }],
    ['table columns', { tblKavorENPlaylist_ID: '9', tblKavorENPlaylist_Title: 'شب', tblKavorENPlaylist_IsPublic: 1 }, { id: '9', title: 'شب', isPublic: true }],
    ['PascalCase without a flag', { PlaylistID: 3, Title: 'صبح' }, { id: '3', title: 'صبح', isPublic: false, canDelete: true }],
    ['a server that refuses delete', { id: 1, canDelete: false }, { canDelete: false }],
  ])('reads %s', (_label, record, expected) => {
    // Only the listed fields are compared, so a row names just what it is about. The third shows
    // that a record silent on canDelete may be deleted.
    expect(readEditorRecord(record)).toMatchObject(expected);
  });

  it.each([
    ['a rename keeps a custom emoji', 'custom', { iconKey: 'custom', iconEmoji: '🦄' }, { iconKey: 'custom', themeKey: 'custom', iconEmoji: '🦄' }],
    ['a new preset writes its own icon', 'road', { iconKey: 'custom', iconEmoji: '🦄' }, { iconKey: 'road', themeKey: 'road', iconEmoji: '🚗' }],
    ['a create on custom writes the custom icon', 'custom', undefined, { iconKey: 'custom', themeKey: 'custom', iconEmoji: '🎵' }],
    ['moving back to custom from a preset', 'custom', { iconKey: 'road', iconEmoji: '🚗' }, { iconKey: 'custom', themeKey: 'custom', iconEmoji: '🎵' }],
  ])('%s', (_label, key, record, fields) => {
    // The unicorn stays only when both the record and the chosen key are on "custom". In the last
    // case the record was on 'road', so its 🚗 is not carried over and the preset's 🎵 is written.
    expect(savedLookFields(key, record)).toEqual(fields);
  });
});
