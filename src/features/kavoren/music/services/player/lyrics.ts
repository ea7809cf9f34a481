// Lyrics rows (timed JSON, bracket-tagged text or plain text) and the line sung at a given time.
import { isBlank, isPlainRecord, isPresent, isTruthy, textOf, type Row } from '../records/recordFields';

export interface LyricsLine {
  id: string;
  index: number;
  /**
   * Missing on lines made from plain text; the search for the active line then takes the start as
   * 0.
   */
  startSeconds?: number;
  endSeconds?: number;
  text: string;
  isInstrumental: boolean;
  raw?: Row;
}

export type LyricsMode = 'synced' | 'plain' | 'empty';

export interface TrackLyrics {
  trackId?: string | number;
  sourceTrackId?: unknown;
  sourceArtistId?: unknown;
  title: string;
  /**
   * May differ from whether `lines` holds anything, because a flag in the reply takes precedence
   * over the count.
   */
  hasLyrics: boolean;
  isSynced: boolean;
  /** The timed source as received: text, or a decoded record or list. */
  timedJson: unknown;
  plainText: string;
  lines: LyricsLine[];
  /**
   * Describes where `lines` came from, not the synced flag: it can be 'synced' while `isSynced` is
   * false.
   */
  mode: LyricsMode;
  raw: Row;
}

const TIME_TAG = /\[(\d{1,2}):(\d{1,2})(?:([.:])(\d{1,3}))?\]/;
/**
 * A separate global copy for match() and replace(), which must find all tags of a line. The
 * pattern above stays without the flag because exec() on a global one remembers its position
 * between calls.
 */
const TIME_TAGS = new RegExp(TIME_TAG.source, 'g');
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const LINE_BREAK = /\r?\n/;

function secondsFromNumber(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  // Exactly 10000 stays seconds; 15000 becomes 15.
  return value > 10000 ? value / 1000 : value;
}

function finitePart(text: string): number | undefined {
  const trimmed = text.trim();
  // Number() alone would turn an empty part into 0 and accept forms such as '1e3', so the shape is
  // checked first. '5.' and '.5' pass.
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Seconds of a time value: a number (above 10000 read as milliseconds), a time tag or [h:]m:s text. */
export function parseLyricTimestamp(value: unknown): number | undefined {
  if (typeof value === 'number') return secondsFromNumber(value);
  if (!isPresent(value)) return undefined;
  let text = textOf(value).trim();
  if (text === '') return undefined;
  // A tag is found anywhere in the text and the rest is ignored: '[01:05] words after' reads as
  // 65.
  const tag = TIME_TAG.exec(text);
  if (tag) {
    // A tag's fraction after a colon (m:ss:xx) is read as a fraction of the second.
    const [, minutes, seconds, separator, fraction] = tag;
    // The tag is rewritten as plain m:s text for the parsing below. '[01:02:50]' becomes
    // '01:02.50', which is 62.5 s and not 1 h 2 min 50 s.
    text = fraction === undefined ? `${minutes}:${seconds}` : `${minutes}:${seconds}${separator === ':' ? '.' : separator}${fraction}`;
  }
  // Digits that arrive as text follow the same millisecond rule as numbers, so '15000' is 15 as
  // well.
  if (PLAIN_DECIMAL.test(text)) return secondsFromNumber(Number(text));
  const parts = text.split(':');
  if (parts.length < 2 || parts.length > 3) return undefined;
  // Only the last part, the seconds, may use a decimal comma. A text without a colon has already
  // been refused by the length check.
  parts[parts.length - 1] = parts[parts.length - 1].replace(',', '.');
  const numbers = parts.map(finitePart);
  // One unreadable part refuses the whole value, so 'a:10' does not turn into 10 s.
  if (numbers.some((part) => part === undefined)) return undefined;
  const [a, b, c] = numbers as number[];
  // '1:00:05' gives 3600 + 0 + 5 = 3605, and '1:02.5' gives 60 + 2.5 = 62.5. Parts above 59 are
  // not refused.
  return parts.length === 3 ? a * 3600 + b * 60 + c : a * 60 + b;
}

/** Text made only of music signs, white space, dots, bullets, underscores and hyphens. */
export function isInstrumentalLyricText(text: unknown): boolean {
  const trimmed = textOf(text).trim();
  // Blank text is not instrumental. The hyphen stands last in the class so that it means itself
  // and not a range.
  return trimmed !== '' && /^[♪♫♬♩\s.·•_-]+$/u.test(trimmed);
}

/**
 * Order matters in these lists, since the first key with a usable value wins.
 */
const TEXT_KEYS = ['text', 'Text', 'line', 'Line', 'value', 'Value', 'words', 'Words', 'lyric', 'Lyric'];
const START_KEYS = [
  'startSeconds', 'StartSeconds', 'startTimeSeconds', 'StartTimeSeconds', 'startTime', 'StartTime', 'start', 'Start',
  'time', 'Time', 'timestamp', 'Timestamp', 'offset', 'Offset',
];
const END_KEYS = ['endSeconds', 'EndSeconds', 'endTimeSeconds', 'EndTimeSeconds', 'endTime', 'EndTime', 'end', 'End'];

/**
 * A key whose value cannot be read as a time is passed over, so a bad `startTime` does not hide a
 * good `time`.
 */
function firstTime(record: Row, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const seconds = parseLyricTimestamp(record[key]);
    if (seconds !== undefined) return seconds;
  }
  return undefined;
}

