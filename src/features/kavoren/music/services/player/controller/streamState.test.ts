/*
 * Pins down which single text the status line picks when several could apply, which flags hold for
 * a track, and how the retry and failure texts are built. The status cases share one loading
 * record with an address and an info text and override only what a row is about, so each row shows
 * which input outranks the rest. A record of another identity must yield no text and no flags.
 */
import { describe, expect, it } from 'vitest';
import { controllerTexts, failureMessage, initialStreamState, playerStatusLine, presentationFlags, retryStatusText } from './streamState';

describe('status line', () => {
  const base = { ...initialStreamState('7'), streamUrl: 'https://x/a.m3u8', infoMessage: 'info', errorMessage: '', isLoading: true };

  it.each([
    ['the interruption first', { interrupted: true, stream: { ...base, errorMessage: 'err' } }, controllerTexts.interrupted],
    ['then the error', { stream: { ...base, errorMessage: 'err' } }, 'err'],
    ['then a pending seek with a stream', { stream: base, hasPendingSeek: true }, controllerTexts.seekPending],
    ['a pending seek without a stream gives the info', { stream: { ...base, streamUrl: '' }, hasPendingSeek: true }, 'info'],
    ['then the info', { stream: base }, 'info'],
    ['then loading', { stream: { ...base, infoMessage: '' } }, controllerTexts.loading],
    ['nothing for another identity', { stream: { ...base, trackIdentity: '8', errorMessage: 'err' } }, ''],
  ])('%s', (_label, input, expected) => {
    // The row's input is spread last, so its own interrupted or hasPendingSeek replaces these
    // defaults.
    expect(playerStatusLine({ interrupted: false, identity: '7', hasPendingSeek: false, ...input })).toBe(expected);
  });

  it('derives loading, failed and active only for the own identity', () => {
    const stream = { ...initialStreamState('7'), isLoading: true };
    expect(presentationFlags(stream, '7', false, false)).toEqual({ isLoading: true, hasFailed: false, isActive: true });
    // An error ends isActive even while loading and playing are both true, yet isLoading itself
    // stays true.
    expect(presentationFlags({ ...stream, errorMessage: 'x' }, '7', false, true)).toEqual({ isLoading: true, hasFailed: true, isActive: false });
    expect(presentationFlags(stream, '8', false, false)).toEqual({ isLoading: false, hasFailed: false, isActive: false });
    expect(presentationFlags(stream, '7', true, true).isActive).toBe(false);
  });
});

describe('texts', () => {
  it('writes the retry attempt in fa-IR digits', () => {
    expect(retryStatusText(3)).toBe('تلاش دوباره برای پخش (۳/۵)…');
  });

  it('prefers the status message, then the message, then the default', () => {
    expect(failureMessage({ statusMessage: ' s ', message: 'm' }, 'd')).toBe('s');
    expect(failureMessage(new Error('m'), 'd')).toBe('m');
    expect(failureMessage(null, 'd')).toBe('d');
  });
});
