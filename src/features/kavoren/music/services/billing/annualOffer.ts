// What the annual purchase page derives from the offer on every render.
import { isPriceConsistent, type AnnualOption, type BillingOffer } from './billingRecords';

export interface AnnualPageModel {
  options: AnnualOption[];
  purchasable: AnnualOption[];
  deviceCount: number;
  selectedOption: AnnualOption | undefined;
  hasRunningYear: boolean;
  canUpgrade: boolean;
  canRenew: boolean;
  priceShown: boolean;
  isUpgrade: boolean;
}

export function annualPageModel(offer: BillingOffer | undefined, chosenDeviceCount: number): AnnualPageModel {
  const options = offer?.annualOptions ?? [];
  const purchasable = options.filter((option) => option.checkoutKind !== '');
  // A choice the offer no longer sells falls back to the first one it does, without forgetting the choice.
  const deviceCount = purchasable.some((option) => option.activeDeviceCount === chosenDeviceCount)
    ? chosenDeviceCount
    : (purchasable[0]?.activeDeviceCount ?? chosenDeviceCount);
  const selectedOption = options.find((option) => option.activeDeviceCount === deviceCount);
  return {
    options,
    purchasable,
    deviceCount,
    selectedOption,
    hasRunningYear: (offer?.currentActiveDeviceCount ?? 0) > 0,
    canUpgrade: purchasable.some((option) => option.checkoutKind === 'Upgrade'),
    canRenew: purchasable.some((option) => option.checkoutKind === 'Annual'),
    priceShown: offer !== undefined && isPriceConsistent(selectedOption, offer.vatPercent),
    isUpgrade: selectedOption?.checkoutKind === 'Upgrade',
  };
}

/** The page title, and the label of the purchases page's link to it. */
export function subscriptionActionTitle(hasRunningYear: boolean, canUpgrade: boolean, canRenew: boolean): string {
  if (!hasRunningYear) return 'خرید اشتراک';
  if (canUpgrade && canRenew) return 'تمدید یا ارتقای اشتراک';
  if (canUpgrade) return 'ارتقای اشتراک';
  return 'تمدید اشتراک';
}

export function costExplanation(offer: BillingOffer, isUpgrade: boolean): string {
  if (isUpgrade && offer.upgradeUsesQueuedSubscription) {
    return 'کل مبلغ دورهٔ پرداخت‌شدهٔ آغازنشده از قیمت ارتقا کسر می‌شود. پس از تأیید پرداخت، سال تازه با تعداد دستگاه جدید همان لحظه آغاز می‌شود.';
  }
  if (isUpgrade && offer.hasQueuedPaidSubscription) {
    return 'پس از تأیید پرداخت، دورهٔ یکسالهٔ تازه از همان زمان آغاز می‌شود؛ دورهٔ پرداخت‌شدهٔ بعدی پس از پایان آن شروع خواهد شد.';
  }
  if (isUpgrade) return 'پس از تأیید پرداخت، دورهٔ یکسالهٔ تازه از همان زمان با تعداد دستگاه جدید آغاز می‌شود.';
  return 'پس از تأیید پرداخت، امکان استفاده از این تعداد دستگاه فراهم می‌شود.';
}

/** The analytics kind of a checkout: "test", else the device count in Latin digits. */
export function checkoutAnalyticsKind(kind: string, deviceCount: number): string {
  return kind === 'Test' ? 'test' : `annual_${deviceCount}_devices`;
}
