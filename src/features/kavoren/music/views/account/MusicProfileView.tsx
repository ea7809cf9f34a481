// The listener's account hub: summary, messages, account settings, app sections and sign-out.
import { Link, useNavigate } from 'react-router';
import '@/styles/profile.css';
import { AccountInfoForm, AccountMessagesLink, GiftCodeForm, PasswordChangeLink } from '../../components/account/profile/AccountForms';
import { AccountSummary } from '../../components/account/profile/AccountSummary';
import {
  builtAccountSections,
  ContactsSyncPanelSlot,
  LocationWeatherPanelSlot,
  OfflineAppStatusSlot,
  ReferralCardSlot,
  SocialProfileSectionSlot,
  SubscriptionCardSlot,
} from '../../components/account/profile/accountSlots';
import { DeviceList } from '../../components/account/profile/DeviceList';
import { InstallAppPanel } from '../../components/account/profile/InstallAppPanel';
import { ProfileDisclosure, ProfileLinkRow } from '../../components/account/profile/ProfileRows';
import { ActionFeedbackBanner } from '../../components/kit/ActionFeedbackBanner';
import { AppButton } from '../../components/kit/AppButton';
import { AppIcon } from '../../components/kit/AppIcon';
import { IconButton } from '../../components/kit/IconButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ProfileSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { isInstalledAppContext } from '../../services/account/deviceSessions';
import type { ProgressSummary } from '../../services/account/progressModel';
import { appConfig } from '../../services/appConfig';
import { useAffiliateOverview } from '../../services/billing/affiliateService';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { musicRoutes } from '../../services/musicTables';
import { useAccountActions } from './profile/useAccountActions';
import { useProfileLoad } from './profile/useProfileLoad';
import { useReferralActions } from './profile/useReferralActions';
import { useSectionFromAddress } from './profile/useSectionFromAddress';

const routes = musicRoutes;

/**
 * Builds the rows of the music section in the order they are displayed. The caller uses each title
 * as the React key and spreads the row into ProfileLinkRow, so titles must stay unique and the
 * field names must match that component's props.
 */
function musicLinks(social: boolean) {
  // The favourites row and the library row lead to the same page; the tab query is what tells them
  // apart.
  const rows = [
    { title: 'آهنگ‌های آفلاین', description: 'ذخیره‌های این دستگاه؛ آمادهٔ پخش بدون اینترنت', icon: 'download', to: routes.OFFLINE_PATH },
    { title: 'لایک‌شده‌ها', description: 'آهنگ‌هایی که پسندیدی', icon: 'heart', to: `${routes.LIBRARY_PATH}?tab=favorites` },
    { title: 'کتابخانهٔ من', description: 'لیست‌ها، خواننده‌ها و تاریخچه', icon: 'library', to: routes.LIBRARY_PATH },
    { title: 'آمار شنیدن', description: 'آمار هفتگی، ماهانه و سالانه', icon: 'bar-chart', to: routes.STATS_PATH },
    { title: 'اخیرها', description: 'آهنگ‌هایی که به‌تازگی پخش کردی', icon: 'clock-rewind', to: routes.RECENTS_PATH },
    { title: 'کیف پول درآمد', description: 'پورسانت دعوت دوستان و درخواست برداشت', icon: 'nav-library', to: routes.WALLET_PATH },
  ];
  // The friends and mentions rows go at the end, so the order of the others does not depend on the
  // flag: six rows without the social feature, eight with it.
  if (social) {
    rows.push(
      { title: 'دوستان و دعوت‌ها', description: 'ارتباط با دوستان و موسیقی‌هایشان', icon: 'user-plus', to: routes.COMMUNITY_PATH },
      { title: 'تگ‌های من', description: 'دیدگاه‌هایی که در آن‌ها تگ شده‌ای و پاسخ به آن‌ها', icon: 'message', to: routes.MENTIONS_PATH },
    );
  }
  return rows;
}

/**
 * The title serves both as the visible heading and as the section's accessible name, so assistive
 * technology can list the section as a named region.
 */
function ProfileSection({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="profile-section" aria-label={title}>
      <h2 className="profile-section__title">{title}</h2>
      <div className="profile-section__rows">{children}</div>
    </section>
  );
}

