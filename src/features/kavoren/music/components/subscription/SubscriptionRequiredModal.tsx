// The dialog a refused action opens: a notice that leads to the subscription page
// for the kavoren profile, the paywall sheet for the other profile, or the
// payments-off notice. The sheet and its plans load only when it opens.
import '@/styles/subscription.css';
import { lazy, Suspense } from 'react';
import { Link } from 'react-router';
import { AppButton, NoticeDialog, PaymentsDisabledNotice, WithOverlayMotion, type OverlayMotionProps } from '../kit';
import { musicRoutes } from '../../services/musicTables';
import { activeSiteProfile } from '../../services/siteProfiles';

const SubscriptionPaywallSheet = lazy(() => import('./SubscriptionPaywallSheet').then((module) => ({ default: module.SubscriptionPaywallSheet })));

export interface SubscriptionRequiredModalProps {
  isOpen: boolean;
  usage?: Record<string, unknown>;
  message?: string;
  onClose(): void;
  /** Passed by callers; the dialog itself does not call it. */
  onActivated?(): void;
  motionProps?: OverlayMotionProps;
}

function SubscriptionRequiredDialog({ isOpen, usage, message, onClose, motionProps }: SubscriptionRequiredModalProps) {
  if (!isOpen || typeof document === 'undefined') return null;
  if (activeSiteProfile.key === 'kavoren') {
    return (
      <NoticeDialog titleId="subscription-required-title" title="نیاز به اشتراک" label="خرید اشتراک" onClose={onClose} motionProps={motionProps}>
        <p className="kit-dialog__text">مهلت استفادهٔ رایگان پایان یافت. برای ادامه اشتراک تهیه کنید.</p>
        <div className="kit-dialog__actions">
          <Link to={musicRoutes.SUBSCRIPTION_PATH} className="kit-button kit-button--primary" onClick={onClose}>
            خرید اشتراک
          </Link>
          <AppButton variant="ghost" onClick={onClose}>
            بستن
          </AppButton>
        </div>
      </NoticeDialog>
    );
  }
  if (!activeSiteProfile.paymentsEnabled) {
    return (
      <NoticeDialog titleId="payments-off-title" title="پرداخت غیرفعال" label="پرداخت غیرفعال" onClose={onClose} motionProps={motionProps} className="subscription-payments-off">
        <PaymentsDisabledNotice onClose={onClose} />
      </NoticeDialog>
    );
  }
  return (
    <Suspense fallback={null}>
      <SubscriptionPaywallSheet isOpen={isOpen} usage={usage} message={message} onClose={onClose} motionProps={motionProps} />
    </Suspense>
  );
}

export const SubscriptionRequiredModal = WithOverlayMotion(SubscriptionRequiredDialog);
