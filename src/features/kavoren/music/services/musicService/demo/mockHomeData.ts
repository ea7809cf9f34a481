// The fixed home payload of the built-in demo catalogue (placeholder names and pictures).

const pictureSeeds = [
  'dusk-road', 'city-lights', 'blue-hour', 'vinyl-stack', 'open-sea', 'desert-wind', 'night-train', 'old-piano',
  'rain-glass', 'autumn-park',
] as const;
const portraitSeeds = [
  'portrait-one', 'portrait-two', 'portrait-three', 'portrait-four', 'portrait-five', 'portrait-six',
  'portrait-seven', 'portrait-eight',
] as const;

/**
 * The index wraps around the seed list, so any index from 0 up works: picture(23, 220) uses index
 * 3 of the 10 seeds.
 */
const picture = (index: number, width: number) =>
  `https://picsum.photos/seed/${pictureSeeds[index % pictureSeeds.length]}/${width}/${width}`;
/**
 * Wraps in the same way over 8 seeds. Trending artists start at index 10, which is seed 2, so they
 * reuse the popular artists' portraits in a shifted order.
 */
const portrait = (index: number) => `https://picsum.photos/seed/${portraitSeeds[index % portraitSeeds.length]}/220/220`;

/**
 * Positions matter in both name lists: they set each artist's id and rank, and the tracks below
 * pick their credits by index.
 */
const popularNames = ['آرمان نیک', 'سارا مهر', 'کاوه راد', 'لیلا نور', 'بهراد کیان', 'نگار آذر', 'امید سپهر', 'رها شاد'];
const trendingNames = ['پویا روشن', 'مینا سحر', 'آرش دریا', 'یاس ماه', 'سینا باران', 'ترانه پاک', 'نیما کوه', 'شیدا گل'];
const genres = ['Pop', 'Jazz', 'Rock', 'Lo-fi', 'Folk'];
/**
 * Each entry becomes one top pick with an id from 1 to 20, so adding or removing one changes the
 * feed's size and the later ids.
 */
const pickWords = [
  'Morning Drive', 'Calm Evening', 'Deep Focus', 'Night Walk', 'Sunny Days', 'Road Trip', 'Quiet Rain', 'City Pulse',
  'Golden Hour', 'Soft Echo', 'Blue Notes', 'Open Roads', 'Late Coffee', 'Warm Light', 'Free Spirit', 'Long Weekend',
  'First Snow', 'Old Friends', 'Slow Motion', 'Bright Future',
];
/**
 * These become the recently played tracks with ids from 101. The first title is also the one in
 * the player.
 */
const trackTitles = [
  'باران', 'دریا', 'شب', 'خیال', 'پرواز', 'نسیم', 'ماه', 'ستاره', 'رویا', 'سکوت', 'آسمان', 'بهار', 'جاده', 'صدا',
  'آتش', 'خاطره', 'نور', 'سایه', 'دل', 'امید',
];

/**
 * Freezes the members before the object that holds them and returns the same object, not a copy.
 * It follows every reference without remembering visits, so the value must not contain a cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * The picture follows the slide's position, hero-1 to hero-4, so reordering the slides gives them
 * other pictures.
 */
const heroSlides = [
  { id: 'new-release', badge: 'New', title: 'Fresh', highlightedTitle: 'Sounds', description: 'The newest songs of the week in one place.', ctaLabel: 'Listen now' },
  { id: 'top-charts', badge: 'Charts', title: 'Top', highlightedTitle: 'Hits', description: 'What everyone is listening to right now.', ctaLabel: 'See chart' },
  { id: 'live-radio', badge: 'Live', title: 'Radio', highlightedTitle: 'Live', description: 'Tune in to live channels around the clock.', ctaLabel: 'Tune in' },
  { id: 'daily-mix', badge: 'Daily', title: 'Daily', highlightedTitle: 'Mix', description: 'A mix made from the songs you love.', ctaLabel: 'Play mix' },
].map((slide, index) => ({ ...slide, image: `https://picsum.photos/seed/hero-${index + 1}/1200/600` }));

/**
 * The single hero is copied from the first slide, which keeps the two in step when that slide is
 * edited.
 */
const firstSlide = heroSlides[0];

/**
 * Every demo read normalizes this one shared object, so it is frozen to stop one reader's change
 * from reaching the next. Pick 7 has index 6 and shows 24 + (42 % 37) = 29 tracks. Popular track
 * counts fall from 128 to 128 - 59 = 69. Popular artists use ids 1 to 8 and trending ones start at
 * 11, so an eleventh popular name would collide. Every fifth recent track is credited to the
 * group; the others cycle through the 16 names.
 */
export const mockHomeData = deepFreeze({
  user: {
    name: 'مهمان',
    subtitle: 'Play the music you love',
    avatar: portrait(0),
    hasNotification: true,
  },
  heroSlides,
  hero: {
    badge: firstSlide.badge,
    title: firstSlide.title,
    highlightedTitle: firstSlide.highlightedTitle,
    description: firstSlide.description,
    image: firstSlide.image,
  },
  topPicks: pickWords.map((title, index) => ({
    id: index + 1,
    title,
    subtitle: `${genres[index % genres.length]} · ${24 + ((index * 7) % 37)} tracks`,
    image: picture(index, 420),
  })),
  popularArtists: popularNames.map((title, index) => ({
    id: index + 1,
    rank: index + 1,
    title,
    subtitle: 'خواننده',
    trackCount: 128 - Math.round((index * 59) / 7),
    image: portrait(index),
    isTrending: false,
  })),
  trendingArtists: trendingNames.map((title, index) => ({
    id: index + 11,
    rank: index + 1,
    title,
    subtitle: 'خواننده',
    trackCount: 64 - index * 3,
    image: portrait(index + 10),
    isTrending: true,
  })),
  recentlyPlayed: trackTitles.map((title, index) => ({
    id: index + 101,
    title,
    artist: index % 5 === 4 ? 'گروه همنوا' : [...popularNames, ...trendingNames][index % 16],
    image: picture(index + 4, 220),
    isPlaying: index === 0,
  })),
  trendingTracks: [
    { id: 201, rank: 1, title: 'موج', artist: popularNames[0], duration: '3:24', image: picture(1, 220), isFavorite: true },
    { id: 202, rank: 2, title: 'کوچه', artist: trendingNames[1], duration: '4:05', image: picture(2, 220), isFavorite: false },
    { id: 203, rank: 3, title: 'طلوع', artist: popularNames[2], duration: '2:58', image: picture(3, 220), isFavorite: true },
  ],
  player: {
    title: trackTitles[0],
    artist: popularNames[0],
    image: picture(4, 220),
    elapsed: '1:32',
    duration: '3:56',
    progress: 44,
    isFavorite: true,
    isPlaying: true,
  },
});
