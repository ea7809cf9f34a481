// The paywall of the second profile: pick a gateway plan, accept the contract
// and pay without leaving the page; the hand-off takes the browser to the bridge.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppButton, CheckboxField, ErrorState, SubscriptionPlansSkeleton, useBackCloses, useScrollLock, type OverlayMotionProps } from '../kit';
import { applyBrandToken } from '../../services/siteProfiles';
import { contractText, defaultPlan } from '../../services/subscription/subscriptionRecords';
import { noPlans, usePurchaseSubscription, useStartPayment, useSubscriptionPlans } from '../../services/subscription/subscriptionQueries';
import { usePaymentSubmission } from '../../services/paymentSubmission';
import { payForPlan } from './payForPlan';
import { SubscriptionContractText, SubscriptionPlanOptions } from './SubscriptionPlanOptions';

export interface SubscriptionPaywallSheetProps {
  motionProps?: OverlayMotionProps;
  isOpen: boolean;
  usage?: Record<string, unknown>;
  message?: string;
  onClose(): void;
}

/**
 * Eight hours, shown as 480 minutes when the usage names no usable limit.
 */
const DEFAULT_DEMO_LIMIT_SECONDS = 28_800;

/** The caller's message, else the demo limit of the usage in minutes. */
export function paywallMessage(message: string, usage: Record<string, unknown> | undefined): string {
  // A message of spaces alone counts as empty, while a real one is returned untrimmed.
  if (message.trim() !== '') return message;
  // Both spellings of the field are read, the camel-case one first.
  const seconds = Number(usage?.demoLimitSeconds ?? usage?.DemoLimitSeconds);
  // A missing, non-numeric, zero or negative limit falls back to the default. The minutes are
  // rounded below, so 90 seconds reads as 2 minutes, in Persian digits.
  const limit = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_DEMO_LIMIT_SECONDS;
  return `${Math.round(limit / 60).toLocaleString('fa-IR')} دقیقه دموی رایگان تمام شد. برای ادامه، اعتبار فعال لازم است.`;
}

export function SubscriptionPaywallSheet({ motionProps, isOpen, usage, message = '', onClose }: SubscriptionPaywallSheetProps) {
  // While the overlay is marked closed the sheet counts as shut even if isOpen is still true, so
  // the scroll lock, the back handling and the plan query end then.
  const open = isOpen && motionProps?.['data-overlay-state'] !== 'closed';
  useScrollLock(open);
  useBackCloses(open, onClose);
  // The id is kept as a string and compared as one, so numeric and text plan ids work alike.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState('');
  const plansQuery = useSubscriptionPlans({ enabled: open });
  const purchase = usePurchaseSubscription();
  const start = useStartPayment();
  const submission = usePaymentSubmission();
  const plans = plansQuery.data ?? noPlans;
  const loading = plansQuery.isLoading || plansQuery.isFetching;
  // Covers both the order and the payment start, the two calls of one press.
  const busy = purchase.isPending || start.isPending;
  const selected = plans.find((plan) => String(plan.id) === selectedId);

  // Each opening starts without an old error and with the contract not accepted; the chosen plan
  // is kept.
  useEffect(() => {
    if (!open) return;
    setError('');
    setAccepted(false);
  }, [open]);

  useEffect(() => {
    // Preselects a plan only while none is chosen, so reloaded plans don't override the listener's
    // choice. The length check is what allows the non-null assertion on defaultPlan.
    if (open && selectedId === null && plans.length > 0) setSelectedId(String(defaultPlan(plans)!.id));
  }, [open, plans, selectedId]);

  // Must stay after the effect that clears the error: when the sheet opens with a query that has
  // already failed, both run in one pass and the later text wins.
  useEffect(() => {
    if (open && plansQuery.error) setError((plansQuery.error instanceof Error && plansQuery.error.message) || 'دریافت پلن‌ها ناموفق بود.');
  }, [open, plansQuery.error]);

  // Checks the plan and the acceptance first, then orders and starts the payment under one request
  // id. Errors from either call end up in the same message above the plans.
  const pay = async () => {
    if (busy) return;
    if (!selected) return setError('یکی از پلن‌ها را انتخاب کن.');
    if (!accepted) return setError('برای ادامه باید قرارداد اشتراک را تأیید کنی.');
    setError('');
    // The id is asked for by plan, so a press repeated after a lost answer can send the same one
    // for the same plan.
    const requestId = submission.idFor(String(selected.id));
    try {
      // The plan's own required version comes first, then the version of its attached contract,
      // and null if neither is present.
      const contractVersionId = selected.requiredContractVersionId ?? (selected.contract?.ContractVersionID as string | number | undefined) ?? null;
      await payForPlan({ plan: selected, requestId, contractVersionId, purchase: purchase.mutateAsync, startPayment: start.mutateAsync });
      submission.settle();
    } catch (failure) {
      // The failure is passed along because it decides the id: a lost answer keeps it for the next
      // press, while a refusal from the service ends the submission.
      submission.settle(failure);
      setError((failure instanceof Error && failure.message) || 'خرید اشتراک ناموفق بود.');
    }
  };

  // Stands after the hooks, because React needs them called in the same order on each render.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className="subscription-sheet-layer" dir="rtl" {...motionProps}>
      <div className="kit-overlay-backdrop subscription-sheet__backdrop" onClick={onClose} aria-hidden="true" />
      <div className="kit-overlay-sheet subscription-sheet" role="dialog" aria-modal="true" aria-labelledby="subscription-paywall-title">
        <div className="subscription-sheet__head">
          <div>
            <p className="subscription-caption">{applyBrandToken('دورول Premium')}</p>
            <h2 id="subscription-paywall-title" className="subscription-title">
              نیاز به اشتراک فعال
            </h2>
          </div>
          <AppButton variant="ghost" className="subscription-sheet__close" onClick={onClose}>
            بستن
          </AppButton>
        </div>
        <p className="subscription-lead">{paywallMessage(message, usage)}</p>
        {loading ? (
          <SubscriptionPlansSkeleton holdsPageLoading={false} />
        ) : (
          <>
            {error !== '' && <ErrorState title="خطا" message={error} />}
            <SubscriptionPlanOptions
              plans={plans}
              selectedId={selectedId}
              disabled={busy}
              detail={(plan) => [`${plan.durationMonths.toLocaleString('fa-IR')} ماه دسترسی کامل`]}
              onSelect={(plan) => setSelectedId(String(plan.id))}
            />
            {selected?.contract && (
              <SubscriptionContractText summary="متن قرارداد اشتراک" text={contractText(selected.contract, String(selected.contract.Title ?? ''))} />
            )}
            <CheckboxField
              name="subscription-contract-accepted"
              label={applyBrandToken('قرارداد اشتراک و قوانین استفاده از محتوای دیجیتال دورول را مطالعه کرده و می‌پذیرم.')}
              checked={accepted}
              disabled={busy}
              onChange={setAccepted}
            />
            <AppButton className="subscription-pay" disabled={busy} onClick={() => void pay()}>
              {busy ? 'در حال اتصال به درگاه...' : 'پرداخت و ادامه پخش'}
            </AppButton>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
