// Keeps which account feature is open and renders its dialog.
import { lazy, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { currentHistoryKey } from '../kit/overlay/historyKey';
import { useScrollLock } from '../kit/overlay/scrollLock';
import { trackNativeAnalyticsEventSoon as trackNativeAnalyticsEvent } from '../../services/native/nativeAnalyticsSoon';
import { accountFeatureAnalyticsEvent, isAccountFeature, type AccountFeature } from './accountFeatures';
import { AccountFeatureOverlayContext, type AccountFeatureOverlayContextValue } from './useAccountFeatureOverlay';

// The dialog's code loads the first time a feature opens; nothing of it is
// needed to draw the first page.
const AccountFeatureDialog = lazy(() => import('./AccountFeatureDialog').then((module) => ({ default: module.AccountFeatureDialog })));

function sendOpenEvent(feature: AccountFeature): void {
  const event = accountFeatureAnalyticsEvent(feature);
  try {
    void Promise.resolve(trackNativeAnalyticsEvent(event.name, event.params)).catch(() => undefined);
  } catch {
    // analytics never fails its caller
  }
}

export function AccountFeatureOverlayProvider({ children }: { children?: ReactNode }) {
  const [feature, setFeature] = useState<AccountFeature | null>(null);
  // Once opened the dialog stays mounted, so its closing motion can run.
  const [dialogLoaded, setDialogLoaded] = useState(false);
  if (feature !== null && !dialogLoaded) setDialogLoaded(true);
  const openFeature = useRef<AccountFeature | null>(null);
  // The history entry the dialog was opened on.
  const openedOn = useRef('');
  const returnFocus = useRef<HTMLElement | null>(null);
  const titleId = useId();
  const location = useLocation();

  const show = useCallback((next: AccountFeature | null) => {
    openFeature.current = next;
    setFeature(next);
  }, []);

  const open = useCallback<AccountFeatureOverlayContextValue['open']>(
    (name, returnFocusTo) => {
      if (!isAccountFeature(name)) return;
      if (openFeature.current === null) {
        openedOn.current = currentHistoryKey();
        const active = typeof document !== 'undefined' ? document.activeElement : null;
        returnFocus.current = returnFocusTo ?? (active instanceof HTMLElement ? active : null);
      }
      if (openFeature.current !== name) sendOpenEvent(name);
      show(name);
    },
    [show],
  );

  const close = useCallback(() => {
    show(null);
    const target = returnFocus.current;
    requestAnimationFrame(() => {
      if (target && target.isConnected) target.focus();
    });
  }, [show]);

  const switchToTrip = useCallback(() => show('trip'), [show]);

  // Any navigation closes the dialog and leaves the focus where the new page
  // puts it; every navigation, also to the same path, gives a new entry key.
  // The key compared is the one the dialog opened on, not the one last drawn:
  // a tap that lands while the router is still drawing the new page opens the
  // dialog on that page, and the drawing that follows must not close it.
  useEffect(() => {
    if (openFeature.current !== null && location.key !== openedOn.current) show(null);
  }, [location.key, show]);

  useScrollLock(feature !== null);

  const value = useMemo<AccountFeatureOverlayContextValue>(() => ({ open, close, feature }), [open, close, feature]);

  return (
    <AccountFeatureOverlayContext.Provider value={value}>
      {children}
      {dialogLoaded && (
        <Suspense fallback={null}>
          <AccountFeatureDialog feature={feature} titleId={titleId} onClose={close} onOpenTrip={switchToTrip} />
        </Suspense>
      )}
    </AccountFeatureOverlayContext.Provider>
  );
}