/** One timed line record to a line (before sorting); undefined without text or a readable start. */
export function mapLyricLine(record: unknown, position = 0): LyricsLine | undefined {
  if (!isPlainRecord(record)) return undefined;
  const text = TEXT_KEYS.map((key) => textOf(record[key]).trim()).find((value) => value !== '');
  if (text === undefined) return undefined;
  const start = firstTime(record, START_KEYS);
  if (start === undefined) return undefined;
  const end = firstTime(record, END_KEYS);
  // `ID` is looked at only when `id` is absent. parseTimedLyrics() later replaces this id with one
  // built from position and start.
  const ownId = textOf(isPresent(record.id) ? record.id : record.ID);
  return {
    id: ownId !== '' ? ownId : `line-${position + 1}`,
    index: position,
    startSeconds: Math.max(0, start),
    endSeconds: end === undefined ? undefined : Math.max(0, end),
    text,
    isInstrumental: isInstrumentalLyricText(text),
    raw: record,
  };
}

const LINE_LIST_KEYS = [
  'lines', 'Lines', 'sync', 'Sync', 'syncedLines', 'SyncedLines', 'timedLines', 'TimedLines', 'lyrics', 'Lyrics',
  'items', 'Items', 'data', 'Data',
];

/** The list of line records inside a decoded value. */
export function lyricsLineArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isPlainRecord(value)) return [];
  // The first key that holds a list wins, even an empty one; later keys are then not looked at.
  for (const key of LINE_LIST_KEYS) if (Array.isArray(value[key])) return value[key] as unknown[];
  return [];
}

function sortByStart(lines: LyricsLine[]): LyricsLine[] {
  // Sorts a copy, so the caller's list keeps its order. The sort is stable: lines with equal
  // starts stay in the order of the source.
  return [...lines].sort((a, b) => (a.startSeconds ?? 0) - (b.startSeconds ?? 0));
}

function timedLineId(position: number, start: number | undefined): string {
  // The second line, starting at 5 s, gets 'line-2-5000'. The position keeps ids distinct when two
  // lines share a start.
  return `line-${position + 1}-${Math.round((start ?? 0) * 1000)}`;
}

/**
 * A source that is already decoded passes through. Text that is not JSON gives undefined instead
 * of throwing, which lets parseTimedLyrics() go on to the tagged reading.
 */
