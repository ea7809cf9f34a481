// The bottom tab bar and, on wide layouts, the top bar.
import { lazy, Suspense, useState, type MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuthState } from '@/features/kavoren/music/services/useAuthState';
import { AppIcon } from '../../kit/AppIcon';
import { AppText } from '../../kit/AppText';
import { IconButton } from '../../kit/IconButton';
import { ThemeToggleButton } from '../../kit/ThemeToggleButton';
import { classNames } from '../../kit/classNames';
import type { PageNavigationProps } from '../../kit/navigationSlot';
import { activeSiteProfile, applyBrandToken } from '@/features/kavoren/music/services/siteProfiles';
import { useAccountFeatureOverlay } from '../../overlays/useAccountFeatureOverlay';
import { AccountMenu } from './AccountMenu';
import { activeNavigationKey, normalizePath } from './activeNavigationKey';
import { primaryNavigationItems, type NavigationItem } from './navigationItems';
import { noNavigationAlerts, profileAttentionLabel, type NavigationAlerts } from './navigationAlerts';

/**
 * Created at module level because a lazy component made during render would be a new type each
 * time, and React would remount it and drop its state.
 */
const NavigationAlertsWatcher = lazy(() => import('./NavigationAlertsWatcher'));

/**
 * The bottom bar is rendered whatever desktopWide says, while the top bar appears only when it is
 * true. Both bars can therefore be mounted together, each with its own account menu, and they
 * share renderTab and menuProps so that they agree on the active entry.
 */
export function AppNavigation({ desktopWide = true }: PageNavigationProps) {
  const { authState } = useAuthState();
  const signedIn = authState.isAuthenticated;
  // The setter goes to the watcher directly because its identity is stable. The watcher's effect
  // depends on onChange and reports a fresh object each run, so an inline function there would
  // make every report cause another render and another report.
  const [watched, setWatched] = useState<NavigationAlerts>(noNavigationAlerts);
  // Signing out unmounts the watcher but leaves its last report in state; this choice keeps that
  // report from marking a guest's navigation.
  const alerts = signedIn ? watched : noNavigationAlerts;
  const location = useLocation();
  const navigate = useNavigate();
  const overlay = useAccountFeatureOverlay();
  // The query string counts too: the profile path with section=trip gives 'trip' instead of
  // 'profile'.
  const activeKey = activeNavigationKey(location.pathname, location.search);
  const hasProfileAttention = alerts.hasAlerts;
  const profileLabel = profileAttentionLabel(alerts);

  const onTab = (event: MouseEvent<HTMLAnchorElement>, path: string) => {
    event.preventDefault();
    event.stopPropagation();
    // Both sides are normalised, so a tap on the home tab at /kavoren/music/home/ adds no history
    // entry. The query is not compared: on the search page with ?q=x, the search tab leaves the
    // address as it is.
    if (normalizePath(location.pathname) !== normalizePath(path)) navigate(path);
  };

  // Items passed here must have a path, although the type makes it optional, because the click
  // handler asserts it.
  const renderTab = (item: NavigationItem, variant: 'bar' | 'pill') => {
    // A key such as 'wallet' matches no tab, so none is highlighted; an artist page resolves to
    // 'home' and lights the home tab.
    const active = item.key === activeKey;
    return (
      <a
        key={item.key}
        href={item.path}
        className={classNames(variant === 'bar' ? 'nav-tab' : 'nav-pill', { 'nav-tab--active': active && variant === 'bar', 'nav-pill--active': active && variant === 'pill' })}
        aria-current={active ? 'page' : undefined}
        data-nav-key={item.key}
        onClick={(event) => onTab(event, item.path!)}
      >
        <AppIcon name={item.icon} filled={active && item.key !== 'search'} className="nav-tab__icon" />
        <AppText variant="navLabel" className={variant === 'bar' ? 'nav-tab__label' : 'nav-pill__label'}>
          {item.label}
        </AppText>
      </a>
    );
  };

  const menuProps = { authState, activeKey, hasProfileAttention, profileLabel };

  return (
    <>
      {signedIn && (
        <Suspense fallback={null}>
          <NavigationAlertsWatcher onChange={setWatched} />
        </Suspense>
      )}
      {desktopWide && (
        <header className="app-topbar" dir="rtl">
          <div className="app-topbar__brand">
            <img className="app-topbar__mark" src={activeSiteProfile.mark} alt="" data-brand={activeSiteProfile.key} />
            <IconButton
              label={hasProfileAttention ? 'اعلان‌ها، مورد تازه' : 'اعلان‌ها'}
              variant="ghost"
              size="lg"
              className="app-topbar__bell"
              onClick={(event: MouseEvent<HTMLElement>) => overlay.open('notifications', event.currentTarget)}
            >
              <AppIcon name="bell" />
              {hasProfileAttention && <span className="nav-dot" aria-hidden="true" />}
            </IconButton>
            <ThemeToggleButton iconOnly />
            <div className="app-topbar__brand-line">
              <AppText as="strong" variant="sectionTitle">
                {applyBrandToken('دورول موزیک')}
              </AppText>
              <AppText variant="caption">موسیقی برای هر لحظه</AppText>
            </div>
          </div>
          <nav className="app-topbar__tabs" aria-label="ناوبری بالا">
            {primaryNavigationItems.map((item) => renderTab(item, 'pill'))}
            <AccountMenu desktop {...menuProps} />
          </nav>
        </header>
      )}
      <nav className="app-bottom-nav" dir="rtl" aria-label="ناوبری اصلی">
        {primaryNavigationItems.map((item) => renderTab(item, 'bar'))}
        <AccountMenu {...menuProps} />
      </nav>
    </>
  );
}
