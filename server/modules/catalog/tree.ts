// The demo editorial tree of the curated catalog: browse nodes with groups of
// cards, and collections that list catalogue tracks. Built from the seeded
// catalogue, so every entry plays.
import type { Db } from '../../types';

export interface DemoCollection {
  key: string;
  title: string;
  trackIds: number[];
  /** Positions whose entry is listed but cannot be played: not ready yet, or without a track. */
  unplayable?: Map<number, 'not-ready' | 'no-track'>;
}

export interface DemoGroup {
  key: string;
  title: string;
  actionKey: string;
  items: string[];
}

export interface DemoBrowseNode {
  key: string;
  title: string;
  image: string;
  /** Groups per page; a group key may return on a later page with more items. */
  pages: DemoGroup[][];
}

export interface DemoTree {
  collections: Map<string, DemoCollection>;
  browse: Map<string, DemoBrowseNode>;
  categories: Map<string, { title: string; image: string }>;
}

interface TrackRow {
  id: number;
  genre: string;
  created_at: string;
  image: string;
}

const moods: Array<[string, string, (track: TrackRow, index: number) => boolean]> = [
  ['mood-happy', 'شاد و پرانرژی', (_t, i) => i % 4 === 0],
  ['mood-calm', 'آرام و دلنشین', (_t, i) => i % 4 === 1],
  ['mood-nostalgia', 'نوستالژی', (_t, i) => i % 4 === 2],
  ['mood-focus', 'تمرکز و مطالعه', (_t, i) => i % 4 === 3],
  ['mood-road', 'همراه جاده', (_t, i) => i % 3 === 0],
  ['mood-night', 'شب‌های بی‌خواب', (_t, i) => i % 5 === 1],
];

const occasions: Array<[string, string, number]> = [
  ['occasion-yalda', 'شب یلدا', 7],
  ['occasion-nowruz', 'نوروز', 11],
  ['occasion-party', 'جشن و مهمانی', 5],
];


/** A fixed mix of the catalogue long enough to need more than one page. */
const LONG_MIX_LENGTH = 300;

export function buildDemoTree(db: Db): DemoTree {
  const tracks = db.prepare('SELECT id, genre, created_at, image FROM cat_tracks ORDER BY id').all() as TrackRow[];
  const collections = new Map<string, DemoCollection>();
  const add = (key: string, title: string, trackIds: number[], unplayable?: DemoCollection['unplayable']) =>
    collections.set(`collection:${key}`, { key: `collection:${key}`, title, trackIds, unplayable });

  for (const [key, title, test] of moods) add(key, title, tracks.filter(test).map((t) => t.id).slice(0, 24));
  for (const [key, title, step] of occasions) add(key, title, tracks.filter((_t, i) => i % step === 0).map((t) => t.id));
  // The catalogue stores each genre by its Persian name; collections are keyed by their place.
  const genres = [...new Set(tracks.map((t) => t.genre))];
  const genreKey = (genre: string) => `collection:genre-${genres.indexOf(genre) + 1}`;
  genres.forEach((genre, index) => add(`genre-${index + 1}`, genre || 'سبک‌های دیگر', tracks.filter((t) => t.genre === genre).map((t) => t.id)));
  const newest = [...tracks].sort((a, b) => b.created_at.localeCompare(a.created_at));
  add('newest-persian', 'تازه‌های فارسی', newest.slice(0, 30).map((t) => t.id));
  add(
    'long-mix',
    'میکس بلند کاورن',
    Array.from({ length: LONG_MIX_LENGTH }, (_v, i) => tracks[(i * 7) % tracks.length].id),
  );
  // One entry not ready and one without a track: listed by the service, never played.
  add('world-mix', 'موسیقی جهان', tracks.filter((_t, i) => i % 6 === 2).map((t) => t.id), new Map([[1, 'not-ready'], [3, 'no-track']]));

  const categories = new Map<string, { title: string; image: string }>([
    ['category:1', { title: 'حال‌وهوا', image: 'catalogue/tracks/4.svg' }],
    ['category:2', { title: 'سبک‌ها', image: 'catalogue/tracks/9.svg' }],
    ['category:3', { title: 'مناسبت‌ها', image: 'catalogue/tracks/15.svg' }],
  ]);

  const browse = new Map<string, DemoBrowseNode>();
  browse.set('page:home', {
    key: 'page:home',
    title: 'دسته‌بندی‌ها و پلی‌لیست‌ها',
    image: '',
    pages: [
      [
        { key: 'world', title: 'موسیقی جهان', actionKey: '', items: ['collection:world-mix', 'collection:long-mix', 'collection:occasion-party'] },
        { key: 'categories', title: 'دسته‌ها', actionKey: 'section:categories', items: [...categories.keys()] },
        { key: 'moods', title: 'حال‌وهوای امروز', actionKey: 'category:1', items: moods.map(([key]) => `collection:${key}`) },
        { key: 'genres', title: 'سبک‌ها', actionKey: 'category:2', items: genres.map(genreKey) },
        { key: 'newest', title: 'تازه‌های فارسی', actionKey: 'section:newest_persian', items: ['collection:newest-persian', 'collection:long-mix'] },
      ],
    ],
  });
  // The moods come in two pages; the second page carries more of the first group.
  browse.set('category:1', {
    key: 'category:1',
    title: 'حال‌وهوا',
    image: 'catalogue/tracks/4.svg',
    pages: [
      [
        { key: 'moods-day', title: 'برای روز', actionKey: '', items: moods.slice(0, 3).map(([key]) => `collection:${key}`) },
        { key: 'moods-night', title: 'برای شب', actionKey: '', items: [`collection:${moods[5][0]}`] },
      ],
      [{ key: 'moods-day', title: 'برای روز', actionKey: '', items: moods.slice(3, 5).map(([key]) => `collection:${key}`) }],
    ],
  });
  browse.set('category:2', {
    key: 'category:2',
    title: 'سبک‌ها',
    image: 'catalogue/tracks/9.svg',
    pages: [[{ key: 'genres', title: 'سبک‌ها', actionKey: '', items: genres.map(genreKey) }]],
  });
  browse.set('category:3', {
    key: 'category:3',
    title: 'مناسبت‌ها',
    image: 'catalogue/tracks/15.svg',
    pages: [[{ key: 'occasions', title: 'مناسبت‌ها', actionKey: '', items: occasions.map(([key]) => `collection:${key}`) }]],
  });
  browse.set('section:newest_persian', {
    key: 'section:newest_persian',
    title: 'تازه‌های فارسی',
    image: '',
    pages: [[{ key: 'newest', title: 'تازه‌های فارسی', actionKey: '', items: ['collection:newest-persian', 'collection:long-mix'] }]],
  });
  browse.set('section:categories', {
    key: 'section:categories',
    title: 'دسته‌ها',
    image: '',
    pages: [[{ key: 'categories', title: 'دسته‌ها', actionKey: '', items: [...categories.keys()] }]],
  });
  return { collections, browse, categories };
}