function decodeTimedSource(source: unknown): unknown {
  if (Array.isArray(source) || isPlainRecord(source)) return source;
  const text = textOf(source).trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Tagged text ("[mm:ss.xx] words"); a line with several tags is sung at each of them. */
export function parseLrcLyrics(text: unknown): LyricsLine[] {
  const source = textOf(text).trim();
  if (source === '') return [];
  const entries: Row[] = [];
  for (const line of source.split(LINE_BREAK)) {
    const tags = line.match(TIME_TAGS);
    // All tags are removed, wherever they stand in the line, and what remains is the text shared
    // by its entries.
    const words = line.replace(TIME_TAGS, '').trim();
    if (!tags || words === '') continue;
    // The tag stays text under `time`, one of the start keys, so mapLyricLine() parses it by the
    // same rules as JSON records. Entries come in source order; sorting is left to
    // parseTimedLyrics().
    for (const tag of tags) entries.push({ time: tag, text: words });
  }
  return entries
    .map((entry, index) => mapLyricLine(entry, index))
    .filter((line): line is LyricsLine => line !== undefined);
}

/** The timed source (JSON in several shapes, else tagged text) to sorted lines with ends. */
export function parseTimedLyrics(source: unknown): LyricsLine[] {
  const decoded = decodeTimedSource(source);
  const fromJson = sortByStart(
    lyricsLineArray(decoded)
      .map((record, index) => mapLyricLine(record, index))
      .filter((line): line is LyricsLine => line !== undefined),
  );
  // JSON wins as soon as it yields one usable line. If it yields none, the same source is tried as
  // tagged text.
  if (fromJson.length > 0) {
    return fromJson.map((line, k) => {
      const next = fromJson[k + 1]?.startSeconds;
      // An own end counts only when it lies after the start. With start 5, end 4 and a next start
      // of 9, the line ends at 9.
      const ownEnd = line.endSeconds !== undefined && line.endSeconds > (line.startSeconds ?? 0) ? line.endSeconds : undefined;
      return { ...line, index: k, id: timedLineId(k, line.startSeconds), endSeconds: ownEnd ?? (next ? next : undefined) };
    });
  }
  // Decoded records and lists have no text to search for tags, so they end here.
  if (typeof source !== 'string') return [];
  const tagged = sortByStart(parseLrcLyrics(source));
  return tagged.map((line, k) => {
    // The next start closes a tagged line, as tags carry no ends. The last line stays open.
    const next = tagged[k + 1]?.startSeconds;
    const ownEnd = line.endSeconds ? line.endSeconds : undefined;
    return { ...line, index: k, id: timedLineId(k, line.startSeconds), endSeconds: ownEnd ?? (next ? next : undefined) };
  });
}

/** Plain text to untimed lines, empty lines dropped. */
export function plainLyricsLines(text: unknown): LyricsLine[] {
  return textOf(text)
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line, index) => ({
      id: `plain-${index + 1}`,
      index,
      text: line,
      isInstrumental: isInstrumentalLyricText(line),
    }));
}

function firstTruthy(record: Row, keys: readonly string[]): unknown {
  for (const key of keys) if (isTruthy(record[key])) return record[key];
  return undefined;
}

/**
 * Used for flags: a present `false` or 0 is an answer and must be returned, where firstTruthy()
 * would skip it and go on to the next key.
 */
function firstPresentMember(record: Row, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(record[key])) return record[key];
  return undefined;
}

function firstNonBlankMember(record: Row, keys: readonly string[]): unknown {
  for (const key of keys) if (!isBlank(record[key])) return record[key];
  return undefined;
}

/** The lyrics procedure's reply to one record; never fails. */
export function mapLyrics(envelope: unknown): TrackLyrics {
  // Each level falls back to an empty value when its shape is unexpected, so an odd reply ends as
  // an empty record with mode 'empty'.
  const reply = isPlainRecord(envelope) ? envelope : {};
  const items = Array.isArray(reply.Items) ? reply.Items : Array.isArray(reply.items) ? reply.items : [];
  const row: Row = isPlainRecord(items[0]) ? items[0] : {};
  // Lyrics fields may be nested under `lyrics` or lie in the row itself. Ids and the title are
  // read from the row in both cases.
  const lyrics: Row = isPlainRecord(row.lyrics) ? row.lyrics : row;

  const timedSource = firstTruthy(lyrics, [
    'timedJson', 'TimedJson', 'lyricTimedJson', 'LyricTimedJson', 'lyricsTimedJson', 'LyricsTimedJson',
  ]);
  const plainSource = firstTruthy(lyrics, [
    'plainText', 'PlainText', 'lyricPlainText', 'LyricPlainText', 'lyricsPlainText', 'LyricsPlainText',
  ]);
  const timedLines = parseTimedLyrics(timedSource ?? '');
  // Plain text is used only when no timed line was found; the two are not mixed.
  const lines = timedLines.length > 0 ? timedLines : plainLyricsLines(plainSource ?? '');

  const syncedFlag = firstPresentMember(lyrics, ['isSynced', 'IsSynced', 'lyricIsSync', 'LyricIsSync', 'lyricsIsSync', 'LyricsIsSync']);
  const hasLyricsFlag = firstPresentMember(lyrics, ['hasLyrics', 'HasLyrics']);
  // The flag can switch syncing off but not on: without timed lines the result is false whatever
  // the reply says.
  const isSynced = (syncedFlag === undefined ? timedLines.length > 0 : isTruthy(syncedFlag)) && timedLines.length > 0;
  // Blank ids are skipped, so an empty `trackId` does not hide a filled `id`. A value that is
  // neither text nor a number is dropped below.
  const trackId = firstNonBlankMember(row, ['trackId', 'TrackId', 'id', 'ID']);

  return {
    trackId: typeof trackId === 'string' || typeof trackId === 'number' ? trackId : undefined,
    sourceTrackId: firstNonBlankMember(row, ['sourceTrackId', 'SourceTrackId']),
    sourceArtistId: firstNonBlankMember(row, ['sourceArtistId', 'SourceArtistId']),
    title: textOf(firstNonBlankMember(row, ['title', 'Title'])).trim(),
    hasLyrics: hasLyricsFlag === undefined ? lines.length > 0 : isTruthy(hasLyricsFlag),
    isSynced,
    timedJson: timedSource ?? '',
    plainText: typeof plainSource === 'string' ? plainSource : textOf(plainSource),
    lines,
    mode: timedLines.length > 0 ? 'synced' : lines.length > 0 ? 'plain' : 'empty',
    raw: row,
  };
}

