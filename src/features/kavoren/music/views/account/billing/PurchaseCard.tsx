// One purchase of the purchases page: status, amounts, period, the upgrade breakdown and the reward code.
import { daysBetween, formatBillingDate, formatFaNumber, formatToman } from '@/features/kavoren/music/services/billing/billingFormat';
import type { BillingPurchase } from '@/features/kavoren/music/services/billing/billingRecords';
import { purchaseStatusPill, purchaseTitle, rewardStatusPill, type Pill } from '@/features/kavoren/music/services/billing/purchaseLabels';

/**
 * Shared by the purchase status and the reward status. The tone goes straight into the class name,
 * so a tone of `x` gives `billing-pill--x`, and a new tone needs a style of that name.
 */
export function StatusPill({ pill }: { pill: Pill }) {
  return <span className={`billing-pill billing-pill--${pill.tone}`}>{pill.label}</span>;
}

/**
 * Prints the amounts as the purchase record holds them; nothing is added or subtracted here, so
 * the lines agree with each other as far as the record does. Rial fields go to formatToman
 * unchanged and must not be converted beforehand. The new period appears only for a paid purchase.
 */
function UpgradeBreakdown({ purchase }: { purchase: BillingPurchase }) {
  // Counts up to the moment of the quote, not up to now, so an invoice opened weeks later still
  // shows the days its credit was quoted with.
  const used = daysBetween(purchase.upgradeSourceStart, purchase.upgradeQuotedAt);
  // Starts at the same moment the used span ends. For a source running from 1 January to 31
  // December and quoted on 1 March, used covers January and February and left covers the rest.
  const left = daysBetween(purchase.upgradeQuotedAt, purchase.upgradeSourceUntil);
  return (
    <section className="billing-breakdown" aria-label="جزئیات ارتقا">
      <h4>جزئیات محاسبهٔ ارتقا</h4>
      <span>
        اشتراک مبنا: <bdi dir="ltr">{purchase.upgradeSourceOrderId}</bdi>، {formatFaNumber(purchase.upgradeSourceActiveDeviceCount)} دستگاه
      </span>
      <span>{`دورهٔ قبلی: ${formatBillingDate(purchase.upgradeSourceStart)} تا ${formatBillingDate(purchase.upgradeSourceUntil)}`}</span>
      <span>{`تا زمان محاسبهٔ فاکتور: ${formatFaNumber(used)} روز استفاده‌شده، ${formatFaNumber(left)} روز باقی‌مانده`}</span>
      <span>{`ارزش کامل اشتراک قبلی: ${formatToman(purchase.upgradeSourceFullAmountRial)}`}</span>
      <span>{`قیمت کامل اشتراک جدید (${formatFaNumber(purchase.activeDeviceCount)} دستگاه، یک سال): ${formatToman(purchase.upgradeFullAmountRial)}`}</span>
      <span>{`مالیات قیمت کامل جدید: ${formatToman(purchase.upgradeFullVatAmountRial)}`}</span>
      <span>{`اعتبار منتقل‌شده از روزهای استفاده‌نشده: − ${formatToman(purchase.upgradeCreditRial)}`}</span>
      <span>{`مالیات در مبلغ قابل پرداخت: ${formatToman(purchase.vatAmountRial)}`}</span>
      <strong>{`پرداخت این فاکتور: ${formatToman(purchase.amountRial)}`}</strong>
      {purchase.statusCode === 'Paid' && (
        <span>{`دورهٔ یکسالهٔ جدید: ${formatBillingDate(purchase.activeFrom)} تا ${formatBillingDate(purchase.activeUntil)}`}</span>
      )}
    </section>
  );
}

/**
 * Two fields have fallbacks: a device count of 0 or none is shown as 1, and a purchase without a
 * payment time shows its creation time. The reward block needs a code, while the commission note
 * depends on the reward status alone and so can appear without one.
 */
export function PurchaseCard({ purchase }: { purchase: BillingPurchase }) {
  // Decides just whether the start date is shown. The end date appears whenever the record has
  // one, paid or not, and the breakdown tests the status for itself.
  const paid = purchase.statusCode === 'Paid';
  return (
    <article className="billing-card" aria-label={`سفارش ${purchase.orderId}`} data-order-id={purchase.orderId}>
      <div className="billing-purchase__head">
        <h3>{purchaseTitle(purchase.kind)}</h3>
        <StatusPill pill={purchaseStatusPill(purchase.statusCode)} />
      </div>
      <div className="billing-purchase__lines">
        <strong>{`مبلغ: ${formatToman(purchase.amountRial)}`}</strong>
        {purchase.statusCode === 'Review' && (
          <p className="billing-alert billing-alert--warning" role="alert">
            وجه پرداخت ثبت شده است؛ اعتبار مبنای ارتقا تغییر کرده و این فاکتور باید توسط پشتیبانی بررسی شود. دوباره پرداخت نکنید.
          </p>
        )}
        <span>{`دستگاه‌های فعال: ${formatFaNumber(purchase.activeDeviceCount || 1)}`}</span>
        <span>{`زمان خرید: ${formatBillingDate(purchase.paidAtUtc || purchase.createdAtUtc)}`}</span>
        {paid && purchase.activeFrom && <span>{`شروع اعتبار: ${formatBillingDate(purchase.activeFrom)}`}</span>}
        {purchase.activeUntil && <span>{`اعتبار تا: ${formatBillingDate(purchase.activeUntil)}`}</span>}
      </div>
      {purchase.kind === 'Upgrade' && <UpgradeBreakdown purchase={purchase} />}
      {purchase.rewardCode && (
        <div className="billing-purchase__lines">
          <span>
            کد پاداش: <span className="billing-code">{purchase.rewardCode}</span>
          </span>
          <span>
            وضعیت کد: <StatusPill pill={rewardStatusPill(purchase.rewardStatus)} />
          </span>
          {purchase.rewardStatus === 'Unused' && <span>{`مهلت استفاده: ${formatBillingDate(purchase.rewardExpiresAtUtc)}`}</span>}
        </div>
      )}
      {purchase.rewardStatus === 'Commission' && (
        <p className="billing-muted">برای این خرید کد پاداش صادر نشد؛ پورسانت آن به کیف پول معرف واریز شد.</p>
      )}
    </article>
  );
}
