// Whether the account menu is open, kept above the pages. Every page renders
// its own navigation, so a page that replaces its loading state (or the page
// before it) mounts a new account button: the open menu has to outlive that
// button, or the tap that opened it is lost with the old one. For the same
// reason the open menu's history entry is held here: Back closes the menu and
// leaves the page under it where it was.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useBackCloses } from '../../kit/overlay/overlayHistory';

export type AccountMenuForm = 'desktop' | 'mobile';

export interface AccountMenuOpening {
  form: AccountMenuForm;
  /** The path the address showed when the menu opened. */
  path: string;
  byKeyboard: boolean;
}

export interface AccountMenuOpenState {
  opening: AccountMenuOpening | null;
  open(form: AccountMenuForm, byKeyboard: boolean): void;
  close(): void;
}

const AccountMenuOpenContext = createContext<AccountMenuOpenState | null>(null);

/**
 * The address path at this moment. A navigation changes it at once, while the
 * router may still be drawing the new page; a tap in between belongs to the
 * new address.
 */
function addressPath(fallback: string): string {
  return typeof window === 'undefined' ? fallback : window.location.pathname;
}

function useAccountMenuOpenState(): AccountMenuOpenState {
  const [opening, setOpening] = useState<AccountMenuOpening | null>(null);
  const { pathname } = useLocation();
  const open = useCallback((form: AccountMenuForm, byKeyboard: boolean) => setOpening({ form, path: addressPath(pathname), byKeyboard }), [pathname]);
  const close = useCallback(() => setOpening(null), []);
  useBackCloses(opening !== null, close);

  // A new page closes the menu; the page the menu was opened for does not.
  useEffect(() => {
    setOpening((current) => (current && current.path !== pathname ? null : current));
  }, [pathname]);

  return useMemo(() => ({ opening, open, close }), [opening, open, close]);
}

export function AccountMenuOpenStateProvider({ children }: { children?: ReactNode }) {
  const state = useAccountMenuOpenState();
  return <AccountMenuOpenContext.Provider value={state}>{children}</AccountMenuOpenContext.Provider>;
}

/** The shared open state, or one of this button's own where no provider is mounted. */
export function useAccountMenuOpening(): AccountMenuOpenState {
  const shared = useContext(AccountMenuOpenContext);
  const own = useAccountMenuOpenState();
  return shared ?? own;
}
