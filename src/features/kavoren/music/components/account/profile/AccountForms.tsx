// The account page's forms and link rows; the page owns their values, errors and busy flags.
import type { FormEvent, Ref } from 'react';
import { AppButton } from '../../kit/AppButton';
import { TextField } from '../../kit/forms/TextField';
import { faCount, normalizeGiftCode } from '@/features/kavoren/music/services/account/accountFormat';
import { giftWording, type FieldErrors } from '@/features/kavoren/music/services/account/accountFormRules';
import { unreadMessageCount, useMusicMessages } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { ProfileDisclosure, ProfileLinkRow, type ProfileDisclosureHandle } from './ProfileRows';

/**
 * A link row that doubles as an unread notice. The badge is left out at 0, since attention is then
 * undefined.
 */
export function AccountMessagesLink() {
  // The messages themselves are not shown here, just their count, so a page of one unread item is
  // enough. Polling is turned off for this row.
  const query = useMusicMessages({ page: 1, pageSize: 1, onlyUnread: true, poll: false });
  const unread = unreadMessageCount(query);
  return (
    <section aria-label="پیام‌های حساب" className="profile-block">
      <ProfileLinkRow
        to={musicRoutes.MESSAGES_PATH}
        icon="message"
        title="پیام‌ها"
        description="پیام‌ها و اعلان‌های حساب"
        attention={unread > 0 ? `${faCount(unread)} خوانده‌نشده` : undefined}
      />
    </section>
  );
}

/**
 * Builds the submit handler shared by both forms. The busy flag is fixed when the handler is made,
 * so it must be built again on each render, as the forms do.
 */
function submitting(busy: boolean, action: () => void) {
  return (event: FormEvent) => {
    // Runs before the busy test: a submit during saving must not reload the page either.
    event.preventDefault();
    // The button is disabled too, but a submit event can come without it. This test prevents a
    // second save while one is running.
    if (!busy) action();
  };
}

export interface AccountInfoFormProps {
  /**
   * The mobile number is here for display. It has no counterpart in onChange, so this form cannot
   * change it.
   */
  form: { displayName: string; mobile: string; email: string };
  errors: FieldErrors;
  isSaving: boolean;
  onChange: (field: 'displayName' | 'email', value: string) => void;
  onSave: () => void;
  /**
   * Passed through to the disclosure, which gives the page a handle on this section.
   */
  sectionRef?: Ref<ProfileDisclosureHandle>;
}

/**
 * A controlled form: typed text goes out through onChange and appears once the page passes it back
 * in form. The browser's own checks are off, so the messages come from errors. While saving, the
 * editable fields are locked as well, which keeps the shown values equal to those being saved.
 */
export function AccountInfoForm({ form, errors, isSaving, onChange, onSave, sectionRef }: AccountInfoFormProps) {
  return (
    <ProfileDisclosure
      sectionRef={sectionRef}
      icon="profile"
      title="اطلاعات حساب"
      description="نام نمایشی، شماره موبایل و ایمیل"
      content={
        <form noValidate className="profile-form" onSubmit={submitting(isSaving, onSave)}>
          <TextField
            id="profile-display-name"
            name="displayName"
            label="نام نمایشی"
            placeholder="نامی که دوست داری نمایش داده شود"
            value={form.displayName}
            error={errors.displayName}
            disabled={isSaving}
            autoComplete="name"
            onChange={(value) => onChange('displayName', value)}
          />
          <TextField id="profile-mobile" name="mobile" label="شماره موبایل" value={form.mobile} disabled dir="ltr" inputMode="tel" placeholder="" />
          <TextField
            id="profile-email"
            name="email"
            type="email"
            label="ایمیل (اختیاری)"
            placeholder="name@example.com"
            value={form.email}
            error={errors.email}
            disabled={isSaving}
            dir="ltr"
            autoComplete="email"
            onChange={(value) => onChange('email', value)}
          />
          <AppButton type="submit" disabled={isSaving}>
            {isSaving ? 'در حال ذخیره…' : 'ذخیره اطلاعات'}
          </AppButton>
        </form>
      }
    />
  );
}

export interface GiftCodeFormProps {
  giftForm: { giftCode: string };
  giftErrors: FieldErrors;
  isRedeemingGift: boolean;
  /**
   * Gets the code after normalizeGiftCode, on every change: ' kv1 ab' followed by a tab arrives as
   * KV1AB.
   */
  onGiftChange: (code: string) => void;
  onRedeemGift: () => void;
}

/**
 * Normalises while typing and not at submit, so the code the page holds, shows and redeems is the
 * same text. The field and the button are both locked while a redemption runs.
 */
export function GiftCodeForm({ giftForm, giftErrors, isRedeemingGift, onGiftChange, onRedeemGift }: GiftCodeFormProps) {
  // Title, labels and button text come from one call, so the section's wording stays consistent.
  const wording = giftWording();
  return (
    <ProfileDisclosure
      icon="premium"
      title={wording.title}
      description={wording.description}
      content={
        <form noValidate className="profile-form" onSubmit={submitting(isRedeemingGift, onRedeemGift)}>
          <TextField
            id="profile-gift-code"
            name="giftCode"
            label={wording.label}
            placeholder={wording.placeholder}
            value={giftForm.giftCode}
            error={giftErrors.giftCode}
            disabled={isRedeemingGift}
            dir="ltr"
            autoComplete="off"
            onChange={(value) => onGiftChange(normalizeGiftCode(value))}
          />
          <p className="profile-form__hint">{wording.hint}</p>
          <AppButton type="submit" disabled={isRedeemingGift}>
            {isRedeemingGift ? 'در حال فعال‌سازی…' : wording.button}
          </AppButton>
        </form>
      }
    />
  );
}

/**
 * The password is changed on a page of its own, so this part holds no password field or state.
 */
export function PasswordChangeLink() {
  return (
    <ProfileLinkRow
      to="/kavoren/music/reset-password"
      icon="sliders"
      title="تغییر رمز عبور"
      description="تأیید با کد دستوری و خروج نشست‌های قبلی"
    />
  );
}
