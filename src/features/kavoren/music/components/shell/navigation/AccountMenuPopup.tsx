// The account menu's popup: its entries, placement, outside and keyboard
// closing. It loads with the first opening, never with the page.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Link } from 'react-router';
import { AppIcon } from '../../kit/AppIcon';
import { classNames } from '../../kit/classNames';
import { useOverlayPresence } from '../../kit/overlay/overlayRegistry';
import { useAccountFeatureOverlay } from '../../overlays/useAccountFeatureOverlay';
import { computeAccountMenuPlacement } from './accountMenuPlacement';
import { accountMenuItems, type NavigationItem } from './navigationItems';

export interface AccountMenuPopupProps {
  desktop: boolean;
  isAuthenticated: boolean;
  activeKey: string;
  hasProfileAttention: boolean;
  menuId: string;
  button: RefObject<HTMLButtonElement | null>;
  openedByKeyboard: boolean;
  close: (focusButton?: boolean) => void;
}

/**
 * An element under `display: none` is still connected but has no client rects, so both checks are
 * needed before the menu is placed against it.
 */
function isRendered(element: HTMLElement | null): element is HTMLElement {
  return Boolean(element && element.isConnected && element.getClientRects().length > 0);
}

export default function AccountMenuPopup({ desktop, isAuthenticated, activeKey, hasProfileAttention, menuId, button, openedByKeyboard, close }: AccountMenuPopupProps) {
  // Computed during the first render so that the menu is drawn in place at once; it can be missing
  // when the button isn't mounted yet.
  const [placement, setPlacement] = useState(() => computeAccountMenuPlacement(button.current, desktop));
  const menu = useRef<HTMLElement | null>(null);
  const overlay = useAccountFeatureOverlay();
  const items = accountMenuItems(isAuthenticated);
  // An open menu counts as an open overlay: a notice that came up over it would take the focus and close it under the finger.
  useOverlayPresence(true);

  useEffect(() => {
    // The menu is a portal in `body`, not a descendant of the button's container, so both elements
    // are checked. A target that isn't a `Node` counts as inside.
    const outside = (target: EventTarget | null) =>
      target instanceof Node && !button.current?.contains(target) && !menu.current?.contains(target);
    const onPointerDown = (event: PointerEvent) => {
      // Closes without returning the focus, since the user is already going somewhere else; Escape
      // below does return it.
      if (outside(event.target)) close();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (outside(event.target)) close();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') close(true);
    };
    const onResize = () => {
      // A resize can switch layouts and hide this button, which leaves the menu nothing to be
      // placed against.
      if (!isRendered(button.current)) {
        close();
        return;
      }
      setPlacement(computeAccountMenuPlacement(button.current, desktop));
    };
    // Capture lets these two run even when a page handler stops the event from bubbling. The
    // removal has to pass the same `true`, or the listener would stay behind.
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
  }, [desktop, close, button]);

  // A menu that stays open while its page draws a new account button is drawn
  // together with that button, which gets its place only now.
  useLayoutEffect(() => {
    // `??` fills in a missing placement only and keeps an existing one. A layout effect does this
    // before the browser paints.
    setPlacement((current) => current ?? computeAccountMenuPlacement(button.current, desktop));
  }, [button, desktop]);

  useLayoutEffect(() => {
    // After a pointer opening the focus stays where it was.
    if (openedByKeyboard) menu.current?.querySelector<HTMLElement>('a, button')?.focus();
  }, [openedByKeyboard]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !menu.current) return;
    const entries = Array.from(menu.current.querySelectorAll<HTMLElement>('a, button'));
    // The entry at which Tab would leave the menu: the first with Shift, otherwise the last.
    // Between the ends the browser moves the focus itself.
    const edge = event.shiftKey ? entries[0] : entries[entries.length - 1];
    if (edge && document.activeElement === edge) {
      // Without this the browser would carry out the Tab after `close(true)` and move the focus on
      // from the account button.
      event.preventDefault();
      close(true);
    }
  };

  // Entries are counted in rows of three outside the desktop form. With 7 entries, 7 % 3 is 1, so
  // the last stands alone and goes to the middle column; with 8, two remain and neither is moved.
  const loneLast = !desktop && items.length % 3 === 1;

  // An item with a `feature` becomes a button that opens an overlay, any other a link. The
  // assertion on `path` relies on each item without a feature having one.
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
              // Closing removes this entry, so the overlay is handed the account button, which
              // stays on the page, and not the element that was clicked.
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

  // The desktop form is positioned by its top edge, the mobile one by its bottom edge. Without a
  // placement no inline style is set.
  const menuStyle = placement
    ? desktop
      ? { left: placement.left, width: placement.width, top: placement.top, maxHeight: placement.maxHeight }
      : { left: placement.left, width: placement.width, bottom: placement.bottom, maxHeight: placement.maxHeight }
    : undefined;

  // Placed after the hooks so that their order is the same with and without a `document`, which
  // the portal needs.
  if (typeof document === 'undefined') return null;
  return createPortal(
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Tab past the last entry closes the menu; the entries are its links and buttons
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
  );
}
