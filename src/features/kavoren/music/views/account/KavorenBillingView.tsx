// The annual subscription: a year of listening for a chosen number of devices, bought, renewed or upgraded.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import '@/styles/billing.css';
import { AppButton } from '../../components/kit/AppButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ErrorState } from '../../components/kit/StateCards';
import { annualPageModel, costExplanation, subscriptionActionTitle } from '../../services/billing/annualOffer';
import { formatFaNumber, formatToman } from '../../services/billing/billingFormat';
import type { BillingOffer } from '../../services/billing/billingRecords';
import { useBillingOffer } from '../../services/billing/useBilling';
import { musicRoutes } from '../../services/musicTables';
import { trackNativeAnalyticsEvent } from '../../services/native/nativeAnalytics';
import { useAnnualCheckout } from './billing/useAnnualCheckout';

/**
 * The row renders a dt and dd pair, so it belongs inside a dl. The value arrives already
 * formatted, and total changes the styling alone.
 */
function CostRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div className={total ? 'billing-row billing-row--total' : 'billing-row'}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Chooses the pay button's text by priority. A pending checkout hides the other cases, so the
 * button reports the transfer whatever is being bought.
 */
function payLabel(pending: boolean, isUpgrade: boolean, hasRunningYear: boolean): string {
  if (pending) return 'در حال انتقال به درگاه...';
  // Upgrade is tested before the running year because both can hold at once. With isUpgrade and
  // hasRunningYear true, the label speaks of an upgrade and not of a renewal.
  if (isUpgrade) return 'پرداخت و ارتقای اشتراک';
  return hasRunningYear ? 'پرداخت و تمدید اشتراک' : 'پرداخت و خرید اشتراک';
}

/**
 * On each render the offer and the chosen device count go through annualPageModel, and the page
 * draws what comes back. The radios, the cost card and the main payment read deviceCount from that
 * model and not the raw state, so the number shown is the number sent to checkout.
 */
