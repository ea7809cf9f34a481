/*
 * Pins down how lyrics replies become lines and which line is active at a given time. The cases
 * follow the data: single time values first, then line records and whole timed sources, then the
 * full reply, and last the choice of line by playback time. Tables sit on the boundaries of the
 * rules, so a changed expectation there means that a limit or an order of preference has moved.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseShownLyricLine,
  findActiveLyricLine,
  isInstrumentalLyricText,
  lyricsLineArray,
  mapLyricLine,
  mapLyrics,
  parseLrcLyrics,
  parseLyricTimestamp,
  parseTimedLyrics,
  plainLyricsLines,
  type LyricsLine,
} from './lyrics';

/**
 * The reply shape that mapLyrics() reads: the record is the first entry of `Items`.
 */
const envelope = (row: unknown) => ({ StatusCode: '', StatusMessage: '', Items: [row], IsError: 0, HttpStatus: 200 });

describe('parseLyricTimestamp', () => {
  // 10000 stays seconds and only larger values are divided by 1000, for numbers and digit text
  // alike. A decimal comma is accepted only after a colon, so '1:02,5' reads as 62.5 and '2,5' as
  // nothing.
  it.each([
    [15000, 15],
    [10000, 10000],
    ['15000', 15],
    ['10000', 10000],
    [12.5, 12.5],
    ['1:02,5', 62.5],
    ['01:02.25', 62.25],
    ['[01:05] words after', 65],
    ['[00:12.345]', 12.345],
    ['[01:02:50]', 62.5],
    ['1:00:05', 3605],
    ['2,5', undefined],
    ['1:2:3:4', undefined],
    ['a:10', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%j reads as %s', (value, seconds) => {
    expect(parseLyricTimestamp(value)).toBe(seconds);
  });
});

describe('timed lines', () => {
  it('maps a record, dropping lines without text or start', () => {
    // `Offset` serves as a start time and a numeric `ID` becomes text. The text is trimmed.
    expect(mapLyricLine({ Words: ' hi ', Offset: '00:03', End: '00:04', ID: 9 }, 2)).toMatchObject({
      id: '9', index: 2, startSeconds: 3, endSeconds: 4, text: 'hi', isInstrumental: false,
    });
    expect(mapLyricLine({ text: 'x' })).toBeUndefined();
    expect(mapLyricLine({ start: 1, text: '  ' })).toBeUndefined();
    expect(mapLyricLine('x')).toBeUndefined();
  });

  it('finds the line list under its known members only', () => {
    expect(lyricsLineArray({ Lyrics: [1] })).toEqual([1]);
    expect(lyricsLineArray({ verses: [1] })).toEqual([]);
    expect(lyricsLineArray([2])).toEqual([2]);
  });

  // Line b starts at 5 but claims to end at 4, so its end becomes the next start, 9. Line a keeps
  // its valid end of 3 despite the gap before 5. The id holds the start in rounded milliseconds:
  // 1.2345 s gives 1235.
  it('sorts JSON lines, numbers them and closes each at the next start', () => {
    const lines = parseTimedLyrics(
      JSON.stringify({ Lyrics: [{ time: 5, text: 'b', end: 4 }, { time: 1.2345, text: 'a', end: 3 }, { time: 9, text: 'c' }] }),
    );
    expect(lines.map((line) => [line.id, line.index, line.startSeconds, line.endSeconds, line.text])).toEqual([
      ['line-1-1235', 0, 1.2345, 3, 'a'],
      ['line-2-5000', 1, 5, 9, 'b'],
      ['line-3-9000', 2, 9, undefined, 'c'],
    ]);
  });

  it('falls through to tagged text when the JSON holds no known list', () => {
    // Valid JSON without a known list gives no lines, and the tagged reading of the same string
    // finds no time tag either.
    expect(parseTimedLyrics('{"verses":[{"time":1,"text":"a"}]}')).toEqual([]);
    // Covers both line breaks, a line without a tag, a tag without words and a line with two tags.
    // Only the words sung at 1, 5 and 9 s remain, in order of time.
    const tagged = parseTimedLyrics('[00:05.00]second\n[00:01.00][00:09.00]twice\r\nno tag\n[00:03]');
    expect(tagged.map((line) => [line.startSeconds, line.text, line.endSeconds])).toEqual([
      [1, 'twice', 5],
      [5, 'second', 9],
      [9, 'twice', undefined],
    ]);
    expect(tagged.map((line) => line.id)).toEqual(['line-1-1000', 'line-2-5000', 'line-3-9000']);
  });

  it('reads a tagged line with two tags twice', () => {
    expect(parseLrcLyrics('[00:01][00:02] la').map((line) => line.startSeconds)).toEqual([1, 2]);
  });

  it('tells instrumental lines', () => {
    // The ellipsis character is not among the accepted signs, although single dots are.
    expect(isInstrumentalLyricText(' ♪ ♫ … ')).toBe(false);
    expect(isInstrumentalLyricText(' ♪ ♫ - · • _ . ')).toBe(true);
    expect(isInstrumentalLyricText('   ')).toBe(false);
  });

  it('splits plain text into untimed lines', () => {
    expect(plainLyricsLines(' one \r\n\n two ')).toEqual([
      { id: 'plain-1', index: 0, text: 'one', isInstrumental: false },
      { id: 'plain-2', index: 1, text: 'two', isInstrumental: false },
    ]);
  });
});

describe('mapLyrics', () => {
  it('reads synced lyrics from the nested lyrics record', () => {
    const lyrics = mapLyrics(
      envelope({ TrackId: 12, SourceTrackId: 's', title: ' Baran ', lyrics: { TimedJson: '[{"time":"00:01","text":"a"}]', plainText: 'a' } }),
    );
    expect(lyrics).toMatchObject({
      trackId: 12, sourceTrackId: 's', title: 'Baran', hasLyrics: true, isSynced: true, mode: 'synced',
      timedJson: '[{"time":"00:01","text":"a"}]', plainText: 'a',
    });
    expect(lyrics.lines).toHaveLength(1);
  });

  it('uses the plain text when nothing is timed', () => {
    // The timed source is an empty list, so the plain text is used and `IsSynced: true` cannot
    // make untimed lines synced.
    const lyrics = mapLyrics(envelope({ LyricsTimedJson: '[]', LyricsPlainText: 'one\ntwo', IsSynced: true }));
    expect(lyrics).toMatchObject({ mode: 'plain', isSynced: false, hasLyrics: true });
    expect(lyrics.lines.map((line) => line.id)).toEqual(['plain-1', 'plain-2']);
  });

  it('lets a present false flag win over found lines', () => {
    // `mode` follows the lines that were found, while the two flags follow the reply, so the three
    // may disagree.
    const lyrics = mapLyrics(envelope({ timedJson: [{ time: 1, text: 'a' }], lyricIsSync: false, HasLyrics: 0 }));
    expect(lyrics).toMatchObject({ mode: 'synced', isSynced: false, hasLyrics: false });
  });

  it('gives an empty record for any other reply', () => {
    expect(mapLyrics(undefined)).toMatchObject({ mode: 'empty', lines: [], hasLyrics: false, isSynced: false, title: '', timedJson: '' });
    expect(mapLyrics({ items: ['x'] }).raw).toEqual({});
  });
});

const line = (index: number, start: number | undefined, text = `l${index}`, end?: number): LyricsLine => ({
  id: `line-${index}`, index, startSeconds: start, endSeconds: end, text, isInstrumental: false,
});

describe('findActiveLyricLine', () => {
  const lines = [line(0, 10), line(1, 20), line(2, 25, '♪ ♪'), line(3, 30), line(4, 30)];

  it.each([
    [0, -1],
    [9.74, -1],
    [9.75, 0],
    [19.7, 0],
    [19.75, 1],
    [27, 1],
    [29.75, 4],
    [500, 4],
  ])('with the defaults, at %d s the active line is %d', (time, index) => {
    expect(findActiveLyricLine(lines, time)).toBe(index);
  });

  it('can include instrumental lines and drop the pre-roll', () => {
    expect(findActiveLyricLine(lines, 25, { includeInstrumental: true })).toBe(2);
    expect(findActiveLyricLine(lines, 19.9, { preRollToleranceSeconds: 0 })).toBe(0);
  });

  // The line runs from 10 to 12. At 13 s it is closed by its own end, but with the default holding
  // it stays until the next start at 20.
  it('without holding, closes a line at its own end', () => {
    const timed = [line(0, 10, 'a', 12), line(1, 20, 'b')];
    expect(findActiveLyricLine(timed, 11, { holdUntilNextLyric: false })).toBe(0);
    expect(findActiveLyricLine(timed, 13, { holdUntilNextLyric: false })).toBe(-1);
    expect(findActiveLyricLine(timed, 13)).toBe(0);
  });

  // A hold of 3 s closes the line at 13. A hold of 0 is raised to 0.5 and closes it at 10.5, which
  // lies between the two times tested.
  it('limits the hold to the maximum, never below half a second', () => {
    const timed = [line(0, 10), line(1, 20)];
    expect(findActiveLyricLine(timed, 14, { maxHoldSeconds: 3 })).toBe(-1);
    expect(findActiveLyricLine(timed, 12, { maxHoldSeconds: 3 })).toBe(0);
    expect(findActiveLyricLine(timed, 10.4, { maxHoldSeconds: 0 })).toBe(0);
    expect(findActiveLyricLine(timed, 10.6, { maxHoldSeconds: 0 })).toBe(-1);
  });

  it('reads a bad time as 0 and a line without start as starting at 0', () => {
    expect(findActiveLyricLine([line(0, undefined)], 'soon')).toBe(0);
    expect(findActiveLyricLine([], 5)).toBe(-1);
  });
});

describe('chooseShownLyricLine', () => {
  it.each([
    [2, [1, 2, 3], true, 2],
    [-1, [1], true, -1],
    [-1, [1], false, 0],
    [0, [], false, -1],
    [0, undefined, false, -1],
  ])('active %d of %j (synced %s) shows %d', (active, lines, synced, shown) => {
    expect(chooseShownLyricLine(active, lines, synced)).toBe(shown);
  });
});
