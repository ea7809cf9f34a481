// The one modal dialog of the open account feature, rendered into the body.
import { Suspense, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '../kit/AppIcon';
import { AppText } from '../kit/AppText';
import { ScreenReaderOnly } from '../kit/ScreenReaderOnly';
import { useBackCloses } from '../kit/overlay/overlayHistory';
import { useOverlayMotion } from '../kit/overlay/overlayMotion';
import { accountFeatureTitles, type AccountFeature } from './accountFeatures';
import { cycleFocus } from './focusableElements';
import * as contents from './overlayContents';

/**
 * The header's close button carries this mark. The car layout has no header, so there the mark has
 * to come from the car content itself.
 */
const CLOSE_MARK = '[data-account-overlay-close]';

interface AccountFeatureDialogProps {
  /**
   * Null means closed, though the dialog may still be on screen while its closing motion runs.
   */
  feature: AccountFeature | null;
  /**
   * Ties aria-labelledby to the title in both layouts, so it has to be unique in the page.
   */
  titleId: string;
  onClose: () => void;
  onOpenTrip: () => void;
}

function LoadingStatus({ text }: { text: string }) {
  return (
    <p role="status" aria-live="polite" className="overlay-loading">
      {text}
    </p>
  );
}

/**
 * Both callers wrap this in Suspense, so content that is still loading shows a status text inside
 * the open dialog. The callbacks reach just the car view, which has no header to close it; a new
 * feature needs a case here and an entry in accountFeatureTitles.
 */
function FeatureContent({ feature, onClose, onOpenTrip }: { feature: AccountFeature; onClose: () => void; onOpenTrip: () => void }) {
  switch (feature) {
    case 'reward':
      return <contents.ProfileProgressPanel />;
    case 'trip':
      return <contents.MusicTripPanel />;
    case 'car':
      return <contents.MusicCarModeOverlayView modal onClose={onClose} onOpenTrip={onOpenTrip} />;
    case 'friends':
      return <contents.MusicCommunityOverlayView modal />;
    case 'notifications':
      return <contents.MusicActivityNotifications />;
  }
}

/** Focuses the close control once it is rendered; until then the dialog itself. */
function useInitialFocus(dialog: RefObject<HTMLDivElement | null>, feature: AccountFeature | null) {
  // A layout effect moves the focus before the browser paints. It runs again when the feature
  // changes, so going from car to trip looks for the close control anew in the new layout.
  useLayoutEffect(() => {
    const element = dialog.current;
    // With feature null the dialog may still be mounted for its closing motion; returning here
    // keeps it from pulling the focus back.
    if (!element || !feature) return undefined;
    const closeControl = element.querySelector<HTMLElement>(CLOSE_MARK);
    if (closeControl) {
      closeControl.focus();
      return undefined;
    }
    // The dialog has tabIndex -1, so it can hold the focus while the content loads, and Escape
    // already reaches its key handler.
    element.focus();
    if (typeof MutationObserver === 'undefined') return undefined;
    // Waits for content that brings the close control later. Disconnecting before the focus call
    // makes this happen once, so later changes in the content do not move the focus again.
    const observer = new MutationObserver(() => {
      const added = element.querySelector<HTMLElement>(CLOSE_MARK);
      if (!added) return;
      observer.disconnect();
      added.focus();
    });
    observer.observe(element, { childList: true, subtree: true });
    // Closing or switching before the control appears drops the observer, so it cannot take the
    // focus for a feature that is gone.
    return () => observer.disconnect();
  }, [dialog, feature]);
}

export function AccountFeatureDialog({ feature, titleId, onClose, onOpenTrip }: AccountFeatureDialogProps) {
  const { isPresent, motionProps } = useOverlayMotion(feature !== null);
  // Remembers what to draw while closing. When feature goes from 'trip' to null, lastFeature still
  // holds 'trip', so shown stays 'trip' and the title and content remain until isPresent turns
  // false.
  const lastFeature = useRef<AccountFeature | null>(feature);
  if (feature !== null) lastFeature.current = feature;
  const shown = feature ?? lastFeature.current;
  const dialog = useRef<HTMLDivElement | null>(null);
  // Takes feature rather than shown: the remembered value would keep the focus logic working for a
  // dialog that is already closing.
  useInitialFocus(dialog, feature);
  // Back closes the open feature instead of leaving the page under it.
  useBackCloses(feature !== null, onClose);

  // Comes after the hooks, since they must run in the same order on every render. The document
  // check guards the portal below, which needs a body.
  if (!isPresent || shown === null || typeof document === 'undefined') return null;

  const title = accountFeatureTitles[shown];
  // Derived from shown, so the car layout does not switch to the sheet during its closing motion.
  const isCar = shown === 'car';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A key that something inside the content has already handled, and marked with preventDefault,
    // neither closes the dialog nor moves the focus.
    if (event.defaultPrevented || !dialog.current) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'Tab' && cycleFocus(dialog.current, event.shiftKey, document.activeElement)) {
      event.preventDefault();
    }
  };

  return createPortal(
    <div dir="rtl" className={isCar ? 'overlay-layer overlay-layer--car' : 'overlay-layer'} data-account-overlay={shown} {...motionProps}>
      <button type="button" className="overlay-backdrop kit-overlay-backdrop" aria-label="بستن پنجره" tabIndex={-1} onClick={onClose} />
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape and the focus trap of a modal; the rule allows these keys on <dialog> but cannot read role=dialog */}
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={isCar ? 'overlay-dialog overlay-dialog--car appearance-dark-panel kit-overlay-sheet' : 'overlay-dialog overlay-dialog--sheet kit-overlay-sheet'}
        onKeyDown={onKeyDown}
      >
        {isCar ? (
          <>
            <ScreenReaderOnly>
              <span id={titleId}>{title}</span>
            </ScreenReaderOnly>
            <Suspense fallback={<LoadingStatus text="در حال باز کردن حالت ماشین…" />}>
              <FeatureContent feature={shown} onClose={onClose} onOpenTrip={onOpenTrip} />
            </Suspense>
          </>
        ) : (
          <>
            <header className="overlay-dialog__header">
              <AppText as="h2" variant="headerTitle" id={titleId} className="overlay-dialog__title">
                {title}
              </AppText>
              <button type="button" className="overlay-dialog__close" aria-label={`بستن ${title}`} data-account-overlay-close="" onClick={onClose}>
                <AppIcon name="close" />
              </button>
            </header>
            <div
              className={shown === 'friends' ? 'overlay-dialog__body overlay-dialog__body--flush' : 'overlay-dialog__body'}
              data-community-scroll={shown === 'friends' ? '' : undefined}
            >
              <Suspense fallback={<LoadingStatus text="در حال دریافت…" />}>
                <FeatureContent feature={shown} onClose={onClose} onOpenTrip={onOpenTrip} />
              </Suspense>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
