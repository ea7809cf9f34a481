/** The demo catalogue, built the same way on every fresh data folder. */

export interface SeedArtist {
  id: number;
  name: string;
  genre: string;
  description: string;
  image: string;
  baseFollowers: number;
}

/**
 * One generated track. Genre is a copy of the artist's Persian display text, not a key of
 * `genres`, and artistId refers to the position-based ids made in buildArtists.
 */
export interface SeedTrack {
  id: number;
  sourceTrackId: number;
  artistId: number;
  /**
   * Id of a guest artist, or null when the track has none; buildTracks sets it on ids divisible by
   * 11.
   */
  featArtistId: number | null;
  title: string;
  durationSeconds: number;
  image: string;
  genre: string;
  playCount: number;
  recentPlayCount: number;
  likeCount: number;
  isExplicit: boolean;
  createdAt: string;
  /**
   * Tells a reader how to take lyricsText: 'synced' holds either a JSON array or time-stamped
   * lines, 'plain' holds bare lines, and 'none' goes with an empty text.
   */
  lyricsKind: 'synced' | 'plain' | 'none';
  lyricsText: string;
}

/**
 * An official playlist with its tracks in play order. An id may occur more than once in trackIds,
 * as the big chart shows.
 */
export interface SeedPlaylist {
  id: number;
  key: string;
  title: string;
  description: string;
  iconKey: string;
  trackIds: number[];
}

/** Host and path prefix of the outside catalogue's pictures. */
export function outsideImageHost(): string {
  // Read from the environment on each call, so a change takes effect without reloading the module.
  // An empty setting also falls back to the default, and lower case lets callers compare host
  // names directly.
  return (process.env.OUTSIDE_IMAGE_HOST || 'img.lyravent.com').toLowerCase();
}
/**
 * Keeps a slash at both ends, because buildArtists joins it straight between the host and the rest
 * of the path.
 */
export const OUTSIDE_IMAGE_PREFIX = '/new_data/images/';

/**
 * Maps genre keys to display texts. The texts are what ends up on artists and tracks, and
 * buildOfficialPlaylists filters by the same spellings, so changing one here without changing it
 * there would empty that part of a playlist.
 */
const genres = {
  pop: 'پاپ',
  traditional: 'سنتی',
  rock: 'راک',
  folk: 'محلی',
  jazz: 'جاز',
  electronic: 'الکترونیک',
  indie: 'مستقل',
  classical: 'کلاسیک',
} as const;

/**
 * Position decides the id: the first entry becomes artist 1. New artists belong at the end, since
 * homeBanners and discoverTiles point at artists by id, and a different length also changes which
 * artist each track gets.
 */
const artistList: Array<[string, keyof typeof genres]> = [
  ['آرمان رهنما', 'pop'],
  ['نیلوفر سپهری', 'pop'],
  ['کاوه مهرزاد', 'traditional'],
  ['شیدا افشار', 'pop'],
  ['بهراد نیک‌پی', 'rock'],
  ['مهسا کیانی', 'traditional'],
  ['گروه آوای کوچ', 'folk'],
  ['سامان یگانه', 'pop'],
  ['ترانه مستوفی', 'jazz'],
  ['پویان داوری', 'electronic'],
  ['رها شکیبا', 'indie'],
  ['امید فرجاد', 'pop'],
  ['گروه دشتستان', 'folk'],
  ['یاسمن رادفر', 'classical'],
  ['فرهاد سپنتا', 'rock'],
  ['لیلا نوروزی', 'traditional'],
];

const nouns = ['شب', 'باران', 'دریا', 'خیابان', 'کوچه', 'آسمان', 'ماه', 'پنجره', 'جاده', 'دل', 'خواب', 'بهار'];
const modifiers = ['بی‌پایان', 'پاییزی', 'آرام', 'تنها', 'روشن', 'قدیمی', 'عاشق', 'خاموش'];
/** Titles that replace a few generated ones, for digits and joined words in search. */
const specialTitles: Record<number, string> = { 7: '۱۰۰ روز', 23: 'یک کلمه حرف', 41: 'تهران ۱۴۰۲', 58: 'می‌خواهمت' };

