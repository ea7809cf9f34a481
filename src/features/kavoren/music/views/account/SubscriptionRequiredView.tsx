// The subscription page of the second profile: the plan page, or with
// "orderKey" the result page the payment bridge returns to.
import '@/styles/subscription.css';
import { useNavigate, useSearchParams } from 'react-router';
import {
  AppButton,
  BackButton,
  CheckboxField,
  ErrorState,
  MusicPageFrame,
  SubscriptionPlansSkeleton,
  TextField,
} from '../../components/kit';
import { SubscriptionContractText, SubscriptionPlanOptions } from '../../components/subscription/SubscriptionPlanOptions';
import { musicRoutes } from '../../services/musicTables';
import { activeSiteProfile, applyBrandToken } from '../../services/siteProfiles';
import { contractText, formatPlanAmount } from '../../services/subscription/subscriptionRecords';
import { useSubscriptionCheckout } from './subscription/useSubscriptionCheckout';
import { useSubscriptionResult } from './subscription/useSubscriptionResult';

export interface SubscriptionRequiredViewProps {
  /**
   * Called from the continue button of the result mode, which appears once the payment is active.
   * The plans mode doesn't receive it.
   */
  onActivated?(): void;
}

/**
 * Writes a number in Persian digits with that locale's grouping, so 12 reads ۱۲. It serves the
 * month and device counts; amounts of money go through formatPlanAmount, which also takes the
 * currency.
 */
const fa = (value: number) => value.toLocaleString('fa-IR');

/**
 * Shows one of three states. An active result offers the way on to the music; a valid but inactive
 * one offers another check, disabled while a check is running; an invalid one leaves just the text
 * and the back button. The polite live region lets a screen reader announce a changed result
 * without the focus moving.
 */
function SubscriptionResult({ orderKey, onActivated }: { orderKey: string; onActivated?(): void }) {
  const navigate = useNavigate();
  // Only the setter is needed. The back button writes an empty query, which removes orderKey from
  // the address; the parent then reads '' and shows the plans again. With replace, the result
  // address doesn't stay behind as a history entry.
  const [, setSearchParams] = useSearchParams();
  const result = useSubscriptionResult(orderKey);
  return (
    <section className="subscription-card" aria-live="polite">
      <div className="subscription-result__head">
        {!result.active && <BackButton label="بازگشت به پکیج‌های اشتراک" onClick={() => setSearchParams(new URLSearchParams(), { replace: true })} />}
        <h1 className="subscription-title">نتیجه پرداخت اشتراک</h1>
      </div>
      <p className={result.active ? 'subscription-result subscription-result--active' : 'subscription-result'}>{result.text}</p>
      <div className="subscription-actions">
        {result.valid && !result.active && (
          <AppButton variant="secondary" disabled={result.verifying} onClick={result.verifyAgain}>
            {result.verifying ? 'در حال بررسی...' : 'بررسی دوباره وضعیت پرداخت'}
          </AppButton>
        )}
        {result.active && (
          <AppButton
            onClick={() => {
              // Runs before the navigation and isn't awaited, so the host can react while this
              // page is still mounted. An exception thrown here would keep the navigation from
              // happening.
              onActivated?.();
              // Replaces the result address, so the browser's Back button doesn't lead from the
              // radio page to a finished payment.
              navigate(musicRoutes.RADIO_PATH, { replace: true });
            }}
          >
            ادامه پخش موزیک
          </AppButton>
        )}
      </div>
    </section>
  );
}

/**
 * Takes the checkout from the parent instead of calling the hook itself. This component unmounts
 * while a result is shown, and state held in here would be lost with it.
 */
