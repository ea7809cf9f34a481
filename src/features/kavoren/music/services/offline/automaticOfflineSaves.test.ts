import { describe, expect, it } from 'vitest';
import { counterKeyOf, sanitizeCoverUrl } from './automaticOfflineSaves';

const origin = window.location.origin;

describe('sanitizeCoverUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['/covers/1.jpg?size=big#x', `${origin}/covers/1.jpg`],
    ['https://img.test/a.webp?token=secret', 'https://img.test/a.webp'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['https://user:pass@img.test/a.jpg', ''],
    ['http://[bad', ''],
  ])('%j → %j', (address, cleaned) => {
    expect(sanitizeCoverUrl(address)).toBe(cleaned);
  });
});

describe('counterKeyOf', () => {
  it.each([
    [{ id: 7, sourceTrackId: 50049 }, '7', 'source:50049'],
    [{ id: 7, sourceTrackId: ' ' }, '7', 'track:7'],
    [{ id: 7 }, '7', 'track:7'],
  ])('%j', (track, id, key) => {
    expect(counterKeyOf(track, id)).toBe(key);
  });
});
