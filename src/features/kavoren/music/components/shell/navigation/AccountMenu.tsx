// The account button and its popup of links and account features.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Link, useLocation } from 'react-router';
import { AppIcon } from '../../kit/AppIcon';
import { AvatarImage } from '../../kit/AvatarImage';
import { classNames } from '../../kit/classNames';
import type { AuthState } from '../../../services/authSession';
import { useAccountFeatureOverlay } from '../../overlays/useAccountFeatureOverlay';
import { computeAccountMenuPlacement, type AccountMenuPlacement } from './accountMenuPlacement';
import { accountButtonActiveKeys, accountMenuItems, type NavigationItem } from './navigationItems';

export interface AccountMenuProps {
  desktop?: boolean;
  authState: AuthState;
  activeKey: string;
  hasProfileAttention: boolean;
  profileLabel: string;
}

function initialOf(authState: AuthState): string {
  for (const text of [authState.user?.displayName, authState.mobile, authState.user?.mobile]) {
    const first = Array.from(String(text ?? '').trim())[0];
    if (first) return first;
  }
  return '';
}

function isRendered(element: HTMLElement | null): element is HTMLElement {
  return Boolean(element && element.isConnected && element.getClientRects().length > 0);
}

export function AccountMenu({ desktop = false, authState, activeKey, hasProfileAttention, profileLabel }: AccountMenuProps) {
  const [isOpen, setOpen] = useState(false);
  const [placement, setPlacement] = useState<AccountMenuPlacement | undefined>();
  const openedByKeyboard = useRef(false);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLElement | null>(null);
  const menuId = useId();
  const { pathname } = useLocation();
  const overlay = useAccountFeatureOverlay();
  const items = accountMenuItems(authState.isAuthenticated);

  const close = useCallback((focusButton = false) => {
    setOpen(false);
    if (focusButton) button.current?.focus();
  }, []);

  const onButtonClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (isOpen) {
      close();
      return;
    }
    openedByKeyboard.current = event.detail === 0;
    setPlacement(computeAccountMenuPlacement(button.current, desktop));
    setOpen(true);
  };

  // A new page closes the menu.
  const openedAt = useRef(pathname);
  useEffect(() => {
    if (openedAt.current !== pathname) {
      openedAt.current = pathname;
      setOpen(false);
    }
  }, [pathname]);

  useEffect(() => {
    if (!isOpen) return undefined;
    const outside = (target: EventTarget | null) =>
      target instanceof Node && !button.current?.contains(target) && !menu.current?.contains(target);
    const onPointerDown = (event: PointerEvent) => {
      if (outside(event.target)) close();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (outside(event.target)) close();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') close(true);
    };
    const onResize = () => {
      if (!isRendered(button.current)) {
        close();
        return;
      }
      setPlacement(computeAccountMenuPlacement(button.current, desktop));
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [isOpen, desktop, close]);

  useLayoutEffect(() => {
    if (isOpen && openedByKeyboard.current) menu.current?.querySelector<HTMLElement>('a, button')?.focus();
  }, [isOpen]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !menu.current) return;
    const entries = Array.from(menu.current.querySelectorAll<HTMLElement>('a, button'));
    const edge = event.shiftKey ? entries[0] : entries[entries.length - 1];
    if (edge && document.activeElement === edge) {
      event.preventDefault();
      close(true);
    }
  };

  const buttonActive = isOpen || accountButtonActiveKeys.has(activeKey);
  const initial = initialOf(authState);
  const fallback = initial ? <span className="nav-account__initial">{initial}</span> : <AppIcon name="nav-profile" />;
  const loneLast = !desktop && items.length % 3 === 1;

  const renderEntry = (item: NavigationItem, index: number) => {
    const active = item.key === activeKey;
    const className = classNames('account-menu__entry', { 'account-menu__entry--active': active });
    const content = (
      <>
        <span className="account-menu__icon">
          <AppIcon name={item.icon} filled={active} />
          {item.key === 'profile' && hasProfileAttention && <span className="nav-dot" aria-hidden="true" />}
        </span>
        <span className="account-menu__label">{item.label}</span>
        {desktop && <AppIcon name="chevron-left" className="account-menu__chevron" />}
      </>
    );
    const style = loneLast && index === items.length - 1 ? { gridColumn: '2' } : undefined;
    return (
      <li key={item.key} style={style} className="account-menu__item">
        {item.feature ? (
          <button
            type="button"
            className={className}
            data-menu-key={item.key}
            onClick={() => {
              close();
              overlay.open(item.feature!, button.current);
            }}
          >
            {content}
          </button>
        ) : (
          <Link to={item.path!} className={className} data-menu-key={item.key} aria-current={active ? 'page' : undefined} onClick={() => close()}>
            {content}
          </Link>
        )}
      </li>
    );
  };

  const menuStyle = placement
    ? desktop
      ? { left: placement.left, width: placement.width, top: placement.top, maxHeight: placement.maxHeight }
      : { left: placement.left, width: placement.width, bottom: placement.bottom, maxHeight: placement.maxHeight }
    : undefined;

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
        onClick={onButtonClick}
      >
        <span className="nav-account__avatar">
          <AvatarImage src={authState.user?.avatar} fallback={fallback} />
          {hasProfileAttention && <span className="nav-dot" aria-hidden="true" />}
        </span>
        <span className={desktop ? 'nav-account__label' : 'nav-tab__label'}>حساب</span>
      </button>
      {isOpen &&
        typeof document !== 'undefined' &&
        createPortal(
          <nav
            ref={menu}
            id={menuId}
            dir="rtl"
            aria-label="گزینه‌های حساب"
            className={classNames('account-menu', desktop ? 'account-menu--desktop' : 'account-menu--mobile')}
            style={menuStyle}
            onKeyDown={onMenuKeyDown}
          >
            <ul className="account-menu__list">{items.map(renderEntry)}</ul>
          </nav>,
          document.body,
        )}
    </>
  );
}