/**
 * With holding on, a line's own end is ignored and the next start closes it. `maxHoldSeconds`
 * shortens either way of closing.
 */
export interface ActiveLyricOptions {
  preRollToleranceSeconds?: number;
  includeInstrumental?: boolean;
  holdUntilNextLyric?: boolean;
  maxHoldSeconds?: number;
}

function nonNegativeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  // Text that is no number gives the fallback, negative values become 0 and Infinity is kept.
  return Number.isNaN(number) ? fallback : Math.max(0, number);
}

/** Index in `lines` of the line sung at `currentTime`, or -1. */
export function findActiveLyricLine(
  lines: readonly LyricsLine[] | undefined,
  currentTime: unknown,
  {
    preRollToleranceSeconds = 0.25,
    includeInstrumental = false,
    holdUntilNextLyric = true,
    maxHoldSeconds,
  }: ActiveLyricOptions = {},
): number {
  const time = nonNegativeNumber(currentTime, 0);
  const preRoll = nonNegativeNumber(preRollToleranceSeconds, 0);
  // A limit below half a second is raised to 0.5, so that a limit of 0 does not close a line at
  // the moment it starts.
  const maxHold = maxHoldSeconds === undefined ? undefined : Math.max(0.5, nonNegativeNumber(maxHoldSeconds, 0.5));
  if (!Array.isArray(lines) || lines.length === 0) return -1;

  // The original index travels along, because filtering and sorting change the positions while
  // callers need the index in `lines`. Skipped instrumental lines also do not count as the next
  // line, so the previous one is held across them.
  const candidates = lines
    .map((line, index) => ({ line, index, start: line.startSeconds ?? 0 }))
    .filter(({ line, start }) => Number.isFinite(start) && (includeInstrumental || !(line.isInstrumental || isInstrumentalLyricText(line.text))))
    .sort((a, b) => a.start - b.start);
  if (candidates.length === 0 || time < Math.max(0, candidates[0].start - preRoll)) return -1;

  // Runs from the last start backwards, so the latest line that has begun is tried first, and
  // among equal starts the last one wins.
  for (let k = candidates.length - 1; k >= 0; k -= 1) {
    const { line, index, start } = candidates[k];
    if (time < Math.max(0, start - preRoll)) continue;
    const nextStart = candidates[k + 1]?.start;
    // A next line with the same start is no closing time; it would close this one with no length
    // at all.
    const nextLater = nextStart !== undefined && nextStart > start ? nextStart : undefined;
    let close: number = Number.POSITIVE_INFINITY;
    if (holdUntilNextLyric) {
      close = nextLater ?? close;
    } else {
      const end = line.endSeconds;
      // An own end that is missing or not after the start gives way to the next later start, and
      // without one the line stays open.
      close = end !== undefined && Number.isFinite(end) && end > start ? end : (nextLater ?? close);
    }
    if (maxHold !== undefined) close = Math.min(close, start + maxHold);
    // A closed line lets the search go on to earlier ones, which may still be open. Without
    // holding, with lines at 10 to 30 and 20 to 22, the second is closed at 25 s and the first is
    // returned.
    if (time < close) return index;
  }
  return -1;
}

/** The line shown under the title: the active one, else the first line of unsynced lyrics. */
export function chooseShownLyricLine(activeIndex: number, lines: unknown, isSynced: boolean): number {
  if (!Array.isArray(lines) || lines.length === 0) return -1;
  if (activeIndex >= 0) return activeIndex;
  return isSynced ? -1 : 0;
}