function SubscriptionPlans({ checkout }: { checkout: ReturnType<typeof useSubscriptionCheckout> }) {
  // The two flags lock different parts. While busy, every control below the plan list's heading is
  // disabled, the checkbox included; while validating, the checkbox stays usable but plan choice,
  // code and payment wait. A purchase therefore can't be started from the button while a code is
  // being checked.
  const { plans, selectedId, selectedPlan, loading, busy, validating, quote } = checkout;
  // The skeleton excludes both the error and the plans, but those two don't exclude each other: an
  // error that arrives with plans already loaded appears above them, and the selection stays
  // visible.
  return (
    <section className="subscription-card">
      <p className="subscription-caption">{applyBrandToken('دورول Premium')}</p>
      <h1 className="subscription-title">انتخاب پکیج اشتراک</h1>
      <p className="subscription-lead">
        برای دسترسی کامل به پخش موزیک، جستجو، لیست من، دنبال‌کردن خواننده‌ها و لیست‌های پخش، یکی از پکیج‌های زیر را انتخاب کن. اگر کد تخفیف داری، بعد از انتخاب پکیج
        می‌توانی آن را همین‌جا وارد کنی.
      </p>
      {loading && <SubscriptionPlansSkeleton />}
      {!loading && checkout.pageError !== '' && <ErrorState title="خطا" message={checkout.pageError} onRetry={checkout.retry} retryLabel="تلاش مجدد" />}
      {!loading && plans.length > 0 && (
        <>
          <SubscriptionPlanOptions
            plans={plans}
            selectedId={selectedId}
            disabled={busy || validating}
            detail={(plan) => [`${fa(plan.durationMonths)} ماه دسترسی کامل`, `${fa(plan.activeDeviceCount)} دستگاه فعال`]}
            onSelect={(plan) => checkout.selectPlan(String(plan.id))}
          />
          <div className="subscription-discount">
            <h2 className="subscription-discount__title">کد تخفیف داری؟</h2>
            <p className="subscription-note">
              کد تخفیف فقط بعد از انتخاب پکیج بررسی می‌شود، چون ممکن است هر کد فقط برای بعضی پکیج‌ها معتبر باشد. وارد کردن کد اختیاری است.
            </p>
            <TextField
              name="discountCode"
              label="کد تخفیف"
              dir="ltr"
              value={checkout.code}
              placeholder={`${activeSiteProfile.key.toUpperCase()}-30`}
              disabled={!selectedPlan || validating || busy}
              error={checkout.codeError}
              onChange={checkout.changeCode}
            />
            <AppButton
              variant="secondary"
              disabled={!selectedPlan || checkout.code === '' || validating || busy}
              onClick={() => void checkout.validateDiscountForPlan()}
            >
              {validating ? 'در حال بررسی کد...' : 'بررسی و اعمال کد تخفیف'}
            </AppButton>
            {quote && (
              <dl className="subscription-quote">
                <div>
                  <dt>مبلغ اصلی: </dt>
                  <dd>{formatPlanAmount(quote.originalAmount, quote.currency)}</dd>
                </div>
                <div>
                  <dt>تخفیف: </dt>
                  <dd>{formatPlanAmount(quote.discountAmount, quote.currency)}</dd>
                </div>
                <div className="subscription-quote__payable">
                  <dt>قابل پرداخت: </dt>
                  <dd>{formatPlanAmount(quote.payableAmount, quote.currency)}</dd>
                </div>
              </dl>
            )}
          </div>
          <SubscriptionContractText summary="مطالعه قرارداد اشتراک" text={contractText(selectedPlan?.contract, 'قرارداد این پکیج در حال دریافت است.')} />
          <CheckboxField
            name="subscription-contract-accepted"
            label={applyBrandToken('قرارداد اشتراک و قوانین استفاده از محتوای دیجیتال دورول را می‌پذیرم.')}
            checked={checkout.accepted}
            disabled={busy}
            onChange={checkout.setAccepted}
          />
          <AppButton className="subscription-pay" disabled={busy || validating} onClick={() => void checkout.purchaseSubscriptionAndPay()}>
            {busy ? 'در حال اتصال به درگاه...' : 'پرداخت و خرید اشتراک'}
          </AppButton>
        </>
      )}
    </section>
  );
}

/**
 * The address decides the mode: `?orderKey=abc` shows the result for abc, and an address without
 * it shows the plans. Leaving the result is thus a change of the query, not of local state.
 */
export function SubscriptionRequiredView({ onActivated }: SubscriptionRequiredViewProps = {}) {
  const [searchParams] = useSearchParams();
  // get returns null for a missing parameter. Turning that into '' makes a missing and an empty
  // orderKey the same case, which both tests against '' below rely on.
  const orderKey = searchParams.get('orderKey') ?? '';
  // Both modes stay mounted in one page, so going back to the plans keeps the selection, acceptance and code.
  const checkout = useSubscriptionCheckout(orderKey === '');
  // Just one of the two child components is mounted at a time; what lasts across the switch is the
  // hook's state above. The wrapper sets right-to-left for both modes, and the discount code field
  // sets its own left-to-right direction.
  return (
    <MusicPageFrame desktopNavigation={false}>
      <div className="subscription-page" dir="rtl">
        {orderKey !== '' ? <SubscriptionResult orderKey={orderKey} onActivated={onActivated} /> : <SubscriptionPlans checkout={checkout} />}
      </div>
    </MusicPageFrame>
  );
}
