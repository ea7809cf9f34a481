// The account's purchases, and the settling of a payment return.
import { Link } from 'react-router';
import '@/styles/billing.css';
import { AppButton } from '../../components/kit/AppButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ErrorState } from '../../components/kit/StateCards';
import { subscriptionActionTitle } from '../../services/billing/annualOffer';
import type { BillingPurchase } from '../../services/billing/billingRecords';
import { INVALID_RETURN_MESSAGE, NOT_CONFIRMED_MESSAGE, paidConfirmation, RECONCILING_MESSAGE } from '../../services/billing/purchaseLabels';
import { useBillingOffer, useBillingPurchases } from '../../services/billing/useBilling';
import { musicRoutes } from '../../services/musicTables';
import { PurchaseCard } from './billing/PurchaseCard';
import { usePaymentReturn } from './billing/usePaymentReturn';

/**
 * Settles on one message for the payment return by testing its validity first, then the
 * reconcile's progress, then its outcome. The purchase list may still be null or undefined here,
 * and it goes to paidConfirmation in that state, so a confirmed payment does not wait for the list
 * to load.
 */
function ReturnStatus({ payment, purchases }: { payment: ReturnType<typeof usePaymentReturn>; purchases: BillingPurchase[] | null | undefined }) {
  const { reconcile } = payment;
  // The isSuccess test has to come first, because the reconcile has no data to read before it
  // succeeds.
  const paid = reconcile.isSuccess && reconcile.data.paid;
  // The reconcile starts in an effect after the first render: until then it is as good as asked.
  const reconciling = reconcile.isPending || reconcile.isIdle;
  // This default survives when the return is valid and the reconcile succeeded but reported paid
  // as false.
  let text = NOT_CONFIRMED_MESSAGE;
  // Validity is tested before progress because an idle reconcile counts as reconciling. With the
  // two swapped, an invalid return whose reconcile is idle would show the reconciling text.
  if (!payment.valid) text = INVALID_RETURN_MESSAGE;
  else if (reconciling) text = RECONCILING_MESSAGE;
  else if (paid) text = paidConfirmation(purchases, payment.orderId);
  else if (reconcile.isError) text = reconcile.error.message;
  // The warning tone covers both a reconcile under way and one that ended unpaid. An invalid
  // return or a failed reconcile gets the plain alert. For example, a valid return with paid false
  // and no error gives 'billing-alert billing-alert--warning'.
  const tone = paid ? 'billing-success' : payment.valid && !reconcile.isError ? 'billing-alert billing-alert--warning' : 'billing-alert';
  return (
    <section className="billing-card" aria-label="نتیجهٔ پرداخت">
      <p className={tone} role="status">
        {text}
      </p>
      {payment.valid && !reconciling && !paid && (
        <AppButton variant="secondary" onClick={payment.again}>
          بررسی دوباره
        </AppButton>
      )}
    </section>
  );
}

/**
 * Two independent queries feed the page: the purchases fill the list, and the offer decides
 * whether the subscription link appears. Without offer data the kinds are empty and both flags are
 * false, so the link is left out while the list still works.
 */
export function BillingPurchasesView() {
  const purchasesQuery = useBillingPurchases();
  const offerQuery = useBillingOffer();
  const payment = usePaymentReturn();
  const purchases = purchasesQuery.data;
  const kinds = (offerQuery.data?.annualOptions ?? []).map((option) => option.checkoutKind);
  const canUpgrade = kinds.includes('Upgrade');
  const canRenew = kinds.includes('Annual');
  // A count above zero stands for a running subscription. The link title also treats a possible
  // upgrade as running: with a count of 0 and one 'Upgrade' option, the first argument is still
  // true.
  const running = (offerQuery.data?.currentActiveDeviceCount ?? 0) > 0;

  // The pending, error, empty and list blocks are tested separately. After a failed refetch the
  // query keeps its earlier data, so the error card can stand above the old list.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <div className="billing-page" dir="rtl">
        <header>
          <h1 className="billing-title">خریدهای من</h1>
          <p className="billing-lead">نتیجهٔ پرداخت، اعتبار اشتراک و کد پاداش خریدهای بدون معرف اینجا ثبت می‌شود.</p>
        </header>
        {payment.present && <ReturnStatus payment={payment} purchases={purchases} />}
        {purchasesQuery.isPending && <p className="billing-status" role="status">در حال دریافت خریدها...</p>}
        {purchasesQuery.isError && (
          <ErrorState title="دریافت خریدها ناموفق بود" message={purchasesQuery.error.message} retryLabel="تلاش دوباره" onRetry={() => void purchasesQuery.refetch()} />
        )}
        {purchases && purchases.length === 0 && <p className="billing-status">هنوز خریدی در این حساب ثبت نشده است.</p>}
        {purchases?.map((purchase, index) => <PurchaseCard key={purchase.orderId || index} purchase={purchase} />)}
        {(canUpgrade || canRenew) && (
          <Link className="billing-link billing-link--button" to={musicRoutes.SUBSCRIPTION_PATH}>
            {subscriptionActionTitle(running || canUpgrade, canUpgrade, canRenew)}
          </Link>
        )}
      </div>
      <PageNavigation />
    </MusicPageFrame>
  );
}