const lyricLines = [
  'امشب دوباره دلم هوای تو کرده',
  'باران می‌بارد روی شیشه‌های خیس',
  'در کوچه‌های قدیمی دنبال تو گشتم',
  'ماه پشت ابرها آرام خوابیده',
  'هر ترانه‌ای که می‌خوانم از توست',
  'جاده تا بی‌نهایت ادامه دارد',
  'صدای دریا در گوشم می‌پیچد',
  'بهار که بیاید دوباره می‌خندیم',
  'چراغ پنجره هنوز روشن است',
  'دستم را بگیر تا صبح نزدیک شود',
  'این شهر بدون تو خاموش است',
  'هر شب ستاره‌ها را می‌شمارم',
];

/**
 * Equals 12 nouns times 8 modifiers, so each generated title pair occurs once. A larger count
 * would start repeating titles.
 */
export const TRACK_COUNT = 96;
export const BIG_PLAYLIST_ID = 1;
/**
 * Larger than TRACK_COUNT on purpose of the chart's construction: the list can only be filled by
 * going round the tracks several times.
 */
export const BIG_PLAYLIST_SIZE = 450;

/** A seeded pseudo-random sequence in 0..1 (the same numbers on every run). */
export function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer; the state lives in the closure, so two
  // generators never disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which lets pick
    // use Math.floor(next() * n) as an index without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts back from a fixed day instead of the clock, so the dates are the same on every run. The
 * month argument of Date.UTC starts at zero, which makes 10 November.
 */
function seedDate(daysAgo: number): string {
  return new Date(Date.UTC(2026, 10, 30) - daysAgo * 86_400_000).toISOString();
}

export function buildArtists(): SeedArtist[] {
  // One draw per artist, in list order. An extra draw inside the loop would change the follower
  // numbers of every later artist.
  const next = random(11);
  return artistList.map(([name, genre], index) => {
    const id = index + 1;
    // Odd artists come from the outside catalogue, even ones from our own CDN.
    const image = id % 2 === 1 ? `https://${outsideImageHost()}${OUTSIDE_IMAGE_PREFIX}artists/${id}.svg` : `catalogue/artists/${id}.svg`;
    return {
      id,
      name,
      genre: genres[genre],
      description: `خواننده و آهنگساز ${genres[genre]}`,
      image,
      baseFollowers: Math.round(2_000 + next() * 180_000),
    };
  });
}

/**
 * Builds ten timed lines and writes them in one of two formats, chosen by whether the index is
 * even. For index 3 the lines start at 12, 22 and 29 seconds, since the gaps run through 7 to 10
 * seconds.
 */
function timedLyrics(index: number, durationSeconds: number): string {
  const lines: Array<{ start: number; text: string }> = [];
  let start = 9 + (index % 5);
  // Stops ten seconds before the end of the track. With the lengths buildTracks makes, 150 seconds
  // or more, the ten-line limit is reached first. The fifth line is an instrumental mark instead
  // of words.
  for (let n = 0; n < 10 && start < durationSeconds - 10; n += 1) {
    lines.push({ start, text: n === 4 ? '♪ ♪ ♪' : lyricLines[(index + n) % lyricLines.length] });
    start += 7 + ((index + n) % 4);
  }
  // buildTracks asks for timed lyrics at indexes 0, 3, 6, 9 and so on, so JSON and stamped text
  // alternate and both readers get exercised.
  if (index % 2 === 0) {
    return JSON.stringify(lines.map((line) => ({ startSeconds: line.start, text: line.text })));
  }
  // Minutes and seconds are padded to two digits and the hundredths are fixed: 75 seconds becomes
  // [01:15.00].
  const stamp = (seconds: number) => {
    const minutes = Math.floor(seconds / 60);
    return `[${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.00]`;
  };
  return lines.map((line) => `${stamp(line.start)} ${line.text}`).join('\n');
}

function plainLyrics(index: number): string {
  const verses: string[] = [];
  for (let n = 0; n < 8; n += 1) {
    verses.push(lyricLines[(index * 3 + n) % lyricLines.length]);
    // The empty entry after the fourth line turns into a blank line when joined, splitting the
    // text into two verses of four.
    if (n === 3) verses.push('');
  }
  return verses.join('\n');
}

