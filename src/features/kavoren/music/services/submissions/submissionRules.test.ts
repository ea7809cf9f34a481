/*
 * Pins the song form's field checks, its labels and the rule that decides when a submission keeps
 * its request id. The checks return true or the exact message to show, so the tables compare whole
 * results instead of truthiness. The identity test is one chain: each step passes on the identity
 * the step before returned, and all of them draw ids from one shared list.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFileSize,
  nextRequestIdentity,
  submissionFingerprint,
  submissionStatusLabel,
  validateSubmissionAudio,
  validateSubmissionCover,
  validateSubmissionTitle,
} from './submissionRules';

const MiB = 1024 * 1024;
const file = (name: string, size = 1000, lastModified = 1) => ({ name, size, lastModified });

describe('song form checks', () => {
  it.each([
    [' a ', 'نام آهنگ را با دست‌کم دو نویسه وارد کن.'],
    ['ab', true],
    ['', 'نام آهنگ را با دست‌کم دو نویسه وارد کن.'],
  ])('title %j', (title, result) => {
    expect(validateSubmissionTitle(title)).toBe(result);
  });

  // Exactly 30 MiB passes and one byte more fails. song.mp3.exe is refused because the extension
  // must stand at the very end of the name.
  it.each([
    [null, 'یک فایل آهنگ انتخاب کن.'],
    [file('SONG.MP3'), true],
    [file('song.m4a'), true],
    [file('song.wav'), 'فرمت فایل باید MP3 یا M4A باشد.'],
    [file('song.mp3.exe'), 'فرمت فایل باید MP3 یا M4A باشد.'],
    [file('song.mp3', 30 * MiB), true],
    [file('song.mp3', 30 * MiB + 1), 'حجم فایل نباید بیشتر از ۳۰ مگابایت باشد.'],
  ])('audio %j', (audio, result) => {
    expect(validateSubmissionAudio(audio)).toBe(result);
  });

  it.each([
    [null, true],
    [file('c.JPEG'), true],
    [file('c.webp', 5 * MiB), true],
    [file('c.gif'), 'کاور باید JPG، PNG یا WebP باشد.'],
    [file('c.png', 5 * MiB + 1), 'حجم کاور نباید بیشتر از ۵ مگابایت باشد.'],
  ])('cover %j', (cover, result) => {
    expect(validateSubmissionCover(cover)).toBe(result);
  });

  it('labels states and sizes', () => {
    expect(['pending', 'approved', 'rejected', 'on-hold'].map(submissionStatusLabel)).toEqual(['در صف بررسی', 'تأیید و منتشر شده', 'تأیید نشد', 'on-hold']);
    // One decimal is kept, so 1.25 rounds up to 1.3.
    expect(formatFileSize(1.25 * MiB)).toBe('۱٫۳ مگابایت');
  });
});

describe('request identity', () => {
  const ids = ['first', 'second', 'third'];
  // Each call uses up one id, so the id a step receives also proves that the steps before it made
  // no extra ones.
  const newId = () => ids.shift() ?? 'more';

  it('keeps the id while artist, title and files stay the same, and makes a new one for any change', () => {
    const audio = file('a.mp3', 10, 5);
    const one = nextRequestIdentity(null, submissionFingerprint('7', ' Song ', audio, null), newId);
    const retry = nextRequestIdentity(one, submissionFingerprint('7', 'Song', audio, null), newId);
    expect(retry.id).toBe('first');
    const retitled = nextRequestIdentity(retry, submissionFingerprint('7', 'Song 2', audio, null), newId);
    expect(retitled.id).toBe('second');
    const withCover = nextRequestIdentity(retitled, submissionFingerprint('7', 'Song 2', audio, file('c.png')), newId);
    expect(withCover.id).toBe('third');
    // Without a stored identity even a known fingerprint gets a new id; the list is used up by
    // now, hence 'more'.
    expect(nextRequestIdentity(null, withCover.fingerprint, newId).id).toBe('more');
  });
});
