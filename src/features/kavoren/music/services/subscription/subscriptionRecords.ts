// Records of the gateway subscription path: plans, the listener's status, discount quotes and money.
import { applyBrandToken } from '../siteProfiles';
import { asRow, isPlainRecord, type Row } from '../records/recordFields';

export interface SubscriptionContract extends Row {
  Body?: unknown;
  Summary?: unknown;
  Title?: unknown;
  ContractVersionID?: unknown;
}

export interface SubscriptionPlan {
  id: string | number;
  key: string;
  activeDeviceCount: number;
  title: string;
  durationMonths: number;
  priceAmount: number;
  currency: string;
  description: string;
  isRecommended: boolean;
  contract: SubscriptionContract | null;
  requiresContractAcceptance: boolean;
  requiredContractVersionId: string | number | null;
}

export interface SubscriptionStatus {
  isActive: boolean;
  statusCode: string;
  statusMessage: string;
  userKey: string;
  inputUserKey: string;
  mobile: string;
  activePlanTitle: string;
  activeUntil: string | null;
  remainingDays: number;
  freePlayUsedCount: number;
  freePlayLimit: number;
  contract: SubscriptionContract | null;
}

/** The first item of the purchase reply as the gateway sends it. */
export type SubscriptionOrder = Row & { OrderKey?: unknown; orderKey?: unknown; UserKey?: unknown };

/** The first item of the verify reply; the pages read its IsActive. */
export type SubscriptionPaymentResult = (Row & { IsActive?: unknown }) | null;

export interface DiscountQuote {
  orderKey: string | null;
  planId: string | number | null;
  planTitle: string;
  discountCode: string;
  originalAmount: number;
  discountAmount: number;
  payableAmount: number;
  currency: string;
  raw: unknown;
}

export const DEFAULT_FREE_PLAY_LIMIT = 20;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === false;

/** The first value that is not empty: not missing, not the empty text, not 0, not false. */
export function firstOf(row: Row, names: readonly string[]): unknown {
  for (const name of names) if (!isEmpty(row[name])) return row[name];
  return undefined;
}

/** The first value that is not missing. */
export function firstPresent(row: Row, names: readonly string[]): unknown {
  for (const name of names) if (row[name] !== undefined && row[name] !== null) return row[name];
  return undefined;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** Flags arrive as booleans, 0/1 or their texts. */
function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return Boolean(value);
}

