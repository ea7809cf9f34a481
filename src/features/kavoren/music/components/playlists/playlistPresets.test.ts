/*
 * Checks the preset table and the lookups built on it. The table cases guard properties that the
 * lookups depend on, namely unique keys, unique emoji and the position of "custom". The others
 * follow a record to its preset key and then to the icon that is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  playlistPresetByKey,
  playlistPresets,
  resolvePlaylistIcon,
  resolvePlaylistPresetKey,
} from './playlistPresets';

describe('playlist presets', () => {
  it('holds 30 presets with unique keys and emoji, "custom" last', () => {
    expect(playlistPresets).toHaveLength(30);
    expect(new Set(playlistPresets.map((entry) => entry.key)).size).toBe(30);
    // The resolver can find a preset by its emoji; if two shared one, the later could not be
    // reached that way.
    expect(new Set(playlistPresets.map((entry) => entry.icon)).size).toBe(30);
    // playlistPresetByKey falls back to the last entry, so this position is a rule and not just
    // display order.
    expect(playlistPresets[29].key).toBe('custom');
  });

  it.each([
    ['a known icon key', { iconKey: 'focus', themeKey: 'road' }, 'focus'],
    ['an icon key with spaces', { IconKey: '  sleep ' }, 'sleep'],
    ['an unknown icon key, a known theme key', { iconKey: 'nope', themeKey: 'road' }, 'road'],
    ['theme "custom" skipped for a matching emoji', { themeKey: 'custom', iconEmoji: '🌊' }, 'sea'],
    ['a table-column key', { tblKavorENPlaylist_IconKey: 'jazz' }, 'jazz'],
    ['neither', { iconEmoji: '🦄' }, 'custom'],
    ['no record', undefined, 'custom'],
  ])('resolves %s', (_label, record, key) => {
    expect(resolvePlaylistPresetKey(record)).toBe(key);
  });

  it('falls back to the last preset for an unknown key', () => {
    expect(playlistPresetByKey('missing').key).toBe('custom');
  });

  it.each([
    ['a custom record keeps its own emoji', { iconKey: 'custom', iconEmoji: '🦄' }, '🦄'],
    ['a custom record without one gets the preset icon', { iconKey: 'custom' }, '🎵'],
    ['another preset shows its own icon', { iconKey: 'road', iconEmoji: '🦄' }, '🚗'],
  ])('%s', (_label, record, icon) => {
    expect(resolvePlaylistIcon(record)).toBe(icon);
  });
});
