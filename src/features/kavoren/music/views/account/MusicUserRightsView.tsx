// Users' rights and device permissions: why the app asks for them and how to withdraw them.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import '@/styles/profile.css';
import { AppButton } from '../../components/kit/AppButton';
import { AppIcon } from '../../components/kit/AppIcon';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { musicRoutes } from '../../services/musicTables';
import { getNativeAnalyticsBridge, getNativeAnalyticsConsent, setNativeAnalyticsConsent } from '../../services/native/nativeAnalytics';

/**
 * Each icon name is also the React key and part of the heading id, so 'location' gives
 * rights-location, and two entries must not share an icon. With as const the names keep their
 * literal types. Object.freeze protects the array itself at run time, not the fields of its
 * entries.
 */
export const userRightsPermissions = Object.freeze([
  {
    icon: 'location',
    title: 'موقعیت مکانی',
    description:
      'برای پیدا کردن آب‌وهوای اطراف و پیشنهاد موسیقی متناسب با آن، آخرین موقعیت مجاز تو را می‌گیریم. درخواست مکان با انتخاب خودت در تنظیمات پروفایل آغاز می‌شود. در استفادهٔ معمول، پس از دو ساعت و هنگام بازدید از خانه به‌روز می‌شود؛ در حالت سفر فعال، فقط وقتی صفحه باز و قابل‌دیدن است، حداکثر هر ده دقیقه.',
    detail:
      'می‌توانی مجوز را از تنظیمات دستگاه یا مرورگر قطع کنی و موقعیت ذخیره‌شده را از پروفایل حذف کنی. حذف موقعیت، سفر فعال را هم پاک می‌کند.',
  },
  {
    icon: 'microphone',
    title: 'میکروفون',
    description:
      'برای تشخیص آهنگ از روی صدا، جستجوی صوتی یا تماس درون‌برنامه‌ای استفاده می‌شود. درخواست دسترسی وقتی انجام می‌شود که خودت یکی از این قابلیت‌ها را شروع کنی.',
    detail:
      'اگر اجازه ندهی، ضبط یا تماس صوتی آغاز نمی‌شود و همچنان می‌توانی از بخش‌های دیگر برنامه استفاده کنی. مجوز را می‌توانی در تنظیمات دستگاه یا مرورگر تغییر دهی.',
  },
] as const);

/**
 * The unknown state covers three cases: the consent has not been read yet, the shell gave no
 * answer, or reading failed.
 */
type ConsentState = 'unknown' | 'on' | 'off';

/**
 * The Record type makes the compiler demand a label for any state added to ConsentState.
 */
const consentLabels: Record<ConsentState, string> = {
  unknown: 'وضعیت رضایت از دستگاه خوانده نشد.',
  on: 'ارسال آمار استفاده روشن است.',
  off: 'ارسال آمار استفاده خاموش است.',
};

/** Inside the native shell only: the shell's analytics consent, read and changed through its bridge. */
function AnalyticsConsent() {
  // Starts as unknown, which leaves both buttons enabled, so the listener can choose even if the
  // stored consent is never read.
  const [state, setState] = useState<ConsentState>('unknown');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the listener has left the page is
    // ignored.
    let active = true;
    getNativeAnalyticsConsent()
      .then((consent) => {
        // Undefined is singled out first; a plain truth test would show a missing answer as a
        // refusal. True then becomes on, and false becomes off.
        if (active) setState(consent === undefined ? 'unknown' : consent ? 'on' : 'off');
      })
      .catch(() => {
        if (active) setState('unknown');
      });
    return () => {
      active = false;
    };
  }, []);

  // Waits for the shell to accept before changing the shown state. With the state off,
  // change(true) and a refusal leave it off and raise the error text, so the label does not claim
  // a consent the device did not store.
  const change = async (granted: boolean) => {
    setSaving(true);
    // Clears the error of an earlier attempt, so it does not stay on screen during the new one.
    setFailed(false);
    const accepted = await setNativeAnalyticsConsent(granted);
    setSaving(false);
    if (accepted) setState(granted ? 'on' : 'off');
    else setFailed(true);
  };

  // The button matching the current state is disabled, and both are disabled while saving, which
  // prevents overlapping changes.
  return (
    <section className="rights-card" aria-labelledby="rights-analytics-title">
      <div className="rights-card__head">
        <AppIcon name="bar-chart" />
        <h2 id="rights-analytics-title">آمار استفاده از برنامه</h2>
      </div>
      <p>برنامهٔ نصب‌شده با رضایت تو آمار بی‌نام استفاده را برای بهتر شدن خدمات می‌فرستد.</p>
      <div className="rights-card__consent">
        <span className="rights-card__status" role="status">
          {saving ? 'در حال ذخیرهٔ انتخاب…' : consentLabels[state]}
        </span>
        <AppButton variant="secondary" disabled={saving || state === 'on'} onClick={() => void change(true)}>
          موافقم
        </AppButton>
        <AppButton variant="ghost" disabled={saving || state === 'off'} onClick={() => void change(false)}>
          مخالفم
        </AppButton>
      </div>
      {failed && (
        <p role="alert" className="profile-form__error">
          دستگاه این تغییر را نپذیرفت؛ دوباره تلاش کن.
        </p>
      )}
    </section>
  );
}

export function MusicUserRightsView() {
  // The consent card is mounted only when the native bridge exists. In a plain browser its effect
  // does not run, so the page makes no attempt to read the consent there.
  const inShell = getNativeAnalyticsBridge() !== undefined;
  return (
    <SocialPageLayout title="حقوق کاربران و دسترسی‌ها" backTo={musicRoutes.PROFILE_PATH}>
      <div className="rights-page">
        <p className="rights-page__intro">هر دسترسی فقط وقتی خواسته می‌شود که قابلیتی را خودت شروع کنی؛ هر زمان خواستی می‌توانی آن را پس بگیری.</p>
        {userRightsPermissions.map((entry) => (
          <section key={entry.icon} className="rights-card" aria-labelledby={`rights-${entry.icon}`}>
            <div className="rights-card__head">
              <AppIcon name={entry.icon} />
              <h2 id={`rights-${entry.icon}`}>{entry.title}</h2>
            </div>
            <p>{entry.description}</p>
            <p className="rights-card__detail">{entry.detail}</p>
          </section>
        ))}
        {inShell && <AnalyticsConsent />}
        <nav className="rights-page__links" aria-label="پیوندها">
          <Link to={musicRoutes.PROFILE_PATH}>بازگشت به پروفایل</Link>
          <Link to={musicRoutes.RADIO_PATH}>رادیو</Link>
        </nav>
      </div>
    </SocialPageLayout>
  );
}
