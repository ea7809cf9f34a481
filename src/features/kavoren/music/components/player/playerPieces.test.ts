/*
 * Checks the player's small pure functions without rendering anything: clock texts and progress,
 * the rule for when a toast may still show, the sleep-timer line and the texts of a track report.
 * Each case passes plain values and compares the exact result, Persian digits and wording
 * included, so a changed text must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime, playbackTimes } from './playbackTime';
import { shownToastMessage } from './PlayerToast';
import { sleepTimerStatusText } from './SleepTimerSheet';
import { trackReportBody, trackReportClipboardText, trackReportMailto, trackReportSubject } from './trackReport';

describe('playback times', () => {
  // Fractions are dropped, so 65.9 reads as 1:05, and minutes run past an hour, so 3725 reads as
  // 62:05. Negative and non-numeric input reads as zero.
  it.each([
    [0, '۰:۰۰'],
    [65.9, '۱:۰۵'],
    [3725, '۶۲:۰۵'],
    [-4, '۰:۰۰'],
    ['x', '۰:۰۰'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  it('limits elapsed to the duration and has no progress without a duration', () => {
    expect(playbackTimes(250, 200)).toEqual({ elapsed: 200, remaining: 0, progress: 100 });
    expect(playbackTimes(50, 200)).toEqual({ elapsed: 50, remaining: 150, progress: 25 });
    // Without a duration there is nothing to limit against: elapsed stays 50, while remaining and
    // progress are 0.
    expect(playbackTimes(50, 0)).toEqual({ elapsed: 50, remaining: 0, progress: 0 });
  });
});

describe('toast rule', () => {
  // The player's actual state, against which each toast is compared. A toast whose value or track
  // no longer agrees yields an empty message.
  const truth = { repeatMode: 'one' as const, shuffleOn: true, trackIdentity: '5' };
  it.each([
    [{ kind: 'repeat' as const, value: 'one' as const, message: 'r' }, 'r'],
    [{ kind: 'repeat' as const, value: 'all' as const, message: 'r' }, ''],
    [{ kind: 'shuffle' as const, value: false, message: 's' }, ''],
    [{ kind: 'artist' as const, trackIdentity: '5', message: 'a' }, 'a'],
    [{ kind: 'artist' as const, trackIdentity: '6', message: 'a' }, ''],
  ])('shows %j only while it still holds', (toast, shown) => {
    expect(shownToastMessage(toast, truth)).toBe(shown);
  });
});

describe('sleep-timer status', () => {
  it('names the track end, the remaining time, or nothing', () => {
    // The 30 seconds passed here must not appear, because track-end mode ignores the remaining
    // time.
    expect(sleepTimerStatusText({ mode: 'track-end', createdAtMs: 0 }, 30)).toBe('پخش بعد از پایان موزیک فعلی قطع می‌شود.');
    expect(sleepTimerStatusText({ mode: 'duration', durationMinutes: 15, createdAtMs: 0, endAtMs: 1 }, 900)).toBe('زمان باقیمانده: ۱۵:۰۰');
    expect(sleepTimerStatusText(undefined, 900)).toBe('');
  });
});

describe('track report', () => {
  it('fills the defaults and encodes the mail address link', () => {
    const subject = trackReportSubject('');
    // Title, artist and link are left out and the details are only spaces, so each of these lines
    // must fall back to its default text.
    const body = trackReportBody({ reason: 'محتوای نامناسب', details: '  ' });
    expect(subject).toBe('گزارش آهنگ: بدون عنوان');
    expect(body.split('\n')).toEqual(['آهنگ: بدون عنوان', 'خواننده: نامشخص', 'لینک: در دسترس نیست', 'دلیل: محتوای نامناسب', 'توضیح: بدون توضیح']);
    expect(trackReportMailto('s@x.ir', subject, body)).toBe(`mailto:s@x.ir?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
    expect(trackReportClipboardText('s@x.ir', 'S', 'B')).toBe('به: s@x.ir\nموضوع: S\n\nB');
  });
});
