// The profile page's read-only parts: totals, the timeline, the achievements and the loading placeholder.
import { AppIcon } from '../../kit/AppIcon';
import {
  formatTimelineDate,
  isAchievementEarned,
  listeningCells,
  profileAccentColor,
  timelineEntries,
  type ProfileAchievement,
} from '../userProfileModel';

export function UserProfilePlaceholder() {
  return (
    <div className="user-profile__placeholder" role="status" aria-label="در حال دریافت پروفایل">
      <span className="profile-shimmer user-profile__placeholder-circle" />
      <span className="profile-shimmer user-profile__placeholder-line" />
      <span className="profile-shimmer user-profile__placeholder-line user-profile__placeholder-line--short" />
      <span className="profile-shimmer user-profile__placeholder-bar" />
      <span className="profile-shimmer user-profile__placeholder-block" />
      <span className="profile-shimmer user-profile__placeholder-line" />
      <div className="user-profile__grid">
        {Array.from({ length: 6 }, (_, i) => (
          <span key={i} className="profile-shimmer user-profile__tile" />
        ))}
      </div>
    </div>
  );
}

export function UserListeningStats({ stats }: { stats: unknown }) {
  return (
    <section className="user-profile__stats" aria-label="آمار کل شنیدن">
      {listeningCells(stats).map((cell) => (
        <div key={cell.term} className="user-profile__stat">
          <strong>{cell.value}</strong>
          <span>{cell.term}</span>
        </div>
      ))}
    </section>
  );
}

export function UserTimeline({ joinedAt, achievements = [] }: { joinedAt: string; achievements?: ProfileAchievement[] }) {
  const entries = timelineEntries(joinedAt, achievements);
  return (
    <section className="user-profile__timeline" aria-label="تایم‌لاین کاربر">
      <h2>مسیر موسیقی</h2>
      <p className="user-profile__muted">از روز عضویت تا امروز، لحظه‌های ثبت‌شدهٔ این پروفایل</p>
      <ol className="user-profile__timeline-list">
        <li className="user-profile__timeline-item">
          <span className="user-profile__timeline-icon">
            <AppIcon name="clock-rewind" />
          </span>
          <span>
            <small>امروز</small>
            <strong>ادامهٔ مسیر</strong>
          </span>
        </li>
        {entries.map((entry) => (
          <li key={entry.key} className="user-profile__timeline-item">
            <span className="user-profile__timeline-icon" style={{ color: profileAccentColor(entry.accentColor) }}>
              <AppIcon name={entry.iconKey} />
            </span>
            <span>
              <time dateTime={entry.date.toISOString()}>{formatTimelineDate(entry.date)}</time>
              <strong>{entry.title}</strong>
              <small>{entry.description}</small>
            </span>
          </li>
        ))}
      </ol>
      {entries.length === 0 && <p className="user-profile__muted">هنوز رویداد ثبت‌شده‌ای برای نمایش نیست.</p>}
    </section>
  );
}

export function UserAchievementsGrid({ achievements = [], contributionPoints }: { achievements?: ProfileAchievement[]; contributionPoints?: number }) {
  return (
    <section className="user-profile__achievements" aria-label="افتخارات کاربر">
      <h2>افتخارات</h2>
      <p className="user-profile__muted">هر نشان با فعالیت واقعی به دست می‌آید؛ نشان‌های کم‌رنگ هنوز در انتظارند.</p>
      {contributionPoints !== undefined && <p>امتیاز مشارکت در آرشیو: {contributionPoints.toLocaleString('fa-IR')}</p>}
      {achievements.length === 0 ? (
        <p className="user-profile__muted">نشان فعالی برای نمایش نیست.</p>
      ) : (
        <div className="user-profile__badges">
          {achievements.map((item) => {
            const earned = isAchievementEarned(item);
            const color = profileAccentColor(item.accentColor);
            return (
              <div key={item.id} className={earned ? 'user-profile__achievement' : 'user-profile__achievement user-profile__achievement--pending'}>
                <span className="user-profile__achievement-icon" style={{ color, borderColor: earned ? color : undefined }}>
                  <AppIcon name={item.iconKey} />
                </span>
                <strong className="kit-truncate" title={item.title}>
                  {item.title}
                </strong>
                <small>{item.description}</small>
                <span className="user-profile__achievement-state">{earned ? 'کسب‌شده' : 'در انتظار'}</span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
