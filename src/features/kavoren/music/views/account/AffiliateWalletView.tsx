// The referral wallet: balance, cash-out rules and form, commissions earned and cash-out requests.
import type { FormEvent } from 'react';
import '@/styles/billing.css';
import { AppButton } from '../../components/kit/AppButton';
import { TextField } from '../../components/kit/forms/TextField';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ErrorState } from '../../components/kit/StateCards';
import { bpsPercent, commissionLevelLabel, payoutStatusLabel, type AffiliateOverview } from '../../services/billing/affiliateRecords';
import { useAffiliateOverview } from '../../services/billing/affiliateService';
import { formatBillingDate, formatToman } from '../../services/billing/billingFormat';
import { useCashoutForm } from './billing/useCashoutForm';

/**
 * Rendered only for an overview with a wallet. useCashoutForm derives the rules, the field values
 * and the request state from that overview; this component computes no eligibility itself and just
 * chooses what to show.
 */
function CashoutCard({ overview }: { overview: AffiliateOverview }) {
  const form = useCashoutForm(overview);
  // The rules can be absent, hence the optional reads below, and absent rules show the same alert
  // as invalid ones. The fields display the shown values and report edits through form.change, so
  // a typed value survives a failed request as long as the form keeps it.
  const { rules, shown, cashout } = form;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values and the request state.
    event.preventDefault();
    // Pressing Enter in a field also ends up here, but browsers skip that submission while the
    // submit button is disabled, so form.blocked covers both ways.
    form.submit();
  };
  // The plain label stays when the rules are absent, invalid or not met, so the button names no
  // amount that couldn't be requested.
  let label = 'درخواست برداشت';
  // The running request is tested first, so its label wins even though the rules may still say
  // eligible. Otherwise the button shows the net amount: a balance of 2,000,000 rial less a fee of
  // 50,000 gives 1,950,000, shown as ۱۹۵٬۰۰۰ toman.
  if (cashout.isPending) label = 'در حال ثبت...';
  else if (rules?.eligible) label = `درخواست واریز ${formatToman(rules.net)}`;
  // Below the minimum the card shows the shortfall: with a minimum of 1,000,000 rial and a balance
  // of 400,000, 600,000 more is needed. The note about an earlier pending request is hidden after
  // a success, since a refreshed overview may then list the request just made, and the note would
  // contradict the success text.
  return (
    <section className="billing-card" aria-label="درخواست واریز">
      <h2>درخواست واریز</h2>
      <p className="billing-muted">تمام موجودی در یک درخواست ثبت می‌شود. کارمزد از مبلغ واریزی کسر خواهد شد و واریز پس از بررسی دستی انجام می‌شود.</p>
      {rules?.valid ? (
        <div className="billing-breakdown">
          <span>{`حداقل موجودی برای برداشت: ${formatToman(rules.minimum)}`}</span>
          <span>{`کارمزد برداشت: ${formatToman(rules.fee)}`}</span>
          {rules.eligible ? (
            <strong>{`مبلغ واریزی پس از کسر کارمزد: ${formatToman(rules.net)}`}</strong>
          ) : (
            <span>{`برای درخواست برداشت، ${formatToman(rules.minimum - rules.balance)} دیگر لازم است.`}</span>
          )}
        </div>
      ) : (
        <p className="billing-alert" role="alert">تنظیمات برداشت در دسترس نیست؛ دوباره تلاش کنید.</p>
      )}
      <p className="billing-muted">شماره شبا در همهٔ حساب‌ها یکتا است.</p>
      <form noValidate className="billing-form" onSubmit={submit}>
        <TextField name="iban" label="شماره شبا" dir="ltr" placeholder="IR000000000000000000000000" value={shown.iban} onChange={(value) => form.change('iban', value)} />
        <TextField name="bankName" label="نام بانک" value={shown.bankName} onChange={(value) => form.change('bankName', value)} />
        <TextField name="accountHolder" label="نام صاحب حساب" value={shown.accountHolder} onChange={(value) => form.change('accountHolder', value)} />
        {cashout.isError && (
          <p className="billing-alert" role="alert">
            {cashout.error.message || 'ارتباط با کیف پول کامل نشد.'}
          </p>
        )}
        {cashout.isSuccess && (
          <p className="billing-success" role="status">
            {`درخواست واریز ${formatToman(cashout.data.requestedAmountRial)} با کارمزد ${formatToman(cashout.data.feeRial)} ثبت شد و در انتظار بررسی است.`}
          </p>
        )}
        {rules?.hasPendingRequest && !cashout.isSuccess && <p className="billing-status">درخواست قبلی هنوز در حال بررسی است.</p>}
        <AppButton type="submit" disabled={form.blocked}>
          {label}
        </AppButton>
      </form>
    </section>
  );
}

