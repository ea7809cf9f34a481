// The home page's top bar: avatar, greeting, appearance toggle, notifications and the brand mark.
import { useRef, useState } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { ThemeToggleButton } from '../kit/ThemeToggleButton';
import { useAccountFeatureOverlay } from '../overlays/useAccountFeatureOverlay';
import { useAccountAlerts } from '../../services/musicSocial/accountAlerts';
import { activeSiteProfile } from '../../services/siteProfiles';
import { greetingFirstName, greetingForHour, homeAvatarInitial, homeUserDisplayName } from './greeting';

/**
 * Renders the greeting bar from the user record, reading no field of it without a fallback. The
 * helpers in greeting.ts supply the first name, the avatar initial and the time-of-day text, so a
 * missing user still gives a usable header. The overlay hook opens the notifications, the alerts
 * hook decides the dot and label on the bell, and the active site profile supplies the brand
 * image.
 */
export interface HomeGreetingHeaderProps {
  user: Record<string, unknown> | null | undefined;
  isVip?: boolean;
  onAvatarClick: () => void;
}

export function HomeGreetingHeader({ user, isVip = false, onAvatarClick }: HomeGreetingHeaderProps) {
  // The initializer runs once per mount, so the wording stays fixed across renders: a header
  // mounted at 11:59 still says good morning at 12:05.
  const [greeting] = useState(() => greetingForHour());
  const overlay = useAccountFeatureOverlay();
  const { hasAlerts } = useAccountAlerts();
  // Holds the bell's element so that the click can hand it to overlay.open together with the
  // overlay's name.
  const bellRef = useRef<HTMLButtonElement>(null);
  // An empty string when no usable name exists; the heading then shows the greeting alone, without
  // a leading space.
  const firstName = greetingFirstName(user);
  // Takes the first non-blank string of the two spellings, and undefined makes the button show the
  // initial instead.
  const avatar = [user?.avatar, user?.Avatar].find((value) => typeof value === 'string' && value.trim() !== '') as string | undefined;
  const profile = activeSiteProfile;
  return (
    <header className="home-header" dir="rtl">
      <button type="button" className="home-header__avatar" aria-label="مشاهدهٔ پروفایل" onClick={onAvatarClick}>
        {avatar ? <img src={avatar} alt="" /> : <span aria-hidden="true">{homeAvatarInitial(user)}</span>}
      </button>
      <h1 className="home-header__greeting">
        {firstName && (
          <bdi className="home-header__name" title={homeUserDisplayName(user)}>
            {firstName}
          </bdi>
        )}
        {firstName ? ' ' : ''}
        {greeting}
      </h1>
      <div className="home-header__tools">
        <ThemeToggleButton iconOnly />
        <button
          ref={bellRef}
          type="button"
          className="home-icon-button home-header__bell"
          aria-label={hasAlerts ? 'اعلان‌ها، مورد تازه' : 'اعلان‌ها'}
          onClick={() => overlay.open('notifications', bellRef.current)}
        >
          <AppIcon name="bell" />
          {hasAlerts && <span className="home-header__dot" aria-hidden="true" />}
        </button>
        <span className="home-header__brand" data-brand={profile.key}>
          <img src={profile.mark} alt={profile.siteName} />
          {isVip && (
            <span role="img" aria-label="کاربر ویژه" title="کاربر ویژه" className="home-header__vip">
              <AppIcon name="star" filled />
            </span>
          )}
        </span>
      </div>
    </header>
  );
}
