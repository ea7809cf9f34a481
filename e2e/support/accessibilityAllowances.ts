// Elements whose label, size, colour or structure the product fixes on purpose,
// though axe would have them otherwise. Each entry allows one rule inside one
// selector only, and says why; everything else axe finds serious or critical
// fails the test.
export interface AccessibilityAllowance {
  rule: string;
  selector: string;
  reason: string;
}

// The product names these controls with a fixed wording ("پخش " and the title,
// "نمایش خواننده " and the name, the tile's "باز کردن لیست پخش " and the title…)
// while the control also shows counts, subtitles or artist lines beside the title.
// Controls whose name is ours to choose carry the words they show instead.
const fixedLabel = (selector: string, reason: string): AccessibilityAllowance => ({ rule: 'label-content-name-mismatch', selector, reason });

// Track and artist rows are whole-row buttons by design (the row-activation
// guard keeps the play, follow, remove and artist-link controls inside them
// working), so they hold interactive controls and stand as list children.
const wholeRow = (rule: 'nested-interactive' | 'list', selector: string): AccessibilityAllowance => ({
  rule,
  selector,
  reason: 'a whole-row button holding its own controls, as the track and artist rows are designed',
});

export const accessibilityAllowances: AccessibilityAllowance[] = [
  fixedLabel('.home-playlists__tile', 'the product labels it "باز کردن لیست پخش " and the title; it also shows the track count'),
  fixedLabel('[aria-label^="نمایش پروفایل"]', 'the product labels it "نمایش پروفایل " and the name (a friend also "، آنلاین" or "، آفلاین"); it shows the avatar initial and the name'),
  fixedLabel('[aria-label^="نمایش خواننده"], [aria-label^="نمایش صفحه"]', 'the product labels it "نمایش خواننده "، "نمایش صفحه خواننده " or "نمایش صفحهٔ … در Spotify" and the name; it also shows counts, initials, badges or "نمایش در Spotify"'),
  fixedLabel('[aria-label^="باز کردن"]', 'the product labels it "باز کردن " (پیام، رادار انتشار، دیدگاه‌های آهنگ…) and the title; it also shows counts, captions or a prompt'),
  fixedLabel('[aria-label^="پخش"], [aria-label^="توقف"], [aria-label^="مکث"]', 'the product labels it "پخش", "توقف", "توقف پخش" or "مکث" and the title (a history tile also " از " and the artist); it also shows the artist line'),
  fixedLabel('.stats-card', 'the product labels each statistics card by its card name ("خواننده برتر", "موزیک برتر"); it shows the artist or track and the plays'),
  fixedLabel('.directory-header__set', 'the product labels the letter sets "حروف فارسی" and "حروف لاتین"; the buttons show "ا–ی" and "A–Z"'),
  fixedLabel('.nav-account', 'the product names it "حساب من و گزینه‌ها", or "حساب من، " and the alert; it shows "حساب" under or beside the avatar'),
  fixedLabel('#artist-track-sort', 'the product labels the sort control "مرتب‌سازی"; it shows the chosen order'),
  fixedLabel('.avatar-picker__button', 'the product labels it "تغییر عکس پروفایل" or "افزودن عکس پروفایل"; it shows the avatar initial'),
  fixedLabel('.radio-dock__main', 'the product labels it "پخش رادیو", "توقف رادیو" or "لغو اتصال رادیو"; it shows the channel and its status'),
  fixedLabel('.dubsmash-strip .dubsmash-tile', 'the product labels it "دیدن دابسمش " + maker + " با آهنگ " + track; it shows the maker and the track apart'),
  fixedLabel('.home-offline__link', 'the product labels the offline card "مشاهدهٔ آهنگ‌های آفلاین"; it shows the caption, the title "آهنگ‌های آفلاین", the description and the count'),
  wholeRow('nested-interactive', '.playlist-track'),
  wholeRow('nested-interactive', '.related-artist'),
  wholeRow('nested-interactive', '.artist-track-row, .catalogue-track-row, .catalog-row, .offline-row'),
  wholeRow('list', '.playlist-tracks'),
  wholeRow('list', '.related-artists__list'),
];
