// Reading and shaping a member's profile reply for the profile page.

export const DEFAULT_PROFILE_ACCENT = '#8A1C68';

export interface ProfileAchievement {
  id: string;
  title: string;
  description: string;
  iconKey: string;
  accentColor: string;
  metric: string;
  earnedAt: string;
  isEarned: boolean;
}

export interface TimelineEntry {
  key: string;
  title: string;
  description: string;
  iconKey: string;
  accentColor: string;
  date: Date;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function profileAccentColor(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : DEFAULT_PROFILE_ACCENT;
}

/** A zone-less time counts as UTC unless `assumeUtc` is false. */
export function parseServerDate(value: unknown, assumeUtc = true): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const raw = String(value);
  const zoned = /(?:Z|[+-]\d{2}:\d{2})$/.test(raw);
  const date = new Date(zoned || !assumeUtc ? raw : `${raw}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function formatTimelineDate(date: Date): string {
  return new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

export function normalizeAchievements(value: unknown): ProfileAchievement[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object')
    .map((item) => ({
      id: text(item.id),
      title: text(item.title),
      description: text(item.description),
      iconKey: text(item.iconKey) || 'star',
      accentColor: text(item.accentColor),
      metric: text(item.metric),
      earnedAt: text(item.earnedAt),
      isEarned: item.isEarned === true,
    }));
}

export const isAchievementEarned = (item: ProfileAchievement) => item.isEarned || item.earnedAt !== '';

export function timelineEntries(joinedAt: unknown, achievements: ProfileAchievement[]): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const item of achievements) {
    if (!item.earnedAt || item.metric === 'signup') continue;
    const date = parseServerDate(item.earnedAt);
    if (date) entries.push({ key: item.id, title: item.title, description: item.description, iconKey: item.iconKey, accentColor: item.accentColor, date });
  }
  const joined = parseServerDate(joinedAt, false);
  if (joined) entries.push({ key: 'joined', title: 'پیوستن به جمع موسیقی', description: 'آغاز این مسیر', iconKey: 'star', accentColor: DEFAULT_PROFILE_ACCENT, date: joined });
  // Array sort is stable, so equal dates keep the list order with the joined entry last.
  return entries.sort((a, b) => b.date.getTime() - a.date.getTime());
}

const faNumber = (value: number) => value.toLocaleString('fa-IR', { maximumFractionDigits: 1 });
const nonNegative = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function listeningCells(stats: unknown): Array<{ value: string; term: string }> {
  const record = (stats && typeof stats === 'object' ? stats : {}) as Record<string, unknown>;
  const minutes = nonNegative(record.minutes);
  return [
    minutes >= 60 ? { value: faNumber(minutes / 60), term: 'ساعت شنیدن' } : { value: faNumber(minutes), term: 'دقیقه شنیدن' },
    { value: faNumber(nonNegative(record.plays)), term: 'بار پخش' },
    { value: faNumber(nonNegative(record.tracks)), term: 'آهنگ متفاوت' },
  ];
}

/**
 * Each track once, at the place of its oldest loaded play, with the fields of its newest one.
 * Plays without either id share one key, so they fold into one tile.
 */
export function dedupeHistory<T extends { trackId?: unknown; sourceTrackId?: unknown }>(plays: T[]): T[] {
  const byKey = new Map<string, T>();
  for (let i = plays.length - 1; i >= 0; i -= 1) {
    const play = plays[i];
    const key = text(play.trackId) || text(play.sourceTrackId);
    byKey.set(key, play);
  }
  return [...byKey.values()].reverse();
}