/** Cover paths in the forms the gateway stores them: plain, with backslashes, or behind "~/". */
function coverPath(id: number): string {
  // The doubled backslash in the template is one backslash in the result. Ids 3, 10, 17 take this
  // form and 5, 12, 19 the "~/" form; the remaining ids get the plain path.
  if (id % 7 === 3) return `catalogue\\tracks\\${id}.svg`;
  if (id % 7 === 5) return `~/catalogue/tracks/${id}.svg`;
  return `catalogue/tracks/${id}.svg`;
}

/**
 * Derives each track from its index plus five random draws, taken in the order duration, plays,
 * recent plays, likes, age. Adding, removing or moving a draw changes the values that follow it,
 * and with them the chart and the newest list.
 */
export function buildTracks(artists: SeedArtist[]): SeedTrack[] {
  const next = random(29);
  const tracks: SeedTrack[] = [];
  for (let index = 0; index < TRACK_COUNT; index += 1) {
    const id = index + 1;
    // Goes round the artists, so 96 tracks over 16 artists give each of them six. An empty artist
    // list would fail on the next use of `artist`.
    const artist = artists[index % artists.length];
    // Special titles are looked up by id, which is index + 1. Otherwise the noun changes with each
    // track and the modifier after every twelve: id 13 has index 12 and gets the first noun with
    // the second modifier.
    const title = specialTitles[id] ?? `${nouns[index % nouns.length]} ${modifiers[Math.floor(index / nouns.length) % modifiers.length]}`;
    const durationSeconds = 150 + Math.round(next() * 180);
    // The first test wins: index 9 fits both conditions and becomes 'synced'. Over 96 tracks this
    // gives 32 synced, 16 plain and 48 without lyrics.
    const lyricsKind = index % 3 === 0 ? 'synced' : index % 4 === 1 ? 'plain' : 'none';
    tracks.push({
      id,
      sourceTrackId: 50_000 + id * 7,
      artistId: artist.id,
      featArtistId: id % 11 === 0 ? artists[(index + 5) % artists.length].id : null,
      title,
      durationSeconds,
      image: coverPath(id),
      genre: artist.genre,
      playCount: Math.round(500 + next() * 900_000),
      recentPlayCount: Math.round(next() * 20_000),
      likeCount: Math.round(next() * 40_000),
      isExplicit: id % 17 === 0,
      createdAt: seedDate(Math.round(next() * 700)),
      lyricsKind,
      lyricsText: lyricsKind === 'synced' ? timedLyrics(index, durationSeconds) : lyricsKind === 'plain' ? plainLyrics(index) : '',
    });
  }
  return tracks;
}

/**
 * Returns up to `count` distinct track ids in a shuffled order that depends only on the seed and
 * the filtered pool. A pool smaller than `count` gives a shorter list, not an error.
 */