export function KavorenBillingView() {
  const offerQuery = useBillingOffer();
  // This is undefined until the first answer arrives. The model is computed even then, so
  // annualPageModel has to accept a missing offer.
  const offer: BillingOffer | undefined = offerQuery.data;
  // Holds the last radio pressed, starting at one device. It is input to the model, so use
  // deviceCount wherever the effective choice is needed.
  const [chosenDeviceCount, setChosenDeviceCount] = useState(1);
  // The test invoice and the main payment share this one checkout. Its pending flag disables both
  // buttons and the device fieldset, so the choice cannot change while a request is under way.
  const checkout = useAnnualCheckout();
  const model = annualPageModel(offer, chosenDeviceCount);
  const { selectedOption, deviceCount, hasRunningYear } = model;
  const title = subscriptionActionTitle(hasRunningYear, model.canUpgrade, model.canRenew);
  // The strict comparison turns a missing offer or an absent flag into false. The pay buttons then
  // stay disabled, and the note under the main one says the gateway is not ready.
  const paymentsEnabled = offer?.paymentsEnabled === true;
  // Because of the || operator, a value of 0 falls back to 48 just as a missing one does.
  const trialHours = offer?.trialHours || 48;

  // The effect below depends on this plain number and not on the offer object, so a refetch that
  // brings a new object with the same amount does not report another view.
  const productAmount = offer?.annualAmountRial ?? 0;
  // Reports a product view once a price is known. The amount is 0 while the offer loads, which
  // sends nothing; when it becomes 12,000,000 the effect runs again and sends one event. A later
  // change to another nonzero amount would send another.
  useEffect(() => {
    if (productAmount !== 0) void trackNativeAnalyticsEvent('product_view', { product_id: 'annual_subscription' });
  }, [productAmount]);

  // With an offer loaded, the model leads to one of three outcomes. Nothing purchasable gives a
  // status text; purchasable options without a showable price give the radios and an alert; a
  // showable price with a selected option gives the cost card and the pay button. For example,
  // 12,000,000 plus 1,200,000 VAT makes 13,200,000, so a payable amount of 13,200,001 on a new
  // purchase hides the price and the button.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <div className="billing-page billing-page--centred" dir="rtl">
        <header>
          <p className="billing-caption">کاورن Premium</p>
          <h1 className="billing-title">{title}</h1>
          <p className="billing-lead">
            {hasRunningYear
              ? 'تعداد دستگاه را انتخاب کنید؛ مبلغ قابل پرداخت پیش از انتقال به درگاه نمایش داده می‌شود.'
              : 'برای ادامهٔ پخش پس از دورهٔ رایگان، اشتراک یکساله تهیه کنید.'}
          </p>
        </header>

        {!hasRunningYear && (
          <div className="billing-trial">
            <strong>{`${formatFaNumber(trialHours)} ساعت استفادهٔ رایگان`}</strong>
            <span className="billing-muted">از زمان ثبت‌نام تأییدشدهٔ حساب</span>
          </div>
        )}

        {offerQuery.isPending && <p className="billing-status" role="status">در حال دریافت قیمت...</p>}
        {offerQuery.isError && (
          <ErrorState title="قیمت در دسترس نیست" message={offerQuery.error.message} retryLabel="تلاش دوباره" onRetry={() => void offerQuery.refetch()} />
        )}

        {offer && (
          <>
            {model.purchasable.length > 0 && (
              <fieldset className="billing-devices" disabled={checkout.isPending}>
                <legend>تعداد دستگاه‌های فعال</legend>
                <div className="billing-devices__grid">
                  {model.options.map((option) => {
                    // An empty checkoutKind marks a device count that cannot be bought now. Its
                    // radio stays visible but disabled, so the listener still sees that the count
                    // exists.
                    const sellable = option.checkoutKind !== '';
                    // Compared with the model's count and not the pressed one, so the checked
                    // radio agrees with the cost card.
                    const checked = option.activeDeviceCount === deviceCount;
                    const classes = ['billing-device'];
                    // The selected style needs both conditions. If the model's count falls on an
                    // option that cannot be sold, its radio is checked but the label gets the
                    // disabled class alone.
                    if (checked && sellable) classes.push('billing-device--selected');
                    if (!sellable) classes.push('billing-device--disabled');
                    return (
                      <label key={option.activeDeviceCount} className={classes.join(' ')}>
                        <input
                          type="radio"
                          name="active-device-count"
                          value={option.activeDeviceCount}
                          checked={checked}
                          disabled={!sellable}
                          onChange={() => setChosenDeviceCount(option.activeDeviceCount)}
                        />
                        {`${formatFaNumber(option.activeDeviceCount)} دستگاه`}
                      </label>
                    );
                  })}
                </div>
              </fieldset>
            )}

            {model.priceShown && selectedOption && (
              <section className="billing-card" aria-label="هزینهٔ اشتراک">
                <h2>اشتراک یکساله</h2>
                <dl className="billing-rows">
                  <CostRow label={`اعتبار یکساله برای ${formatFaNumber(deviceCount)} دستگاه`} value={formatToman(selectedOption.annualAmountRial)} />
                  <CostRow label={`مالیات بر ارزش افزوده (${formatFaNumber(offer.vatPercent)}٪)`} value={formatToman(selectedOption.annualVatAmountRial)} />
                  {model.isUpgrade && (
                    <CostRow
                      label={offer.upgradeUsesQueuedSubscription ? 'اعتبار کامل اشتراک پرداخت‌شدهٔ در صف' : 'اعتبار استفاده‌نشدهٔ اشتراک فعلی'}
                      value={`− ${formatToman(selectedOption.upgradeCreditRial)}`}
                    />
                  )}
                  <CostRow label="مبلغ قابل پرداخت" value={formatToman(selectedOption.payableAmountRial)} total />
                </dl>
                <p className="billing-muted">{costExplanation(offer, model.isUpgrade)}</p>
              </section>
            )}

            {!model.priceShown && model.purchasable.length > 0 && (
              <p className="billing-alert" role="alert">قیمت خرید به‌روز در دسترس نیست. کمی بعد دوباره تلاش کنید.</p>
            )}
            {model.purchasable.length === 0 && (
              <p className="billing-status" role="status">
                {offer.hasQueuedPaidSubscription
                  ? 'یک دورهٔ پرداخت‌شده در انتظار شروع است. جزئیات را در خریدهای من ببینید.'
                  : 'تمدید از ده روز مانده به پایان اعتبار فعال می‌شود. گزینهٔ ارتقای مجاز برای این حساب موجود نیست.'}
              </p>
            )}

            {offer.testAvailable && (
              <section className="billing-card" aria-label="فاکتور آزمایشی">
                <h2>فاکتور آزمایشی</h2>
                <p>
                  <strong>{formatToman(offer.testAmountRial)}</strong>
                </p>
                <p className="billing-muted">برای بررسی مسیر واقعی پرداخت این حساب</p>
                <AppButton variant="secondary" disabled={checkout.isPending || !paymentsEnabled} onClick={() => void checkout.startBillingCheckout('Test', 1)}>
                  پرداخت فاکتور آزمایشی
                </AppButton>
              </section>
            )}
          </>
        )}

        <footer className="billing-footer">
          {checkout.checkoutError && (
            <p className="billing-alert" role="alert">
              {checkout.checkoutError}
            </p>
          )}
          {model.priceShown && selectedOption && (
            <>
              <AppButton disabled={checkout.isPending || !paymentsEnabled} onClick={() => void checkout.startBillingCheckout(selectedOption.checkoutKind, deviceCount)}>
                {payLabel(checkout.isPending, model.isUpgrade, hasRunningYear)}
              </AppButton>
              <p className="billing-muted">{paymentsEnabled ? 'انتقال مستقیم به درگاه پرداخت' : 'درگاه این دامنه هنوز آماده نیست.'}</p>
            </>
          )}
          <Link className="billing-link" to={musicRoutes.PURCHASES_PATH}>
            مشاهدهٔ خریدهای من
          </Link>
        </footer>
      </div>
      <PageNavigation />
    </MusicPageFrame>
  );
}
