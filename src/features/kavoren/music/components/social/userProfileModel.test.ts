import { describe, expect, it } from 'vitest';
import { dedupeHistory, listeningCells, normalizeAchievements, parseServerDate, profileAccentColor, timelineEntries } from './userProfileModel';

describe('profile values', () => {
  it.each([
    ['#1a2B3c', '#1a2B3c'],
    ['red', '#8A1C68'],
    ['#abc', '#8A1C68'],
    [undefined, '#8A1C68'],
  ])('accent %s → %s', (value, expected) => expect(profileAccentColor(value)).toBe(expected));

  it('reads a zone-less time as UTC, or as local time when asked', () => {
    expect(parseServerDate('2024-05-01T10:00:00')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(parseServerDate('2024-05-01T10:00:00+03:30')?.toISOString()).toBe('2024-05-01T06:30:00.000Z');
    expect(parseServerDate('2024-05-01T10:00:00', false)?.getTime()).toBe(new Date('2024-05-01T10:00:00').getTime());
    expect(parseServerDate('')).toBeUndefined();
    expect(parseServerDate('not a date')).toBeUndefined();
  });

  it.each([
    [59, '۵۹', 'دقیقه شنیدن'],
    [60, '۱', 'ساعت شنیدن'],
    [125, '۲٫۱', 'ساعت شنیدن'],
    [-4, '۰', 'دقیقه شنیدن'],
  ])('%s minutes', (minutes, value, term) => {
    expect(listeningCells({ minutes })[0]).toEqual({ value, term });
  });
});

describe('dedupeHistory', () => {
  it('keeps each track once at its oldest place with its newest fields', () => {
    const plays = [
      { trackId: 1, title: 'A new' },
      { trackId: 2, title: 'B' },
      { trackId: 1, title: 'A old' },
      { trackId: 3, title: 'C' },
    ];
    expect(dedupeHistory(plays).map((p) => p.title)).toEqual(['B', 'A new', 'C']);
  });

  it('folds plays without ids into one tile', () => {
    expect(dedupeHistory([{ title: 'x' }, { title: 'y' }] as Array<{ title: string; trackId?: number }>)).toHaveLength(1);
  });
});

describe('timelineEntries', () => {
  it('drops signup and undated achievements, adds the join date and sorts newest first', () => {
    const achievements = normalizeAchievements([
      { id: 'signup', metric: 'signup', earnedAt: '2024-01-01' },
      { id: 'a', metric: 'follows', earnedAt: '2024-03-01T00:00:00', isEarned: false },
      { id: 'b', metric: 'comments', earnedAt: '' },
      { id: 'c', metric: 'avatar', earnedAt: 'garbage' },
    ]);
    expect(timelineEntries('2024-02-01T00:00:00', achievements).map((e) => e.key)).toEqual(['a', 'joined']);
  });
});
