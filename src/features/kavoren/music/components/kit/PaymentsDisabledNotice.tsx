import { AppText } from './AppText';
import { BackButton } from './BackButton';

export interface PaymentsDisabledNoticeProps {
  onClose?: () => void;
}

/** Shown in place of purchases while the active site profile has payments off. */
export function PaymentsDisabledNotice({ onClose }: PaymentsDisabledNoticeProps) {
  return (
    <section dir="rtl" className="kit-payments-off">
      <BackButton onClick={() => onClose?.()} />
      <AppText as="h2" variant="sectionTitle">
        پرداخت فعلاً غیرفعال است
      </AppText>
      <AppText as="p" variant="body">
        در حال حاضر امکان خرید اشتراک وجود ندارد. رادیوی زنده بدون خرید اشتراک در دسترس است.
      </AppText>
    </section>
  );
}
