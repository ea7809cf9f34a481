// The live radio page, the application's default page: the channels as a
// grid of picture cards that start them in the app-wide radio player.
import { lazy, Suspense, useEffect } from 'react';
import '@/styles/radio.css';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageLoadingState } from '../../components/kit/PageLoadingState';
import { RightsFooter } from '../../components/kit/RightsFooter';
import { ErrorState } from '../../components/kit/StateCards';
import { ThemeToggleButton } from '../../components/kit/ThemeToggleButton';
import { classNames } from '../../components/kit/classNames';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { RadioChannelCard } from '../../components/radio/RadioChannelCard';
import { useRadioPlayer } from '../../components/radio/RadioPlayerProvider';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { isSameRadioChannel } from '../../services/radio/radioChannels';
import { preloadRadioAttach } from '../../services/radio/radioPlaybackLoader';
import { useRadioChannels } from '../../services/radio/useRadioChannels';
import { activeSiteProfile, applyBrandToken } from '../../services/siteProfiles';

// Only the blog profile shows the preferred-source invitation; other profiles never fetch it.
const GooglePreferredSource = lazy(() => import('../../components/rails/GooglePreferredSource').then((module) => ({ default: module.GooglePreferredSource })));

/**
 * The brand tile modifier class is added for every profile key other than 'kavoren', so that one
 * profile shows its mark without the tile styling. The caption and the description carry the
 * hidden attribute: they stay in the markup but are not displayed.
 */
function RadioPageHeader() {
  const profile = activeSiteProfile;
  return (
    <header className="radio-page__header">
      <div className="radio-page__heading">
        <h1 className="radio-page__title">تارونک آنلاین</h1>
        <p className="radio-page__caption" hidden>
          {applyBrandToken('دورول Radio')}
        </p>
        <p className="radio-page__description" hidden>
          پخش زنده برای هر حال‌وهوا؛ کانالت را انتخاب کن و بدون وقفه با موزیک همراه شو.
        </p>
      </div>
      <div className="radio-page__tools">
        <ThemeToggleButton iconOnly />
        <span className={classNames('radio-page__brand', { 'radio-page__brand--tile': profile.key !== 'kavoren' })} data-brand={profile.key}>
          <img src={profile.mark} alt={profile.siteName} className="radio-page__brand-mark" />
        </span>
      </div>
    </header>
  );
}

/**
 * The props are accepted to fit the shared view signature and are not read. The channel list comes
 * from the query hook and all playback state from the radio provider, so this component keeps no
 * state of its own.
 */
export function MusicRadioView(_props: Partial<MusicModuleProps>) {
  const channelsQuery = useRadioChannels();
  const radio = useRadioPlayer();
  // Undefined means no list has arrived, while an empty array means the service answered with no
  // channels. The branches below rely on that difference.
  const channels = channelsQuery.data;
  // Taken out of the radio object so that the effect depends on this function alone and does not
  // rerun when another player value changes.
  const { ensureInitialChannel } = radio;

  // Runs for an empty list too, because only undefined is skipped. It runs again when a refetch
  // delivers a new array.
  useEffect(() => {
    if (channels) ensureInitialChannel(channels);
  }, [channels, ensureInitialChannel]);

  // A first tap on a channel should not wait for the playback code: the attach loads as soon as the channels show.
  const hasChannels = Boolean(channels?.length);
  // Depends on the boolean and not on the array: going from 8 to 9 channels leaves it true, so the
  // preload is not requested again.
  useEffect(() => {
    if (hasChannels) preloadRadioAttach();
  }, [hasChannels]);

  let content;
  // Held channels win over the query status, so a background refetch does not replace the grid
  // with the loading page.
  if (!channels && channelsQuery.isPending) {
    content = (
      <PageLoadingState
        blocksPage
        title="در حال آماده‌سازی رادیو"
        message="کانال‌های رادیو را می‌چینیم تا فقط انتخاب کنی و گوش بدهی."
      />
    );
  } else if (!channels?.length && channelsQuery.isError) {
    // Reached only when there is nothing to show. If a refetch fails while channels are held, the
    // grid stays and no error card appears.
    content = (
      <div className="radio-page__state">
        <ErrorState
          title="کانال‌های رادیو دریافت نشد"
          message="ارتباط با سرویس رادیو برقرار نشد. دوباره تلاش کن."
          retryLabel="تلاش دوباره"
          onRetry={() => void channelsQuery.refetch()}
        />
      </div>
    );
  } else if (!channels?.length) {
    content = <p className="radio-page__empty">هنوز کانال فعالی برای رادیو منتشر نشده است.</p>;
  } else {
    // Cards are keyed by stream URL, so two channels must not share one. Only the card at index 0
    // is flagged as isLcp. The lazy invitation has a null fallback, so the grid does not wait for
    // its code.
    content = (
      <div className="radio-page__scroller music-page-content">
        <RadioPageHeader />
        <div className="radio-page__grid">
          {channels.map((channel, index) => (
            <RadioChannelCard
              key={channel.hlsUrl}
              channel={channel}
              isActive={isSameRadioChannel(channel, radio.currentChannel)}
              isLcp={index === 0}
              onSelect={radio.selectChannel}
            />
          ))}
        </div>
        {activeSiteProfile.blogEnabled && (
          <Suspense fallback={null}>
            <GooglePreferredSource />
          </Suspense>
        )}
        <RightsFooter />
      </div>
    );
  }

  // The frame and navigation wrap all four states, so the user can leave the page while it loads
  // or after it fails.
  return (
    <MusicPageFrame desktopWide viewportScrollable>
      <div className="radio-page" dir="rtl">
        {content}
      </div>
      <PageNavigation desktopWide />
    </MusicPageFrame>
  );
}

