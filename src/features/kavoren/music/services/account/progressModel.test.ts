/*
 * Checks the numbers and Persian texts behind the progress panel, from malformed replies to
 * finished rewards. The overview cases cover the reward cap, grouping and day bars; the row cases
 * cover which state text wins; the last group covers durations, dates and links. Expected texts
 * contain Persian digits, so they also depend on how faCount and the fa-IR date format write
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { achievementRow, dayBarPercent, formatListeningDuration, formatProgressDay, nextStepForMetric, progressOverview } from './progressModel';

describe('progressOverview', () => {
  // The cap never leaves 1 to 30: 45 is cut to 30 and 0.5 is raised to 1, while 0 and unreadable
  // text mean 30. Earned days are limited to 0 to 30, so 31 of 30 counts as 30 and reaches the
  // cap.
  it.each([
    [{ earnedDays: 10, maxDays: 45 }, { earned: 10, cap: 30, capReached: false }],
    [{ earnedDays: 31, maxDays: 30 }, { earned: 30, cap: 30, capReached: true }],
    [{ earnedDays: 5, maxDays: 0 }, { cap: 30 }],
    [{ earnedDays: 'x', maxDays: 'y' }, { earned: 0, cap: 30 }],
    [{ earnedDays: 12, maxDays: 12 }, { cap: 12, capReached: true }],
    [{ earnedDays: -3, maxDays: 0.5 }, { earned: 0, cap: 1 }],
    [undefined, { earned: 0, cap: 30, offered: true }],
    [{ available: false }, { offered: false }],
  ])('reward %j → %j', (reward, expected) => {
    expect(progressOverview({ reward })).toMatchObject(expected);
  });

  // Two of the four entries have isEarned true, the unknown metric among them, so the badge count
  // is 2 even though only three entries appear in groups.
  it('counts an unknown metric among the badges but lists it nowhere, and keeps the reply order', () => {
    const overview = progressOverview({
      achievements: [
        { metric: 'follows', isEarned: true, id: 'b' },
        { metric: 'mystery', isEarned: true },
        { metric: 'signup', isEarned: false },
        { metric: 'comments', id: 'a' },
      ],
    });
    expect(overview).toMatchObject({ earnedBadges: 2, achievementCount: 4 });
    expect(overview.groups.map((group) => [group.title, group.items.length])).toEqual([
      ['شروع و پروفایل', 1],
      ['جمع موسیقی', 2],
    ]);
    // The comments metric stands before follows in the group's table, yet "b" comes first because
    // items follow the reply.
    expect(overview.groups[1].items.map((item) => item.id)).toEqual(['b', 'a']);
  });

  // The longest day is at least 1, so 0 seconds divides cleanly to 0 % and is then lifted to the 5
  // % minimum.
  it('gives a day of 0 seconds a 5 % bar and never divides by zero', () => {
    const overview = progressOverview({ days: [{ day: '2026-12-01', seconds: 0 }] });
    expect(overview.longestDay).toBe(1);
    expect(dayBarPercent(0, overview.longestDay)).toBe(5);
    expect(dayBarPercent(300, 600)).toBe(50);
  });
});

describe('achievementRow', () => {
  // Each case gives the item, whether the cap is reached, and the expected members; the cap itself
  // is 12 throughout. The first rows also fix the precedence: unavailable beats granted days, and
  // granted days beat the cap text. For the minutes row, 40 / 60 rounds to 67 %.
  it.each([
    ['unavailable', { isAvailable: false, grantedDays: 3 }, false, { stateText: 'فعلاً در دسترس نیست', showProgress: false }],
    ['granted days', { isEarned: true, grantedDays: 2 }, true, { stateText: '۲ روز هدیه گرفتی', stateIsSuccess: true }],
    ['earned at the cap', { isEarned: true }, true, { stateText: 'سقف ۱۲ روزت کامل شده' }],
    ['earned', { isEarned: true }, false, { stateText: 'نشان کسب شد', showProgress: false }],
    ['listening minutes', { metric: 'listen_minutes', currentValue: 40, thresholdValue: 60 }, false, { stateText: '۴۰ از ۶۰ دقیقه', percent: 67 }],
    ['listening days', { metric: 'listening_days', currentValue: 2, thresholdValue: 7 }, false, { stateText: '۲ از ۷ روز' }],
    ['approved uploads', { metric: 'approved_uploads', currentValue: 0, thresholdValue: 1 }, false, { stateText: '۰ از ۱ آهنگ تأییدشده' }],
    ['a threshold of 0', { metric: 'follows', currentValue: 0, thresholdValue: 0 }, false, { target: 1, stateText: '۰ از ۱' }],
    ['progress past the target', { metric: 'follows', currentValue: 9, thresholdValue: 3 }, false, { percent: 100, showProgress: true }],
    ['malformed numbers', { currentValue: 'x', thresholdValue: null, rewardDays: -2 }, false, { progress: 0, target: 1, reward: 0 }],
  ])('%s', (_case, item, capReached, expected) => {
    expect(achievementRow(item, capReached, 12)).toMatchObject(expected);
  });
});

describe('formatting and next steps', () => {
  // 3725 seconds is 1 hour, 2 minutes and 5 seconds; the seconds are dropped once a minute is
  // reached. Negative and missing values read as 0 seconds.
  it.each([
    [3725, '۱ ساعت و ۲ دقیقه'],
    [120, '۲ دقیقه'],
    [59, '۵۹ ثانیه'],
    [-5, '۰ ثانیه'],
    [undefined, '۰ ثانیه'],
  ])('formatListeningDuration(%j) → %j', (seconds, text) => {
    expect(formatListeningDuration(seconds)).toBe(text);
  });

  it('writes a day as a long Persian date', () => {
    expect(formatProgressDay('2026-12-26')).toBe('۵ دی ۱۴۰۵');
  });

  // A metric without a step gives undefined. The "toString" case makes sure that names inherited
  // from Object.prototype are not taken for steps.
  it.each([
    ['avatar', '/kavoren/music/profile'],
    ['playlist_tracks', '/kavoren/music/library'],
    ['signup', undefined],
    ['approved_uploads', undefined],
    ['toString', undefined],
  ])('nextStepForMetric(%j) leads to %j', (metric, to) => {
    expect(nextStepForMetric(metric)?.to).toBe(to);
  });
});
