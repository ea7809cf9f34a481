// The icon-and-theme presets of the listener's playlists and the rules that find a record's preset.
import { asRow, membersOf, textOf } from '../../services/records/recordFields';

export interface PlaylistPreset {
  key: string;
  icon: string;
  title: string;
  /**
   * Start and end colour, in the order presetBackground writes them into the gradient.
   */
  gradient: readonly [string, string];
}

/**
 * Object.freeze is shallow, so the colour pair needs a freeze of its own. The lookups hand out
 * these shared objects rather than copies, and a change by one caller would otherwise show
 * everywhere.
 */
const preset = (key: string, icon: string, title: string, from: string, to: string): PlaylistPreset =>
  Object.freeze({ key, icon, title, gradient: Object.freeze([from, to] as const) });

/** Display order; the last entry ("custom") is the fallback of a key that names no preset. */
export const playlistPresets: readonly PlaylistPreset[] = Object.freeze([
  preset('road', '🚗', 'جاده', '#f97316', '#7c2d12'),
  preset('focus', '🎯', 'تمرکز', '#0ea5e9', '#1e3a8a'),
  preset('love', '❤️', 'عاشقانه', '#f43f5e', '#881337'),
  preset('workout', '💪', 'ورزش', '#22c55e', '#14532d'),
  preset('sleep', '🌙', 'خواب', '#6366f1', '#1e1b4b'),
  preset('party', '🎉', 'مهمانی', '#d946ef', '#701a75'),
  preset('rain', '🌧️', 'باران', '#64748b', '#0f172a'),
  preset('coffee', '☕', 'قهوه', '#a16207', '#422006'),
  preset('study', '📚', 'درس', '#14b8a6', '#134e4a'),
  preset('sad', '💧', 'دلتنگی', '#3b82f6', '#172554'),
  preset('happy', '😊', 'شاد', '#facc15', '#a16207'),
  preset('classic', '🎻', 'کلاسیک', '#b45309', '#451a03'),
  preset('traditional', '🪕', 'سنتی', '#c2410c', '#431407'),
  preset('pop', '🎤', 'پاپ', '#ec4899', '#831843'),
  preset('rock', '🎸', 'راک', '#ef4444', '#450a0a'),
  preset('jazz', '🎷', 'جز', '#8b5cf6', '#2e1065'),
  preset('electronic', '🎧', 'الکترونیک', '#06b6d4', '#083344'),
  preset('nature', '🌿', 'طبیعت', '#84cc16', '#1a2e05'),
  preset('sea', '🌊', 'دریا', '#0284c7', '#082f49'),
  preset('night', '🌃', 'شب', '#4f46e5', '#020617'),
  preset('morning', '🌅', 'صبح', '#fb923c', '#9a3412'),
  preset('memories', '📷', 'خاطره', '#a8a29e', '#292524'),
  preset('kids', '🧸', 'کودک', '#fda4af', '#be123c'),
  preset('cooking', '🍳', 'آشپزی', '#eab308', '#713f12'),
  preset('travel', '✈️', 'سفر', '#38bdf8', '#0c4a6e'),
  preset('fire', '🔥', 'پرانرژی', '#f59e0b', '#7f1d1d'),
  preset('calm', '🕊️', 'آرامش', '#93c5fd', '#1e40af'),
  preset('star', '⭐', 'محبوب', '#fbbf24', '#78350f'),
  preset('mix', '🎶', 'ترکیبی', '#10b981', '#064e3b'),
  preset('custom', '🎵', 'دلخواه', '#7c3aed', '#1f2937'),
]);

/**
 * Has to stay equal to the key of the last entry above: playlistPresetByKey falls back by
 * position, resolvePlaylistPresetKey by this name, and the two must agree.
 */
export const CUSTOM_PRESET_KEY = 'custom';

const ICON_KEY_NAMES = ['iconKey', 'IconKey', 'playlistIconKey', 'PlaylistIconKey', 'tblKavorENPlaylist_IconKey'];
const THEME_KEY_NAMES = ['themeKey', 'ThemeKey', 'playlistThemeKey', 'PlaylistThemeKey', 'tblKavorENPlaylist_ThemeKey'];
const ICON_EMOJI_NAMES = ['iconEmoji', 'IconEmoji', 'playlistIconEmoji', 'PlaylistIconEmoji', 'tblKavorENPlaylist_IconEmoji'];

/** The first non-blank text among the names, trimmed. */
function firstText(record: unknown, names: readonly string[]): string {
  // A name holding only spaces does not end the search; the loop moves on to the next one.
  for (const value of membersOf(asRow(record), names)) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Built once when the module loads. A repeated key would silently replace the earlier entry, which
 * is why keys must be unique.
 */
const byKey = new Map(playlistPresets.map((entry) => [entry.key, entry]));

export function playlistPresetByKey(key: unknown): PlaylistPreset {
  // Spaces around the key are ignored, so ' road ' finds 'road'. An unknown or blank key gets the
  // last preset, so callers can use the result without a null check.
  return byKey.get(textOf(key).trim()) ?? playlistPresets[playlistPresets.length - 1];
}

/** The record's own emoji (any of its names), trimmed; empty when it has none. */
export function playlistIconEmojiOf(record: unknown): string {
  return firstText(record, ICON_EMOJI_NAMES);
}

/**
 * Goes from the most direct evidence to the weakest: icon key, theme key, emoji, then "custom". An
 * unknown key is not an error but passes the decision on, so { iconKey: 'nope', themeKey: 'road' }
 * gives 'road'. The result names an existing preset in every case.
 */
export function resolvePlaylistPresetKey(record: unknown): string {
  const iconKey = firstText(record, ICON_KEY_NAMES);
  // "custom" is a known key as well, so as an icon key it ends the search here and the emoji is
  // not consulted. A record with iconKey 'custom' and 🌊 therefore stays on "custom".
  if (byKey.has(iconKey)) return iconKey;
  const themeKey = firstText(record, THEME_KEY_NAMES);
  // As a theme key, "custom" is passed over so that the emoji may still name a closer preset:
  // themeKey 'custom' with 🌊 resolves to 'sea'.
  if (themeKey !== CUSTOM_PRESET_KEY && byKey.has(themeKey)) return themeKey;
  const emoji = playlistIconEmojiOf(record);
  // The emoji must equal a preset's icon exactly, as a string.
  const byEmoji = emoji === '' ? undefined : playlistPresets.find((entry) => entry.icon === emoji);
  return byEmoji?.key ?? CUSTOM_PRESET_KEY;
}

export function resolvePlaylistPreset(record: unknown): PlaylistPreset {
  return playlistPresetByKey(resolvePlaylistPresetKey(record));
}

export function resolvePlaylistIcon(record: unknown): string {
  const found = resolvePlaylistPreset(record);
  const own = playlistIconEmojiOf(record);
  // The record's own emoji shows only on the "custom" preset. With iconKey 'road' and 🦄 the
  // listener sees 🚗; with 'custom' and no emoji, the preset's 🎵.
  return found.key === CUSTOM_PRESET_KEY && own !== '' ? own : found.icon;
}

/** The theme gradient as a CSS background. */
export function presetBackground(entry: PlaylistPreset): string {
  return `linear-gradient(135deg, ${entry.gradient[0]}, ${entry.gradient[1]})`;
}