function idOf(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function contractOf(value: unknown): SubscriptionContract | null {
  return isPlainRecord(value) ? (value as SubscriptionContract) : null;
}

function deviceCountOf(row: Row, key: string): number {
  const present = firstPresent(row, ['ActiveDeviceCount', 'tblKavorENSubscriptionPlan_ActiveDeviceCount']);
  if (present !== undefined) return numberOf(present);
  const fromKey = /_d([23])$/.exec(key);
  return fromKey ? Number(fromKey[1]) : 1;
}

export function normalizeSubscriptionPlan(input: unknown): SubscriptionPlan {
  const row = asRow(input);
  const key = textOf(firstOf(row, ['PlanKey', 'key']));
  const contract = contractOf(firstOf(row, ['Contract', 'contract']));
  const requires = firstPresent(row, ['RequiresContractAcceptance', 'requiresContractAcceptance']);
  return {
    id: idOf(firstOf(row, ['PlanID', 'id', 'ID'])) ?? '',
    key,
    activeDeviceCount: deviceCountOf(row, key),
    title: textOf(firstOf(row, ['Title', 'title'])),
    durationMonths: numberOf(firstOf(row, ['DurationMonths', 'durationMonths'])),
    priceAmount: numberOf(firstOf(row, ['PriceAmount', 'priceAmount'])),
    currency: textOf(firstOf(row, ['Currency', 'currency']), 'IRR'),
    description: textOf(firstOf(row, ['Description', 'description'])),
    isRecommended: flagOf(firstPresent(row, ['IsRecommended', 'isRecommended'])),
    contract,
    requiresContractAcceptance: requires === undefined ? true : flagOf(requires),
    requiredContractVersionId: idOf(firstOf(row, ['RequiredContractVersionID', 'requiredContractVersionId']) ?? firstOf(asRow(contract), ['ContractVersionID'])),
  };
}

export function normalizeSubscriptionStatus(input: unknown): SubscriptionStatus {
  const row = asRow(input);
  const isActive = flagOf(firstPresent(row, ['IsActive', 'isActive']));
  const until = firstOf(row, ['ActiveUntil', 'activeUntil']);
  return {
    isActive,
    statusCode: textOf(firstOf(row, ['StatusCode', 'statusCode']), isActive ? 'Active' : 'PaymentRequired'),
    statusMessage: textOf(firstOf(row, ['StatusMessage', 'statusMessage'])),
    userKey: textOf(firstOf(row, ['UserKey', 'userKey'])),
    inputUserKey: textOf(firstOf(row, ['InputUserKey', 'inputUserKey'])),
    mobile: textOf(firstOf(row, ['Mobile', 'mobile'])),
    activePlanTitle: textOf(firstOf(row, ['ActivePlanTitle', 'activePlanTitle'])),
    activeUntil: until === undefined ? null : textOf(until) || null,
    remainingDays: numberOf(firstOf(row, ['RemainingDays', 'remainingDays'])),
    freePlayUsedCount: numberOf(firstOf(row, ['FreePlayUsedCount', 'freePlayUsedCount'])),
    freePlayLimit: numberOf(firstOf(row, ['FreePlayLimit', 'freePlayLimit'])) || DEFAULT_FREE_PLAY_LIMIT,
    contract: contractOf(firstOf(row, ['Contract', 'contract'])),
  };
}

/** The status of a visitor who is not signed in; no request is made for it. */
export function unauthenticatedStatus(): SubscriptionStatus {
  return {
    isActive: false,
    statusCode: 'Unauthenticated',
    statusMessage: applyBrandToken('برای استفاده از دورول ابتدا وارد حساب کاربری شو.'),
    userKey: '',
    inputUserKey: '',
    mobile: '',
    activePlanTitle: '',
    activeUntil: null,
    remainingDays: 0,
    freePlayUsedCount: 0,
    freePlayLimit: DEFAULT_FREE_PLAY_LIMIT,
    contract: null,
  };
}

function presentNumber(row: Row, pascal: string, camel: string): number {
  return numberOf(firstPresent(row, [pascal, camel]));
}

/** A discount reply item; a missing item gives an empty record. */
export function normalizeDiscountQuote(item: unknown): DiscountQuote {
  const row = asRow(item);
  const orderKey = firstPresent(row, ['OrderKey', 'orderKey']);
  return {
    orderKey: orderKey === undefined ? null : textOf(orderKey) || null,
    planId: idOf(firstPresent(row, ['PlanID', 'planId'])),
    planTitle: textOf(firstPresent(row, ['PlanTitle', 'planTitle'])),
    discountCode: textOf(firstPresent(row, ['DiscountCode', 'discountCode'])),
    originalAmount: presentNumber(row, 'OriginalAmount', 'originalAmount'),
    discountAmount: presentNumber(row, 'DiscountAmount', 'discountAmount'),
    payableAmount: presentNumber(row, 'PayableAmount', 'payableAmount'),
    currency: textOf(firstPresent(row, ['Currency', 'currency']), 'IRR'),
    raw: item,
  };
}

/** A discount code as the service sends it: trimmed and in capital letters; blanks inside are the caller's to keep or drop. */
export function discountCodeToSend(value: unknown): string {
  return textOf(value).trim().toUpperCase();
}

/** A discount code as the subscription page takes it from the field: capital letters and no blanks at all. */
export function compactDiscountCode(value: unknown): string {
  return discountCodeToSend(value).replace(/\s+/g, '');
}

/** An amount for fa-IR: " ریال" after rials, else a blank and the currency code. */
export function formatPlanAmount(amount: number, currency = 'IRR'): string {
  const number = Number.isFinite(amount) ? amount : 0;
  const text = number.toLocaleString('fa-IR');
  return currency === 'IRR' ? `${text} ریال` : `${text} ${currency}`;
}

/** The text of a plan's contract: its body, else its summary, else the fallback. */
export function contractText(contract: SubscriptionContract | null | undefined, fallback = ''): string {
  const row = asRow(contract);
  const text = textOf(firstOf(row, ['Body'])) || textOf(firstOf(row, ['Summary']));
  return text || fallback;
}

/** The plan to select when none is: the first recommended one, else the first. */
export function defaultPlan(plans: readonly SubscriptionPlan[]): SubscriptionPlan | undefined {
  return plans.find((plan) => plan.isRecommended) ?? plans[0];
}