/**
 * Joins the profile loader, the action hooks and two side queries, then chooses what to draw from
 * connection, sign-in, loading and error state. The loader's page object is the shared centre: the
 * account and referral hooks both receive it, and the forms read their values from it.
 */
export function MusicProfileView(_props: MusicModuleProps) {
  const page = useProfileLoad();
  // The order of these calls matters. The account actions need the loaded page, and the referral
  // actions below need setFeedback from here. Sharing that setter lets both groups report through
  // the single banner at the top of the page.
  const actions = useAccountActions(page);
  const referral = useReferralActions(page, actions.setFeedback);
  const navigate = useNavigate();
  // Supplies just the badge in the account summary. A failure drops the badge and leaves the rest
  // of the profile in place, because this query plays no part in showContent.
  const progress = useMusicSocialQuery<ProgressSummary>('me/progress');
  // Only canInvite is read from this overview, and it is compared strictly with true. While the
  // query is loading or has failed without data, the referral card is therefore told that inviting
  // is not possible.
  const wallet = useAffiliateOverview();
  // The model is handed on to the summary, subscription, referral and device parts. Those are
  // drawn under showContent, after loading has ended without an error.
  const { model, authState, isOnline, isLoading, loadError } = page;
  const signedIn = authState.isAuthenticated;
  // Gates the two extra link rows and the contacts panel. The contacts panel also needs its own
  // entry in builtAccountSections, so turning on this flag alone may not show it.
  const social = appConfig.featureFlags.musicSocial;
  // Disables the refresh button, so the listener cannot start a reload from it during an account
  // save, a gift redemption or a device removal. An empty revokingDeviceId means that no removal
  // is running; with any other value, busy is true even if the other conditions are false.
  const busy = !isOnline || isLoading || actions.isSavingAccount || actions.isRedeemingGift || actions.revokingDeviceId !== '';
  // All four conditions must hold before the account parts are drawn. For example, an online,
  // signed-in listener whose load failed gets false here, and sees the error card with its retry
  // button in place of the sections.
  const showContent = isOnline && signedIn && !isLoading && !loadError;
  // The returned ref is attached to the location disclosure, which exists only while showContent
  // is true and the location section is built in. Passing showContent tells the hook when the
  // content that holds its target is drawn.
  const locationSection = useSectionFromAddress('location', showContent);

  // The state blocks below are not strictly exclusive: a signed-out listener without a connection
  // sees both the offline note and the sign-in prompt. The skeleton and the error card require a
  // connection and a signed-in account, so neither appears beside those two. The messages link is
  // written twice, under opposite values of showContent. Since showContent implies being signed
  // in, a signed-in listener gets exactly one link in every state, including offline and after a
  // failed load.
  return (
    <MusicPageFrame desktopWide desktopScrollable viewportScrollable>
      <div className="profile-page" dir="rtl">
        <ActionFeedbackBanner
          variant={actions.feedback?.variant}
          title={actions.feedback?.title}
          message={actions.feedback?.message}
          onClose={actions.clearFeedback}
        />
        <header className="profile-page__header">
          <div>
            <h1 className="profile-page__title">پروفایل</h1>
            <p className="profile-page__subtitle">حساب و تنظیمات تو</p>
          </div>
          <IconButton label="بروزرسانی پروفایل" disabled={busy} onClick={() => void page.loadProfile()}>
            <AppIcon name="refresh" className={isLoading ? 'profile-spin' : undefined} />
          </IconButton>
        </header>
        <div className="profile-page__main music-page-content">
          {!isOnline && (
            <>
              <OfflineAppStatusSlot showLibraryLink />
              <p className="profile-page__note">برای دیدن اطلاعات تازه و مدیریت حساب به اینترنت وصل شو.</p>
            </>
          )}
          {!signedIn && (
            <div className="profile-page__signed-out">
              <EmptyState title="وارد حساب نشده‌ای" message="برای دیدن پروفایل و مدیریت حساب وارد شو." />
              <Link to={routes.LOGIN_PATH} className="profile-page__login">
                ورود به حساب
              </Link>
            </div>
          )}
          {isOnline && signedIn && isLoading && <ProfileSkeleton />}
          {isOnline && signedIn && !isLoading && loadError && (
            <ErrorState title="پروفایل بارگذاری نشد" message={loadError} retryLabel="تلاش دوباره" onRetry={() => void page.loadProfile()} />
          )}
          {signedIn && !showContent && <AccountMessagesLink />}
          {showContent && (
            <>
              <AccountSummary
                model={model}
                isSaving={actions.isSavingAccount}
                onUploadAvatar={actions.uploadAvatarFile}
                onEdit={actions.openAccountInfo}
                badge={progress.isError ? undefined : progress.data?.badge}
              />
              <AccountMessagesLink />
              <SubscriptionCardSlot model={model} isOnline={isOnline} onBuy={() => navigate(routes.SUBSCRIPTION_PATH)} />
              <ReferralCardSlot
                referral={model.referral}
                canInvite={wallet.data?.canInvite === true}
                referrerForm={{ referrerCode: page.referrerCode }}
                referrerErrors={referral.referrerErrors}
                isSavingReferrer={referral.isSavingReferrer}
                onReferrerChange={referral.changeReferrerCode}
                onSaveReferrer={() => void referral.saveReferrerCode()}
                onCopyCode={() => void referral.copyOwnReferralCode()}
                onCopyInviteLink={() => void referral.copyInviteLink()}
              />
              <ProfileSection title="موسیقی من">
                {musicLinks(social).map((row) => (
                  <ProfileLinkRow key={row.title} {...row} />
                ))}
              </ProfileSection>
              <ProfileSection title="تنظیمات حساب">
                <AccountInfoForm
                  form={page.accountForm}
                  errors={actions.accountErrors}
                  isSaving={actions.isSavingAccount}
                  onChange={actions.changeAccountField}
                  onSave={() => void actions.saveAccountInfo()}
                  sectionRef={actions.accountInfoSection}
                />
                <SocialProfileSectionSlot />
                <GiftCodeForm
                  giftForm={actions.giftForm}
                  giftErrors={actions.giftErrors}
                  isRedeemingGift={actions.isRedeemingGift}
                  onGiftChange={actions.changeGiftCode}
                  onRedeemGift={() => void actions.redeemGift()}
                />
                <DeviceList devices={model.devices} revokingDeviceId={actions.revokingDeviceId} onRevoke={(device) => void actions.revokeDeviceSession(device)} />
                <PasswordChangeLink />
              </ProfileSection>
              <ProfileSection title="برنامه">
                {!isInstalledAppContext() && (
                  <ProfileDisclosure icon="download" title="نصب برنامه" description="افزودن نسخهٔ وب به صفحهٔ اصلی گوشی" content={<InstallAppPanel />} />
                )}
                {builtAccountSections.offlineStatus && (
                  <ProfileDisclosure
                    icon="download"
                    title="پخش آفلاین"
                    description="آهنگ‌های ذخیره‌شده و وضعیت پخش بدون اینترنت"
                    content={<OfflineAppStatusSlot showLibraryLink />}
                  />
                )}
                {builtAccountSections.location && (
                  <ProfileDisclosure
                    icon="location"
                    title="موقعیت مکانی"
                    description="آب‌وهوا و پیشنهاد موسیقی با اجازهٔ شما"
                    content={<LocationWeatherPanelSlot />}
                    sectionRef={locationSection}
                  />
                )}
                {social && builtAccountSections.contacts && (
                  <ProfileDisclosure
                    icon="user-plus"
                    title="مخاطبان و دوستان"
                    description="همگام‌سازی اختیاری دفترچه تلفن و پیشنهاد دوستان"
                    content={<ContactsSyncPanelSlot />}
                  />
                )}
                <ProfileLinkRow to={routes.USER_RIGHTS_PATH} icon="lock" title="حقوق کاربران و دسترسی‌ها" description="چرا مجوز می‌خواهیم و چطور آن‌ها را مدیریت کنی" />
              </ProfileSection>
              <div className="profile-page__signout">
                <AppButton variant="secondary" onClick={() => void actions.signOut()}>
                  خروج از حساب
                </AppButton>
                <p>فقط از حساب این دستگاه خارج می‌شوی.</p>
              </div>
            </>
          )}
        </div>
        <PageNavigation desktopWide />
      </div>
    </MusicPageFrame>
  );
}
