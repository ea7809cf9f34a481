// The account button and its popup of links and account features.
import { lazy, Suspense, useCallback, useEffect, useId, useRef, type MouseEvent } from 'react';
import { AppIcon } from '../../kit/AppIcon';
import { AvatarImage } from '../../kit/AvatarImage';
import { classNames } from '../../kit/classNames';
import { loadMoreIcons } from '../../kit/icons/iconLookup';
import type { AuthState } from '@/features/kavoren/music/services/authSession';
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { useAccountMenuOpening } from './accountMenuOpenState';
import { accountButtonActiveKeys } from './navigationItems';

export interface AccountMenuProps {
  desktop?: boolean;
  authState: AuthState;
  activeKey: string;
  hasProfileAttention: boolean;
  profileLabel: string;
}

// The popup loads with the first opening (or a pointer or the focus on the
// button just before it), or, for a signed-in listener, once the first load
// has settled; a visitor's first load fetches only what "/" draws.
const loadPopup = () => Promise.all([import('./AccountMenuPopup'), loadMoreIcons().catch(() => undefined)]).then(([popup]) => popup);
/**
 * The lazy component and the preload use the same loader. Repeated imports of a module share one
 * load, so an opening after a preload finds the code loaded or on its way. Failed icons don't keep
 * the popup from opening.
 */
const AccountMenuPopup = lazy(loadPopup);
/**
 * A failed preload is dropped because it is only a head start; the lazy component runs the loader
 * itself when the popup is rendered.
 */
const preloadPopup = () => void loadPopup().catch(() => undefined);

/**
 * Gives the first character of the first non-blank text among display name, mobile and the user's
 * mobile. `Array.from` splits by code point, so an emoji at the start isn't cut in half. A display
 * name of spaces with the mobile "0912" gives "0".
 */
function initialOf(authState: AuthState): string {
  for (const text of [authState.user?.displayName, authState.mobile, authState.user?.mobile]) {
    const first = Array.from(String(text ?? '').trim())[0];
    if (first) return first;
  }
  return '';
}

export function AccountMenu({ desktop = false, authState, activeKey, hasProfileAttention, profileLabel }: AccountMenuProps) {
  const form = desktop ? 'desktop' : 'mobile';
  const menuState = useAccountMenuOpening();
  // The opening records the form it was made for, so a mobile button doesn't show a menu opened
  // from the desktop one.
  const isOpen = menuState.opening?.form === form;
  const button = useRef<HTMLButtonElement | null>(null);
  const menuId = useId();
  const signedIn = authState.isAuthenticated;
  // What `whenFirstLoadSettled` returns becomes the effect's cleanup, run on sign-out or unmount.
  useEffect(() => (signedIn ? whenFirstLoadSettled(preloadPopup) : undefined), [signedIn]);

  const { close: closeMenu } = menuState;
  // Keeps its identity as long as `closeMenu` does. The popup's listener effect depends on it, and
  // a new function on each render would remove and add those listeners every time.
  const close = useCallback(
    (focusButton = false) => {
      closeMenu();
      if (focusButton) button.current?.focus();
    },
    [closeMenu],
  );

  const onButtonClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The popup doesn't count this button as outside, so a press on it while open arrives here and
    // closes the menu. Were it closed on pointer down, this click would open it again.
    if (isOpen) {
      close();
      return;
    }
    // A click made with Enter or Space has a `detail` of 0, a pointer click 1 or more. The flag
    // reaches the popup as `openedByKeyboard`, which moves the focus to its first entry.
    menuState.open(form, event.detail === 0);
  };

  const buttonActive = isOpen || accountButtonActiveKeys.has(activeKey);
  const initial = initialOf(authState);
  const fallback = initial ? <span className="nav-account__initial">{initial}</span> : <AppIcon name="nav-profile" />;

  return (
    <>
      <button
        ref={button}
        type="button"
        className={classNames('nav-account', desktop ? 'nav-account--desktop' : 'nav-tab', { 'nav-account--active': buttonActive })}
        aria-label={hasProfileAttention ? `حساب من، ${profileLabel}` : 'حساب من و گزینه‌ها'}
        aria-expanded={isOpen}
        aria-controls={menuId}
        aria-haspopup="true"
        onPointerDown={preloadPopup}
        onFocus={preloadPopup}
        onClick={onButtonClick}
      >
        {/* The initial is a picture of the account, not part of the button's name. */}
        <span className="nav-account__avatar" aria-hidden="true">
          <AvatarImage src={authState.user?.avatar} fallback={fallback} />
          {hasProfileAttention && <span className="nav-dot" aria-hidden="true" />}
        </span>
        <span className={desktop ? 'nav-account__label' : 'nav-tab__label'}>حساب</span>
      </button>
      {isOpen && (
        <Suspense fallback={null}>
          <AccountMenuPopup
            desktop={desktop}
            isAuthenticated={authState.isAuthenticated}
            activeKey={activeKey}
            hasProfileAttention={hasProfileAttention}
            menuId={menuId}
            button={button}
            openedByKeyboard={menuState.opening?.byKeyboard ?? false}
            close={close}
          />
        </Suspense>
      )}
    </>
  );
}
