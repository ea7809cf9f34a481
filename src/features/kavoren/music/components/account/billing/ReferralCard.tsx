// The account page's referral section: the own invite code and link, and the referrer registered once.
import type { FormEvent } from 'react';
import '@/styles/billing.css';
import { referralDigits } from '@/features/kavoren/music/services/account/accountProfileService';
import type { ReferralStatus } from '@/features/kavoren/music/services/account/profileRecords';
import { formatFaNumber } from '@/features/kavoren/music/services/billing/billingFormat';
import { applyBrandToken } from '@/features/kavoren/music/services/siteProfiles';
import { AppButton } from '../../kit/AppButton';
import { TextField } from '../../kit/forms/TextField';

export interface ReferralCardProps {
  referral: ReferralStatus | undefined;
  /**
   * Typed unknown because the value is tested at run time: anything but the boolean true hides the
   * code and the link.
   */
  canInvite: unknown;
  form: { referrerCode: string };
  errors: Partial<Record<string, string>>;
  isSaving: boolean;
  /**
   * Receives the text after referralDigits has run, so the owner stores digits rather than the raw
   * input.
   */
  onChange: (value: string) => void;
  onSave: () => void;
  /**
   * The card hands over the code and leaves the copying, and any message about it, to the caller.
   */
  onCopyOwnCode: (code: string) => void;
  onCopyInviteLink: (code: string) => void;
}

/**
 * Shows two independent parts: the own code, governed by canInvite, and the referrer, governed by
 * the status. An account that may not invite can therefore still register someone else's code.
 */
export function ReferralCard({ referral, canInvite, form, errors, isSaving, onChange, onSave, onCopyOwnCode, onCopyInviteLink }: ReferralCardProps) {
  // With no status yet, the empty object makes every flag undefined: the code counts as not ready
  // and the referrer form is drawn but disabled.
  const status = referral ?? ({} as Partial<ReferralStatus>);
  const ownCode = status.ownReferralCode ?? '';
  // Exactly nine ASCII digits. Until the code passes, the chip shows a preparing text, the copy
  // button is disabled and the link button is absent, so no partial code reaches the copy
  // handlers.
  const ready = /^\d{9}$/.test(ownCode);
  const mayInvite = canInvite === true;
  // Permission must be stated: a missing canSetReferrer blocks the form, while a missing
  // hasReferrer does not.
  const canSet = status.canSetReferrer === true && status.hasReferrer !== true;
  // One flag closes the field, the button and the submit handler together, so they cannot
  // disagree.
  const disabled = isSaving || !canSet;
  // The default is prevented first, even when disabled, since the browser would otherwise send the
  // form and reload the page. The flag is tested again here because a submit event can be raised
  // without the button, for example by requestSubmit.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!disabled) onSave();
  };

  // Once a referrer exists, the form gives way to a plain record of it. Name, code and both limits
  // use || and not ??, so an empty string or a 0 also takes the fallback: a requestLimit of 0
  // reads as 5 attempts, a requestWindowMinutes of 0 as 15.
  return (
    <section className="billing-card" aria-label="دعوت و معرف">
      {mayInvite ? (
        <>
          <div className="billing-split">
            <div>
              <p className="billing-caption">دعوت دوستان</p>
              <h2>کد معرف اختصاصی تو</h2>
              <p className="billing-muted">این کد فقط برای حساب توست؛ آن را برای دوستانت بفرست تا هنگام ثبت‌نام یا بعد از ورود، تو را به‌عنوان معرف ثبت کنند.</p>
            </div>
            <div className="billing-footer">
              <span className="billing-chip billing-code">{ready ? ownCode : 'در حال آماده‌سازی'}</span>
              <AppButton variant="ghost" disabled={!ready} onClick={() => onCopyOwnCode(ownCode)}>
                کپی کد
              </AppButton>
            </div>
          </div>
          {ready && (
            <AppButton variant="secondary" onClick={() => onCopyInviteLink(ownCode)}>
              کپی لینک دعوت
            </AppButton>
          )}
        </>
      ) : (
        <p className="billing-muted">بعد از خرید اشتراک یکساله، لینک دعوت اختصاصی این حساب اینجا فعال می‌شود.</p>
      )}

      {status.hasReferrer === true ? (
        <div className="billing-success">
          <p>معرف تو ثبت شده است</p>
          <p>
            {status.referrerDisplayName || applyBrandToken('کاربر فعال دورول')} با کد <span className="billing-code">{status.referrerCode || 'ثبت‌شده'}</span>
          </p>
          <p>ثبت معرف فقط یک‌بار انجام می‌شود و بعد از ثبت، امکان تغییر آن وجود ندارد.</p>
        </div>
      ) : (
        <form noValidate className="billing-form" onSubmit={submit}>
          <h3>ثبت کد معرف دیگران</h3>
          <p className="billing-muted">فقط یک‌بار می‌توانی کد ۹ رقمی یک کاربر دیگر را ثبت کنی. ثبت کد خودت برای خودت مجاز نیست.</p>
          {status.referralStatusMessage && <p className="billing-alert billing-alert--warning">{status.referralStatusMessage}</p>}
          <TextField
            name="referrerCode"
            label="کد معرف دوستت"
            dir="ltr"
            inputMode="numeric"
            placeholder="123456789"
            value={form.referrerCode}
            error={errors.referrerCode}
            disabled={disabled}
            onChange={(value) => onChange(referralDigits(value))}
          />
          <AppButton type="submit" disabled={disabled}>
            {isSaving ? 'در حال ثبت معرف...' : 'ثبت کد معرف'}
          </AppButton>
          <p className="billing-muted">
            {`محدودیت امنیتی: حداکثر ${formatFaNumber(status.requestLimit || 5)} تلاش در هر ${formatFaNumber(status.requestWindowMinutes || 15)} دقیقه برای هر حساب.`}
          </p>
        </form>
      )}
    </section>
  );
}