/**
 * Only the heading card is always there. The cash-out card needs a wallet, the commissions card
 * needs just a loaded overview and has its own empty text, and the cash-out requests card is left
 * out entirely when the list is empty.
 */
export function AffiliateWalletView() {
  const query = useAffiliateOverview();
  // Undefined until the first successful load, which is why each section below tests it. The query
  // keeps earlier data when a refetch fails, so the error card and the last known balance can
  // appear together.
  const overview = query.data;
  // In the request list amountRial is what gets paid out and the fee comes on top: 100,000 and
  // 50,000 rial take 150,000 from the wallet. The fee line is dropped when the fee is 0. The
  // masked account number sits in its own left-to-right element, because the right-to-left page
  // could otherwise reorder its parts.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <div className="billing-page" dir="rtl">
        <section className="billing-card" aria-label="کیف پول درآمد دعوت">
          <h1 className="billing-title">کیف پول درآمد دعوت</h1>
          <p className="billing-muted">
            این درآمد، پورسانت خرید اشتراک دوستانی است که با کد دعوت تو عضو شده‌اند. درصد هر خرید طبق تنظیمات همین اپ در زمان پرداخت محاسبه می‌شود.
          </p>
          {query.isPending && <p className="billing-status" role="status">در حال دریافت کیف پول...</p>}
          {query.isError && (
            <ErrorState title="دریافت کیف پول ناموفق بود" message={query.error.message} retryLabel="تلاش دوباره" onRetry={() => void query.refetch()} />
          )}
          {overview && (
            <>
              <span className="billing-muted">موجودی قابل درخواست</span>
              <strong className="billing-balance" data-testid="wallet-balance">
                {formatToman(overview.balanceRial)}
              </strong>
              <span>{`پورسانت مستقیم: ${bpsPercent(overview.referralCommissionBps)} از مبلغ بدون مالیات`}</span>
              {!overview.hasWallet && <p className="billing-status">کیف پول پس از اولین خرید اشتراک ساخته می‌شود.</p>}
            </>
          )}
        </section>
        {overview?.hasWallet && <CashoutCard overview={overview} />}
        {overview && (
          <section className="billing-card" aria-label="درآمد از زیرمجموعه‌ها">
            <h2>درآمد از زیرمجموعه‌ها</h2>
            {overview.commissions.length === 0 ? (
              <p className="billing-muted">هنوز خریدی از زیرمجموعه‌های تو ثبت نشده است.</p>
            ) : (
              <ul className="billing-list">
                {overview.commissions.map((entry) => (
                  <li key={entry.id}>
                    <strong>{`${entry.buyerDisplayName} · ${formatToman(entry.amountRial)}`}</strong>
                    <span className="billing-muted">
                      {`${commissionLevelLabel(entry.commissionLevel)} · ${bpsPercent(entry.rateBps)} از خرید بدون مالیات ${formatToman(entry.baseAmountRial)} · ${formatBillingDate(entry.createdAtUtc)}`}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        )}
        {overview && overview.payoutRequests.length > 0 && (
          <section className="billing-card" aria-label="درخواست‌های برداشت">
            <h2>درخواست‌های برداشت</h2>
            <ul className="billing-list">
              {overview.payoutRequests.map((entry) => (
                <li key={entry.id}>
                  <strong>{`واریزی ${formatToman(entry.amountRial)} · ${payoutStatusLabel(entry.statusCode)}`}</strong>
                  {entry.feeRial > 0 && <span className="billing-muted">{`کارمزد ${formatToman(entry.feeRial)} · کسر از کیف پول ${formatToman(entry.amountRial + entry.feeRial)}`}</span>}
                  <span className="billing-muted">
                    {formatBillingDate(entry.createdAtUtc)} · <bdi dir="ltr">{entry.maskedIban}</bdi>
                  </span>
                  {entry.transferReference && <span className="billing-muted">{`شناسه واریز: ${entry.transferReference}`}</span>}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
      <PageNavigation />
    </MusicPageFrame>
  );
}
