// The account page's "اعتبار اشتراک" card: coverage, days left and the action the profile's payment path allows.
import { Link } from 'react-router';
import '@/styles/billing.css';
import { formatPlanPrice, formatProfileDate } from '@/features/kavoren/music/services/account/accountFormat';
import type { AccountProfile } from '@/features/kavoren/music/services/account/profileRecords';
import { formatFaNumber } from '@/features/kavoren/music/services/billing/billingFormat';
import type { BillingOffer, BillingPurchase } from '@/features/kavoren/music/services/billing/billingRecords';
import { freeListening, subscriptionCoverage } from '@/features/kavoren/music/services/billing/coverage';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import { AppButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { useCardClock } from './useCardClock';

/**
 * The part of a query result the card may read. Being a plain shape, it lets a caller pass any
 * object with these fields, not just a live query.
 */
export interface CardQuery<T> {
  /**
   * Undefined means nothing has arrived. Purchases may also be null, which counts as an answer:
   * the checking line appears for undefined alone.
   */
  data: T | undefined;
  isPending: boolean;
  isFetching: boolean;
  isError: boolean;
  /**
   * The retry button discards the result, so the outcome has to come back through the other
   * fields.
   */
  refetch: () => unknown;
}

export interface SubscriptionCardProps {
  model: AccountProfile;
  purchasesQuery: CardQuery<BillingPurchase[] | null>;
  /**
   * Just the data is read: without an offer the product profile shows no renewal, upgrade or
   * purchase button, and neither loading nor failure of the offer is reported here.
   */
  offerQuery: CardQuery<BillingOffer>;
  isOnline: boolean;
  /**
   * Shared by the renewal, upgrade, purchase and plan-list buttons. It isn't told which one was
   * pressed.
   */
  onBuy: () => void;
  /** The product profile (kavoren) sells the annual plan; the other shows free minutes. */
  productProfile?: boolean;
  paymentsEnabled?: boolean;
}

/**
 * Shown on the product profile in both states, active and ended, so past purchases stay reachable
 * after the subscription runs out.
 */
function PurchasesLink() {
  return (
    <Link className="billing-link" to={musicRoutes.PURCHASES_PATH}>
      مشاهدهٔ خریدهای من
    </Link>
  );
}

/**
 * Works out coverage and the permitted buttons first, then picks one of three bodies. The last two
 * props default to the active site's settings and can be passed to draw the other profile.
 */
export function SubscriptionCard({
  model,
  purchasesQuery,
  offerQuery,
  isOnline,
  onBuy,
  productProfile = activeSiteProfile.key === 'kavoren',
  paymentsEnabled = activeSiteProfile.paymentsEnabled,
}: SubscriptionCardProps) {
  // A fresh time each minute renders the card again, so the days left can change without new data
  // from the server.
  const now = useCardClock();
  const { subscription, usage, recommendedPlan } = model;
  // The other profile passes undefined in place of purchases, so its coverage rests on the
  // subscription and the clock.
  const coverage = subscriptionCoverage(subscription, productProfile ? purchasesQuery.data : undefined, now);
  // A missing offer becomes an empty list, which makes each includes test below false.
  const kinds = (offerQuery.data?.annualOptions ?? []).map((option) => option.checkoutKind);
  // The two profiles ask different sources: the product profile needs an Annual option in the
  // offer, the other follows coverage.showRenewal. Both need payments enabled and a connection. On
  // the product profile, an offer holding just Upgrade gives renew false and upgrade true, so one
  // button appears.
  const renew = productProfile ? paymentsEnabled && isOnline && kinds.includes('Annual') : paymentsEnabled && isOnline && coverage.showRenewal;
  const upgrade = productProfile && paymentsEnabled && isOnline && kinds.includes('Upgrade');
  // Read in the ended state of the product profile. When it is false the advice to subscribe
  // stays, without a button.
  const buy = productProfile && isOnline && kinds.includes('Annual');
  // When set, the heading, the label of the day count and the box with the purchased period's
  // start all change together. When unset, the plan title is the heading, with a general text if
  // that title is empty.
  const paid = coverage.paidCoverage;
  // Used by the last body alone. One percentage feeds both the bar's width and its aria value,
  // which keeps the drawn and the announced progress equal.
  const free = freeListening(usage);

  // The order of the cases matters: an active subscription comes first on either profile, then the
  // product profile's ended text, then the free minutes. A failed purchases query adds a notice
  // with a retry button and leaves the dates and days in place. The retry is disabled while a
  // fetch runs, which stops repeated presses.
  return (
    <section className="billing-card" aria-label="اعتبار اشتراک">
      <div className="billing-purchase__head">
        <h2>
          <AppIcon name="premium" /> اعتبار اشتراک
        </h2>
        <span className={`billing-pill billing-pill--${subscription.isActive ? 'success' : 'neutral'}`}>{subscription.isActive ? 'فعال' : 'بدون اشتراک'}</span>
      </div>
      {subscription.isActive ? (
        <>
          <h3>{paid ? 'اعتبار فعلی و اشتراک خریداری‌شده' : subscription.planTitle || 'اشتراک فعال'}</h3>
          <p className="billing-days">
            <strong>{formatFaNumber(coverage.remainingDays)}</strong>
            <span>{paid ? 'روز تا پایان کل اعتبار' : 'روز باقی‌مانده'}</span>
          </p>
          <p className="billing-muted">{`اعتبار تا ${formatProfileDate(coverage.expiresAt)}`}</p>
          {paid && (
            <div className="billing-success">
              <p>پرداخت اشتراک یکساله تأیید شده است.</p>
              <p>{`پایان دورهٔ فعلی: ${formatProfileDate(subscription.activeUntil)}`}</p>
              <p>{`شروع دورهٔ خریداری‌شده: ${formatProfileDate(paid.startsAt)}`}</p>
            </div>
          )}
          {productProfile && purchasesQuery.data === undefined && purchasesQuery.isFetching && (
            <p className="billing-status">در حال بررسی خریدهای تأییدشده...</p>
          )}
          {productProfile && purchasesQuery.isError && (
            <div className="billing-actions">
              <p className="billing-alert">سوابق پرداخت دریافت نشد.</p>
              <AppButton variant="secondary" disabled={purchasesQuery.isFetching} onClick={() => void purchasesQuery.refetch()}>
                تلاش دوباره
              </AppButton>
            </div>
          )}
          {(renew || upgrade) && (
            <div className="billing-actions">
              {renew && <AppButton onClick={onBuy}>تمدید اشتراک</AppButton>}
              {upgrade && (
                <AppButton variant="secondary" onClick={onBuy}>
                  ارتقای اشتراک
                </AppButton>
              )}
            </div>
          )}
          {productProfile && <PurchasesLink />}
        </>
      ) : productProfile ? (
        <>
          <p>مهلت استفادهٔ رایگان پایان یافته است.</p>
          <p className="billing-muted">برای ادامهٔ پخش، اشتراک یکساله تهیه کنید.</p>
          {buy && <AppButton onClick={onBuy}>خرید اشتراک</AppButton>}
          {offerQuery.data?.hasQueuedPaidSubscription && <p className="billing-status">دورهٔ پرداخت‌شدهٔ بعدی در انتظار شروع است.</p>}
          <PurchasesLink />
        </>
      ) : (
        <>
          <p className="billing-days">
            <strong>{free.minutesLeft}</strong>
            <span>دقیقه شنیدن رایگان باقی مانده</span>
          </p>
          <div className="progress-bar" role="progressbar" aria-label="زمان دموی مصرف‌شده" aria-valuemin={0} aria-valuemax={100} aria-valuenow={free.percent}>
            <span className="progress-bar__fill" style={{ width: `${free.percent}%` }} />
          </div>
          {paymentsEnabled ? (
            <>
              {recommendedPlan?.id !== undefined && recommendedPlan?.id !== null && recommendedPlan.id !== '' && (
                <p className="billing-muted">{`${recommendedPlan.title} · ${formatPlanPrice(recommendedPlan.priceAmount, recommendedPlan.currency)}`}</p>
              )}
              <AppButton onClick={onBuy}>مشاهدهٔ اشتراک‌ها</AppButton>
            </>
          ) : (
            <p className="billing-muted">کد هدیه‌ات را از بخش تنظیمات حساب فعال کن.</p>
          )}
        </>
      )}
    </section>
  );
}
