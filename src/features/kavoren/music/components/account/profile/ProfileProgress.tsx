// The reward panel: gift days, contribution points, achievements by group and listening per day.
import type { UseQueryResult } from '@tanstack/react-query';
import { Link } from 'react-router';
import '@/styles/profile.css';
import { AppButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { classNames } from '../../kit/classNames';
import { iconEntry } from '../../kit/icons/iconTable';
import { faCount, isHexColor } from '@/features/kavoren/music/services/account/accountFormat';
import {
  achievementRow,
  dayBarPercent,
  formatListeningDuration,
  formatProgressDay,
  nextStepForMetric,
  progressOverview,
  type ProgressAchievement,
  type ProgressSummary,
} from '@/features/kavoren/music/services/account/progressModel';

/**
 * Used for an earned achievement whose own accent colour is missing or is not a hex colour.
 */
const DEFAULT_TILE_COLOR = '#8A1C68';

/**
 * Only four fields of the query are required, so a plain object with those is enough to render the
 * panel.
 */
export interface ProfileProgressProps {
  /** The music-social query of "me/progress". */
  query: Pick<UseQueryResult<unknown, unknown>, 'isPending' | 'isError' | 'data' | 'refetch'>;
}

/**
 * Only the drawn width is clamped to 0 to 100, so a percent of 130 fills the bar and -5 leaves it
 * empty. The value and max go into the ARIA attributes as given, so the caller has to keep value
 * within max.
 */
function ProgressBar({ label, value, max, percent }: { label: string; value: number; max: number; percent: number }) {
  return (
    <div className="progress-bar" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={max} aria-valuenow={value}>
      <span className="progress-bar__fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
    </div>
  );
}

/**
 * The cap and whether it is reached concern the whole panel, so they come from the parent and are
 * passed on to achievementRow.
 */
export interface ProgressAchievementItemProps {
  item: ProgressAchievement;
  capReached: boolean;
  cap?: number;
}

/**
 * The day tag appears only for a reward above zero and prefers the days really granted: with a
 * reward of 5, a grant of 2 shows +2 and a grant of 0 shows +5. Progress is cut at the target
 * before it reaches the bar, so 9 of 3 is reported as 3.
 */
export function ProgressAchievementItem({ item, capReached, cap }: ProgressAchievementItemProps) {
  // All decisions about state text, reward and progress come from achievementRow; the markup below
  // only displays them.
  const row = achievementRow(item, capReached, cap);
  // A missing title becomes an empty string instead of the word "undefined". It is also part of
  // the progress bar's label.
  const title = String(item.title ?? '');
  // A next step is offered only together with a progress bar, so an achievement that hides its
  // progress also has no link.
  const next = row.showProgress ? nextStepForMetric(item.metric) : undefined;
  // An achievement not yet earned gets no inline colour, so its tile keeps the look from the
  // stylesheet.
  const tileColor = row.isEarned ? (isHexColor(item.accentColor) ? item.accentColor : DEFAULT_TILE_COLOR) : undefined;
  return (
    <li className="progress-item">
      <span className={classNames('progress-item__tile', { 'progress-item__tile--earned': row.isEarned })} style={tileColor ? { background: tileColor } : undefined}>
        <AppIcon name={iconEntry(String(item.iconKey ?? '')) ? String(item.iconKey) : 'star'} />
      </span>
      <div className="progress-item__body">
        <h4 className="progress-item__title">
          {title}
          {row.reward > 0 && <span className="progress-item__tag">+{faCount(row.granted || row.reward)} روز</span>}
        </h4>
        <p className="progress-item__description">{String(item.description ?? '')}</p>
        <p className={classNames('progress-item__state', { 'progress-item__state--success': row.stateIsSuccess })}>{row.stateText}</p>
        {row.showProgress && <ProgressBar label={`پیشرفت ${title}`} value={Math.min(row.progress, row.target)} max={row.target} percent={row.percent} />}
        {next && (
          <Link to={next.to} className="progress-item__next">
            {next.label} ←
          </Link>
        )}
      </div>
      <span className="progress-item__mark">
        {row.isEarned ? (
          <span aria-label="کسب‌شده" role="img">
            <AppIcon name="check-circle" />
          </span>
        ) : (
          <span aria-label="در انتظار" role="img">
            ○
          </span>
        )}
      </span>
    </li>
  );
}

/**
 * Pending and failed reads return early, so the panel below is drawn only for a settled query
 * without an error. Because the failure check comes before the data is read, a failed refetch
 * replaces the panel with the alert even if earlier data is still held.
 */
export function ProfileProgress({ query }: ProfileProgressProps) {
  if (query.isPending) {
    return (
      <div className="progress-state" role="status">
        در حال دریافت مسیر شنیدن…
      </div>
    );
  }
  if (query.isError) {
    return (
      <div className="progress-state progress-state--error" role="alert">
        <span>مسیر شنیدن دریافت نشد. </span>
        <AppButton variant="secondary" onClick={() => void query.refetch()}>
          تلاش دوباره
        </AppButton>
      </div>
    );
  }
  // A settled query may still hold null or undefined, and the empty object then lets the panel
  // draw its defaults. The cast checks nothing, which is why fields such as id and day are turned
  // into strings where they are used.
  const summary = (query.data ?? {}) as ProgressSummary;
  // Everything derived from the reply as a whole is worked out here once: offer, cap, earned days,
  // badge counts, groups and days. The gift bar divides earned by cap, so 6 days of 30 give 20
  // percent. Each day's bar is measured against longestDay, not against a fixed length. List keys
  // join the id or day with the index, so missing or repeated ids do not collide.
  const view = progressOverview(summary);
  return (
    <section className="progress-panel" aria-labelledby="progress-title" dir="rtl">
      <header>
        <p className="progress-panel__caption">مسیر من</p>
        <h2 id="progress-title" className="progress-panel__title">
          تایم‌لاین موسیقی
        </h2>
        <p className="progress-panel__total">مجموع {formatListeningDuration(summary.totalSeconds)}</p>
      </header>
      <div className="progress-reward">
        <div className="progress-reward__head">
          <div>
            <p className="progress-reward__caption">هدیهٔ مسیر موسیقی</p>
            <h3 className="progress-reward__title">{view.offered ? `تا ${faCount(view.cap)} روز اشتراک رایگان` : 'پاداش اشتراک به‌زودی فعال می‌شود'}</h3>
          </div>
          <AppIcon name="star" />
        </div>
        <p>
          {view.offered
            ? 'کارهای واقعی را کامل کن؛ روزها فقط یک‌بار به اشتراکت اضافه می‌شوند.'
            : 'نشان‌هایت حفظ می‌شوند؛ روزهای هدیه پس از فعال‌سازی این برنامه نمایش داده می‌شوند.'}
        </p>
        <div className="progress-reward__counts">
          <span>{faCount(view.earned)} روز گرفتی</span>
          <span>
            {faCount(view.earnedBadges)} از {faCount(view.achievementCount)} نشان
          </span>
        </div>
        <ProgressBar label="روزهای اشتراک هدیه" value={view.earned} max={view.cap} percent={Math.round((view.earned / view.cap) * 100)} />
      </div>
      <p className="progress-points">امتیاز مشارکت در آرشیو: {faCount(summary.contributionPoints)} امتیاز</p>
      {view.groups.map((group) => (
        <section key={group.title} className="progress-group" aria-label={group.title}>
          <h3 className="progress-group__title">{group.title}</h3>
          <p className="progress-group__subtitle">{group.subtitle}</p>
          <ol className="progress-group__list">
            {group.items.map((item, index) => (
              <ProgressAchievementItem key={`${String(item.id ?? '')}-${index}`} item={item} capReached={view.capReached} cap={view.cap} />
            ))}
          </ol>
        </section>
      ))}
      <section className="progress-group" aria-label="شنیدن در ۳۰ روز اخیر">
        <h3 className="progress-group__title">شنیدن در ۳۰ روز اخیر</h3>
        {view.days.length === 0 ? (
          <p className="progress-group__subtitle">هنوز پخش ثبت‌شده‌ای در این بازه نداری.</p>
        ) : (
          <ol className="progress-days">
            {view.days.map((entry, index) => (
              <li key={`${String(entry.day)}-${index}`} className="progress-day">
                <span>{formatProgressDay(entry.day)}</span>
                <span className="progress-day__duration">{formatListeningDuration(entry.seconds)}</span>
                <span className="progress-bar" aria-hidden="true">
                  <span className="progress-bar__fill" style={{ width: `${dayBarPercent(entry.seconds, view.longestDay)}%` }} />
                </span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </section>
  );
}
