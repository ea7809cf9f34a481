// Achievement progress from "me/progress": groups, next steps and the numbers the panel shows.
import { musicRoutes } from '../musicTables';
import { faCount } from './accountFormat';

/**
 * One achievement as the server sends it. The members are unknown on purpose of conversion:
 * achievementRow turns them into numbers and flags, and code that reads them directly has to check
 * them first.
 */
export interface ProgressAchievement {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  iconKey?: unknown;
  accentColor?: unknown;
  metric?: unknown;
  earnedAt?: unknown;
  isEarned?: unknown;
  isAvailable?: unknown;
  thresholdValue?: unknown;
  currentValue?: unknown;
  rewardDays?: unknown;
  grantedDays?: unknown;
}

export interface ProgressBadge {
  title?: unknown;
  description?: unknown;
  iconKey?: unknown;
  accentColor?: unknown;
}

/**
 * The reply body with every member optional. progressOverview still checks at run time that the
 * lists are lists, since these types do not guarantee it.
 */
export interface ProgressSummary {
  achievements?: ProgressAchievement[];
  badge?: ProgressBadge;
  contributionPoints?: unknown;
  days?: Array<{ day?: unknown; seconds?: unknown }>;
  reward?: { earnedDays?: unknown; maxDays?: unknown; available?: unknown };
  totalSeconds?: unknown;
}

/**
 * The order here is the order of the groups on the panel, and no metric stands in two groups. An
 * achievement whose metric is listed in none still counts in the totals but appears in no group,
 * so a new metric has to be added here to be shown.
 */
export const progressAchievementGroups = Object.freeze([
  { title: 'شروع و پروفایل', subtitle: 'حسابت را به سلیقهٔ خودت بساز', metrics: ['signup', 'avatar', 'contacts_synced'] },
  { title: 'مسیر شنیدن', subtitle: 'هر روز با موسیقی جلوتر برو', metrics: ['listen_minutes', 'listening_days'] },
  { title: 'جمع موسیقی', subtitle: 'با آدم‌ها و خواننده‌ها همراه شو', metrics: ['comments', 'follows', 'artist_follows'] },
  { title: 'پلی‌لیست‌های من', subtitle: 'آهنگ‌های محبوبت را کنار هم بچین', metrics: ['playlists', 'playlist_tracks'] },
  { title: 'مشارکت در آرشیو', subtitle: 'آهنگ‌های تأییدشدهٔ ارسالی تو', metrics: ['approved_uploads'] },
] as const);

/**
 * Where a user can go to advance a metric. The metrics signup and approved_uploads have no entry,
 * so their rows get no link.
 */
const nextSteps: Readonly<Record<string, { label: string; to: string }>> = Object.freeze({
  avatar: { label: 'در پروفایل عکس بگذار', to: musicRoutes.PROFILE_PATH },
  contacts_synced: { label: 'در تنظیمات پروفایل مخاطبانت را همگام کن', to: musicRoutes.PROFILE_PATH },
  listen_minutes: { label: 'موسیقی پخش کن', to: musicRoutes.HOME_PATH },
  listening_days: { label: 'موسیقی پخش کن', to: musicRoutes.HOME_PATH },
  comments: { label: 'به جمع موسیقی برو', to: musicRoutes.COMMUNITY_PATH },
  follows: { label: 'دوستانت را پیدا کن', to: musicRoutes.COMMUNITY_PATH },
  artist_follows: { label: 'خواننده‌ها را ببین', to: musicRoutes.SEARCH_PATH },
  playlists: { label: 'پلی‌لیست بساز', to: musicRoutes.LIBRARY_PATH },
  playlist_tracks: { label: 'آهنگ اضافه کن', to: musicRoutes.LIBRARY_PATH },
});

/**
 * The own-property check keeps a metric such as "toString" from returning an inherited function;
 * anything that is not a string gives undefined.
 */
export function nextStepForMetric(metric: unknown): { label: string; to: string } | undefined {
  return typeof metric === 'string' && Object.prototype.hasOwnProperty.call(nextSteps, metric) ? nextSteps[metric] : undefined;
}

/**
 * Upper bound for both the earned days and the cap, and the cap used when the reply names no
 * positive one.
 */
const MAX_GIFT_DAYS = 30;

/**
 * Accepts numbers and numeric text only. Blank text is refused explicitly because Number("") is 0,
 * which would hide the fallback; null, booleans and objects also take the fallback, as do NaN and
 * infinity.
 */
