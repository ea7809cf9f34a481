// Prices of the annual plan by device count, and what this account may buy now.
import type { Db } from '../../types';
import { DAY_MS, queuedPeriod, runningPeriod, type OrderRow } from './store';

export const VAT_PERCENT = 10;
export const MAX_DEVICES = 6;
export const TRIAL_HOURS = 48;
/** Renewal opens this long before the running year ends. */
export const RENEWAL_WINDOW_MS = 10 * DAY_MS;

export function annualPriceRial(devices: number): number {
  return 12_000_000 + (devices - 1) * 6_000_000;
}

export function vatOf(amountRial: number): number {
  return Math.round((amountRial * VAT_PERCENT) / 100);
}

/** Full price without VAT that a paid period was bought at. */
export function fullAmountOf(order: OrderRow): number {
  return order.kind === 'Upgrade' ? order.upgrade_full_amount_rial : order.amount_rial - order.vat_amount_rial;
}

/** Value of the days of a running period not used yet, in whole rials (rounded down to whole toman). */
export function unusedCredit(order: OrderRow, now: number): number {
  const from = Date.parse(order.active_from!);
  const until = Date.parse(order.active_until!);
  if (until <= now || until <= from) return 0;
  // Whole toman, so the credit and what remains to pay never show a fraction of a toman.
  const credit = Math.floor((fullAmountOf(order) * (until - Math.max(now, from))) / (until - from));
  return credit - (credit % 10);
}

export interface OfferOption {
  activeDeviceCount: number;
  checkoutKind: '' | 'Annual' | 'Upgrade';
  annualAmountRial: number;
  annualVatAmountRial: number;
  annualPayableAmountRial: number;
  upgradeCreditRial: number;
  payableAmountRial: number;
}

function kindFor(devices: number, running: OrderRow | undefined, queued: boolean, now: number): OfferOption['checkoutKind'] {
  if (queued) return '';
  if (!running) return 'Annual';
  if (devices > running.active_device_count) return 'Upgrade';
  return Date.parse(running.active_until!) - now <= RENEWAL_WINDOW_MS ? 'Annual' : '';
}

export function offerFor(db: Db, accountId: number, now = Date.now()) {
  const running = runningPeriod(db, accountId, now);
  const queued = queuedPeriod(db, accountId, now);
  const annualOptions: OfferOption[] = [];
  for (let devices = 1; devices <= MAX_DEVICES; devices += 1) {
    const checkoutKind = kindFor(devices, running, Boolean(queued), now);
    const annualAmountRial = annualPriceRial(devices);
    const annualVatAmountRial = vatOf(annualAmountRial);
    const annualPayableAmountRial = annualAmountRial + annualVatAmountRial;
    const upgradeCreditRial = checkoutKind === 'Upgrade' && running ? Math.min(unusedCredit(running, now), annualPayableAmountRial) : 0;
    annualOptions.push({
      activeDeviceCount: devices,
      checkoutKind,
      annualAmountRial,
      annualVatAmountRial,
      annualPayableAmountRial,
      upgradeCreditRial,
      payableAmountRial: annualPayableAmountRial - upgradeCreditRial,
    });
  }
  return {
    annualAmountRial: annualPriceRial(1),
    annualOptions,
    vatPercent: VAT_PERCENT,
    currentActiveDeviceCount: running?.active_device_count ?? 0,
    trialHours: TRIAL_HOURS,
    upgradeUsesQueuedSubscription: false,
    hasQueuedPaidSubscription: Boolean(queued),
    testAvailable: false,
    testAmountRial: 0,
    paymentsEnabled: true,
    running,
  };
}
