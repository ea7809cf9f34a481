/*
 * Turns a banner row into a HeroSlide, accepting several spellings for each member and filling a
 * default where none has a value. The title takes a detour: it is split into a plain and a
 * highlighted part first, and these serve as fallbacks for the row's own title lines.
 */
import {
  asRow,
  brandName,
  firstNonBlankOr,
  isTruthy,
  membersOf,
  pickFirstValue,
  pickImagePath,
  syntheticId,
  textOf,
  type JsonValue,
} from './recordFields';

export interface HeroSlide {
  id: JsonValue;
  badge: JsonValue;
  title: JsonValue;
  highlightedTitle: JsonValue;
  description: JsonValue;
  ctaLabel: JsonValue;
  image: string;
  actionType: JsonValue;
  actionValue: JsonValue;
}

/** Splits a banner title at spaces: the last word is highlighted, the rest is the title. */
export function splitHeroTitle(value: unknown): { title: string; highlightedTitle: string } {
  // Trimming happens before the word count, so a title of blanks alone ends up empty and takes the
  // brand name below.
  const text = (isTruthy(value) ? textOf(value) : '').trim();
  const words = text.split(' ').filter((word) => word !== '');
  // A single word stays whole as the title, since highlighting it would leave the title empty:
  // 'Solo' gives 'Solo' and 'Music'.
  if (words.length < 2) return { title: text || brandName(), highlightedTitle: 'Music' };
  return { title: words.slice(0, -1).join(' '), highlightedTitle: words[words.length - 1] };
}

export function normalizeHeroSlide(value: unknown, position = 0): HeroSlide {
  const row = asRow(value);
  // The order of `names` is the order of preference; the first value that is not blank wins.
  const pick = (names: readonly string[], fallback: unknown) =>
    firstNonBlankOr(membersOf(row, names), fallback) as JsonValue;
  const titleValue = pickFirstValue(row.title, row.Title, row.tblKavorENHomeBanner_Title);
  // The default goes in before the split so that both halves come from it: 'Midnight' and 'Vibes'.
  // Left empty, the title would become the brand name instead.
  const split = splitHeroTitle(titleValue === '' ? 'Midnight Vibes' : titleValue);
  return {
    id: pick(['id', 'ID', 'BannerID', 'tblKavorENHomeBanner_ID'], syntheticId('hero', position)),
    badge: pick(['badge', 'BadgeText', 'tblKavorENHomeBanner_BadgeText'], 'Featured'),
    title: pick(['titleLine1', 'TitleLine1'], split.title),
    highlightedTitle: pick(['highlightedTitle', 'HighlightedTitle'], split.highlightedTitle),
    description: pick(['description', 'SubTitle', 'tblKavorENHomeBanner_SubTitle'], ''),
    ctaLabel: pick(['ctaLabel', 'CtaLabel'], 'Play Now'),
    image: pickImagePath(
      ...membersOf(row, [
        'image', 'Image', 'ImageUrl', 'imageUrl', 'MobileImage', 'mobileImage', 'MobileImageUrl', 'mobileImageUrl',
        'BannerImage', 'bannerImage', 'BannerImageUrl', 'bannerImageUrl', 'tblKavorENHomeBanner_MobileImage',
        'tblKavorENHomeBanner_Image',
      ]),
    ),
    actionType: pick(['actionType', 'ActionType', 'tblKavorENHomeBanner_ActionType'], 'none'),
    actionValue: pick(['actionValue', 'ActionValue', 'tblKavorENHomeBanner_ActionValue'], ''),
  };
}