function numberOf(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Shows the two largest useful units, rounding down. 3725 gives 1 hour and 2 minutes, 120 gives 2
 * minutes, and seconds appear only below one minute.
 */
export function formatListeningDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(numberOf(seconds)));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${faCount(hours)} ساعت و ${faCount(minutes)} دقیقه`;
  if (minutes > 0) return `${faCount(minutes)} دقیقه`;
  return `${faCount(total)} ثانیه`;
}

/**
 * Created once and shared, since building a formatter for each day would be needless work.
 */
const longDate = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' });

/** A year-month-day day shown as a long Persian date, read at local noon so no time zone moves it. */
export function formatProgressDay(day: unknown): string {
  // The pattern is anchored only at the start, so a longer timestamp is accepted and its date part
  // used. Text that does not match is returned unchanged, and null or undefined become "".
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(day ?? ''));
  if (!match) return String(day ?? '');
  // Date counts months from 0, hence the minus one: "2026-12-26" becomes month 11, day 26, at 12
  // o'clock.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return Number.isNaN(date.getTime()) ? String(day) : longDate.format(date);
}

/**
 * Display-ready totals for the panel. The days keep the reply's order, and longestDay is the scale
 * to pass to dayBarPercent with each of them.
 */
export interface ProgressOverview {
  earned: number;
  cap: number;
  offered: boolean;
  earnedBadges: number;
  achievementCount: number;
  capReached: boolean;
  longestDay: number;
  groups: Array<{ title: string; subtitle: string; items: ProgressAchievement[] }>;
  days: Array<{ day: unknown; seconds: number }>;
}

/**
 * Turns a reply, or none at all, into complete numbers and lists. Without a summary it gives 0
 * earned days, a cap of 30 and empty lists. The offer counts as open unless available is exactly
 * false, so a reply that omits it still shows the reward.
 */
export function progressOverview(summary: ProgressSummary | undefined): ProgressOverview {
  // Drops null and non-object entries first, so the counts and the group filters below can read
  // members without checks.
  const achievements = Array.isArray(summary?.achievements) ? summary.achievements.filter((item) => typeof item === 'object' && item !== null) : [];
  const reward = summary?.reward ?? {};
  const earned = clamp(numberOf(reward.earnedDays), 0, MAX_GIFT_DAYS);
  const rawCap = numberOf(reward.maxDays);
  // A cap of 0 has to be replaced rather than kept, because 0 earned days would then already count
  // as reaching it. Positive values below 1 are raised to 1.
  const cap = rawCap > 0 ? clamp(rawCap, 1, MAX_GIFT_DAYS) : MAX_GIFT_DAYS;
  // Tolerates null entries and sets negative or unreadable seconds to 0, so the maximum taken
  // below is a real number.
  const days = (Array.isArray(summary?.days) ? summary.days : []).map((entry) => ({ day: entry?.day, seconds: Math.max(0, numberOf(entry?.seconds)) }));
  return {
    earned,
    cap,
    offered: reward.available !== false,
    earnedBadges: achievements.filter((item) => item.isEarned === true).length,
    achievementCount: achievements.length,
    capReached: earned >= cap,
    longestDay: Math.max(1, ...days.map((entry) => entry.seconds)),
    groups: progressAchievementGroups
      .map((group) => ({
        title: group.title,
        subtitle: group.subtitle,
        items: achievements.filter((item) => (group.metrics as readonly string[]).includes(String(item.metric))),
      }))
      .filter((group) => group.items.length > 0),
    days,
  };
}

/**
 * Scales a day against the longest one: 300 of 600 gives 50. The minimum of 5 keeps a day with
 * nothing played visible. There is no upper limit, so longestDay must be at least as large as
 * seconds.
 */
export function dayBarPercent(seconds: number, longestDay: number): number {
  return Math.max(5, Math.round((seconds / Math.max(1, longestDay)) * 100));
}

/**
 * The leading space belongs to the unit, as the text is appended directly after the number.
 * Metrics without an entry show bare numbers.
 */
const metricUnits: Readonly<Record<string, string>> = { listen_minutes: ' دقیقه', listening_days: ' روز', approved_uploads: ' آهنگ تأییدشده' };

/**
 * Numbers and state of one achievement. showProgress tells whether the bar applies; percent is
 * computed even when it is false.
 */
export interface AchievementRow {
  target: number;
  progress: number;
  percent: number;
  reward: number;
  granted: number;
  isEarned: boolean;
  isUnavailable: boolean;
  stateText: string;
  stateIsSuccess: boolean;
  showProgress: boolean;
}

/** One row's numbers and state; the cap text names the reply's own cap. */
export function achievementRow(item: ProgressAchievement, capReached: boolean, cap: number = MAX_GIFT_DAYS): AchievementRow {
  // At least 1, so the percentage below never divides by 0; a missing threshold also becomes 1.
  const target = Math.max(1, numberOf(item.thresholdValue, 1));
  const progress = Math.max(0, numberOf(item.currentValue));
  const reward = Math.max(0, numberOf(item.rewardDays));
  const granted = Math.max(0, numberOf(item.grantedDays));
  const isEarned = item.isEarned === true;
  const isUnavailable = item.isAvailable === false;
  // The order of the branches sets which state wins: unavailable, then granted days, then earned
  // with the cap reached, then earned, then plain progress. Moving the earned branch up would hide
  // the number of days granted.
  let stateText: string;
  if (isUnavailable) stateText = 'فعلاً در دسترس نیست';
  else if (granted > 0) stateText = `${faCount(granted)} روز هدیه گرفتی`;
  else if (isEarned && capReached) stateText = `سقف ${faCount(cap)} روزت کامل شده`;
  else if (isEarned) stateText = 'نشان کسب شد';
  else stateText = `${faCount(progress)} از ${faCount(target)}${metricUnits[String(item.metric)] ?? ''}`;
  // The percentage is cut at 100, so 9 of 3 shows a full bar, while progress itself keeps the 9.
  // Success needs granted days, so a badge earned without any is not marked as success.
  return {
    target,
    progress,
    percent: Math.min(100, Math.round((progress / target) * 100)),
    reward,
    granted,
    isEarned,
    isUnavailable,
    stateText,
    stateIsSuccess: !isUnavailable && granted > 0,
    showProgress: !isEarned && !isUnavailable,
  };
}