function pick(tracks: SeedTrack[], count: number, seed: number, filter: (track: SeedTrack) => boolean = () => true) {
  const next = random(seed);
  const pool = tracks.filter(filter).map((track) => track.id);
  // Fisher-Yates shuffle from the end: position i swaps with a random position from 0 to i, itself
  // included. The swap needs the + 1, or no id could stay in place.
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

export function buildOfficialPlaylists(tracks: SeedTrack[]): SeedPlaylist[] {
  // Matches on the Persian genre text carried by the track, so callers pass display texts rather
  // than genre keys.
  const byGenre = (...names: string[]) => (track: SeedTrack) => names.includes(track.genre);
  const chart: number[] = [];
  // Sorts a copy, leaving the caller's array in id order; equal play counts fall back to the lower
  // id so the chart order is fixed.
  const order = [...tracks].sort((a, b) => b.playCount - a.playCount || a.id - b.id);
  // Wraps round the ranking to reach 450 entries from 96 tracks: four full rounds make 384, and
  // the 66 most played tracks then appear a fifth time.
  for (let i = 0; i < BIG_PLAYLIST_SIZE; i += 1) chart.push(order[i % order.length].id);
  // ISO timestamps of equal form sort by time when compared as text, so no date parsing is needed.
  const newest = [...tracks].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, 20).map((t) => t.id);
  return [
    { id: BIG_PLAYLIST_ID, key: 'weekly-top', title: 'برترین‌های هفته', description: 'چهارصد و پنجاه آهنگ پرشنونده', iconKey: 'chart', trackIds: chart },
    { id: 2, key: 'night-calm', title: 'آرامش شبانه', description: 'برای شب‌های بی‌صدا', iconKey: 'moon', trackIds: pick(tracks, 18, 2) },
    { id: 3, key: 'classic-traditional', title: 'سنتی ماندگار', description: 'آوازهای همیشگی', iconKey: 'tar', trackIds: pick(tracks, 14, 3, byGenre('سنتی', 'کلاسیک')) },
    { id: 4, key: 'pop-today', title: 'پاپ امروز', description: 'داغ‌ترین‌های پاپ', iconKey: 'star', trackIds: pick(tracks, 24, 4, byGenre('پاپ')) },
    { id: 5, key: 'persian-rock', title: 'راک فارسی', description: 'گیتار و صدای بلند', iconKey: 'bolt', trackIds: pick(tracks, 12, 5, byGenre('راک', 'مستقل')) },
    { id: 6, key: 'folk', title: 'موسیقی محلی', description: 'از کوه و دشت', iconKey: 'leaf', trackIds: pick(tracks, 12, 6, byGenre('محلی', 'سنتی')) },
    { id: 7, key: 'focus', title: 'تمرکز و کار', description: 'بی‌کلام و آرام', iconKey: 'focus', trackIds: pick(tracks, 20, 7, byGenre('الکترونیک', 'جاز', 'کلاسیک', 'مستقل')) },
    { id: 8, key: 'romance', title: 'عاشقانه‌ها', description: 'برای دل‌های عاشق', iconKey: 'heart', trackIds: pick(tracks, 22, 8) },
    { id: 9, key: 'new-releases', title: 'تازه‌ها', description: 'آهنگ‌های تازه منتشرشده', iconKey: 'sparkle', trackIds: newest },
    { id: 10, key: 'jazz-blues', title: 'جاز و بلوز', description: 'شب‌های جاز', iconKey: 'sax', trackIds: pick(tracks, 10, 10, byGenre('جاز', 'الکترونیک')) },
  ];
}

/**
 * actionValue holds a playlist or artist id as text, depending on actionType. The values must
 * follow the ids set in buildOfficialPlaylists and the order of artistList.
 */
export const homeBanners = [
  { title: 'صداهای تازه پاییز', badge: 'ویژه', subtitle: 'گلچینی از تازه‌ترین آهنگ‌های فصل', actionType: 'playlist', actionValue: '9' },
  { title: 'شب‌های آرام', badge: 'پیشنهاد', subtitle: 'موسیقی برای پایان روز', actionType: 'playlist', actionValue: '2' },
  { title: 'آرمان رهنما', badge: 'خواننده برتر', subtitle: 'همه آهنگ‌های آرمان رهنما', actionType: 'artist', actionValue: '1' },
  { title: 'برترین‌های هفته', badge: 'چارت', subtitle: 'پرشنونده‌ترین آهنگ‌های این هفته', actionType: 'playlist', actionValue: '1' },
];

/**
 * Tiles of type 'artist' carry the artist's id at the end of tagKey, and their title repeats the
 * name in artistList; both need changing together if that list is reordered.
 */
export const discoverTiles = [
  { tagKey: 'pop', title: 'پاپ', searchText: 'پاپ', color: '#7c3aed', entityType: 'query' },
  { tagKey: 'traditional', title: 'سنتی', searchText: 'سنتی', color: '#b45309', entityType: 'query' },
  { tagKey: 'rain', title: 'باران', searchText: 'باران', color: '#0369a1', entityType: 'query' },
  { tagKey: 'night', title: 'شب', searchText: 'شب', color: '#1e293b', entityType: 'query' },
  { tagKey: 'artist-1', title: 'آرمان رهنما', searchText: 'آرمان رهنما', color: '#be123c', entityType: 'artist' },
  { tagKey: 'artist-2', title: 'نیلوفر سپهری', searchText: 'نیلوفر سپهری', color: '#047857', entityType: 'artist' },
  { tagKey: 'artist-6', title: 'مهسا کیانی', searchText: 'مهسا کیانی', color: '#a16207', entityType: 'artist' },
  { tagKey: 'rock', title: 'راک', searchText: 'راک', color: '#3f3f46', entityType: 'query' },
  { tagKey: 'folk', title: 'محلی', searchText: 'محلی', color: '#15803d', entityType: 'query' },
  { tagKey: 'jazz', title: 'جاز', searchText: 'جاز', color: '#9d174d', entityType: 'query' },
];
