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
  fixedLabel('.home-playlists__tile', 'labelled "باز کردن لیست پخش " and the title; also shows the track count'),
  fixedLabel('.catalog-card', 'labelled with the title; also shows the subtitle'),
  fixedLabel('[aria-label^="نمایش پروفایل"], a[href^="/kavoren/music/u/"]', 'labelled "نمایش پروفایل " and the name; also shows the handle and presence'),
  fixedLabel('[aria-label^="نمایش خواننده"], [aria-label^="نمایش صفحه"], .artist-hero__outside, .related-artist', 'labelled "نمایش خواننده" or "نمایش صفحهٔ" and the name; also shows counts'),
  fixedLabel('[aria-label^="Open artist"], [aria-label^="باز کردن"]', 'labelled "Open artist " or "باز کردن " and the title; also shows counts'),
  fixedLabel('[aria-label^="پخش"], [aria-label^="توقف"], [aria-label^="مکث"], .catalog-row__main, .search-row__open', 'labelled "پخش", "توقف پخش" or "مکث" and the title; also shows the artist line'),
  fixedLabel('.stats-card, [aria-label="خواننده برتر"], [aria-label="موزیک برتر"]', 'the statistics cards are labelled with their card name; they show the artist or track and the plays'),
  fixedLabel('[aria-label^="حروف"], .alphabet-slider', 'the letter sets are labelled by their full name; the buttons show the letters'),
  fixedLabel('.nav-account', 'named "حساب من و گزینه‌ها" or "حساب من، " and the alerts; it shows "حساب" under or beside the avatar'),
  fixedLabel('#artist-track-sort', 'the sort control is labelled by what it sorts; it shows the chosen order'),
  fixedLabel('.avatar-picker__button', 'labelled as the picture changer; it shows the avatar initial'),
  fixedLabel('.comment-entry', 'the comment opener is labelled by its action; it shows a prompt'),
  fixedLabel('.radar-card__link', 'labelled with the release title; also shows the artist and date'),
  fixedLabel('.radio-dock__main', 'labelled as the way back to the channel; it shows the channel and the programme'),
  fixedLabel('.playlist-track, .kit-plain-button', 'labelled with the title; also shows the artist line and duration'),
  fixedLabel('[aria-label^="جشن"], .catalog-genre', 'labelled with the genre; also shows its count'),
  fixedLabel('.dubsmash-tile', 'labelled "دیدن دابسمش " + maker + " با آهنگ " + track; it shows the maker and the track apart'),
  wholeRow('nested-interactive', '.playlist-track'),
  wholeRow('nested-interactive', '.related-artist'),
  wholeRow('nested-interactive', '.stats-row'),
  wholeRow('nested-interactive', '.artist-track-row, .catalogue-track-row, .catalog-row, .offline-row'),
  wholeRow('list', '.playlist-tracks'),
  wholeRow('list', '.related-artists__list'),
];
