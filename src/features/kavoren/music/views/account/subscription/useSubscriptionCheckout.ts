// The plan mode of the subscription page: selection, discount code, contract and the pay press.
import { useEffect, useState } from 'react';
import { trackNativeAnalyticsEvent } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { compactDiscountCode, defaultPlan, type DiscountQuote } from '@/features/kavoren/music/services/subscription/subscriptionRecords';
import {
  noPlans,
  useApplyDiscountCode,
  usePurchaseSubscription,
  useStartPayment,
  useSubscriptionPlans,
  useValidateDiscountCode,
} from '@/features/kavoren/music/services/subscription/subscriptionQueries';
import { payForPlan } from '@/features/kavoren/music/components/subscription/payForPlan';
import { usePaymentSubmission } from '@/features/kavoren/music/services/paymentSubmission';

const CHECKOUT_KIND = 'legacy_subscription';

/**
 * `||` is deliberate: an Error with an empty message gets the fallback, as does a thrown value
 * that is not an Error.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/** Whether the quote was made for this code and plan. */
export function isQuoteValid(quote: DiscountQuote | null, code: string, selectedId: string | null): boolean {
  if (!quote || selectedId === null) return false;
  // A quote without a plan takes the selected one, so null with '2' selected matches. A plan id of
  // 3 becomes '3', because selections are kept as strings.
  const quotePlan = quote.planId === null ? selectedId : String(quote.planId);
  // Compacts the quote's code alone; the caller must pass `code` already compacted.
  return compactDiscountCode(quote.discountCode) === code && quotePlan === selectedId;
}

/**
 * Holds the checkout choices and derives the rest on each render. Plan and code lead to a quote,
 * and the pay press checks them all again before handing the purchase steps to `payForPlan`.
 */
export function useSubscriptionCheckout(enabled: boolean) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [accepted, setAccepted] = useState(false);
  const [pageError, setPageError] = useState('');
  const [typedCode, setTypedCode] = useState('');
  const [codeError, setCodeError] = useState('');
  const [quote, setQuote] = useState<DiscountQuote | null>(null);

  const plansQuery = useSubscriptionPlans({ enabled });
  const purchase = usePurchaseSubscription();
  const start = useStartPayment();
  const validate = useValidateDiscountCode();
  const apply = useApplyDiscountCode();
  const submission = usePaymentSubmission();

  // While disabled the list is empty even if the query still holds plans from before.
  const plans = enabled ? plansQuery.data ?? noPlans : noPlans;
  // Undefined when the selected id is not in the current list, for instance after a refetch;
  // validating and paying both stop then.
  const selectedPlan = plans.find((plan) => String(plan.id) === selectedId);
  const code = compactDiscountCode(typedCode);
  const quoteValid = isQuoteValid(quote, code, selectedId);
  // `isFetching` includes a refetch over existing plans, so `retry` shows as loading too.
  const loading = plansQuery.isLoading || plansQuery.isFetching;
  const validating = validate.isPending;
  const busy = purchase.isPending || apply.isPending || start.isPending;

  useEffect(() => {
    // Runs for an empty selection only, so a refetch does not undo the listener's choice. The
    // length check is what justifies the `!`.
    if (selectedId === null && plans.length > 0) setSelectedId(String(defaultPlan(plans)!.id));
  }, [plans, selectedId]);

  useEffect(() => {
    // Copied into the page's single error slot, which a retry or a later purchase attempt can
    // clear.
    if (plansQuery.error) setPageError(messageOf(plansQuery.error, 'دریافت پلن‌های اشتراک ناموفق بود.'));
  }, [plansQuery.error]);

  const selectPlan = (id: string) => {
    setSelectedId(id);
    setCodeError('');
    // A quote is made for one plan, so changing the plan drops it.
    setQuote(null);
  };

  const changeCode = (value: string) => {
    setTypedCode(compactDiscountCode(value));
    setCodeError('');
    setQuote(null);
  };

  // Returns the quote as well as storing it, because a caller that awaits this still sees the
  // `quote` of its own render.
  const validateDiscountForPlan = async (): Promise<DiscountQuote | null> => {
    // The comma expression sets the message and yields null in one statement.
    if (!selectedPlan) return setCodeError('اول یکی از پکیج‌های اشتراک را انتخاب کن.'), null;
    if (code === '') return setCodeError('اگر کد تخفیف داری، آن را وارد کن.'), null;
    if (code.length < 3) return setCodeError('کد تخفیف باید حداقل ۳ کاراکتر باشد.'), null;
    setCodeError('');
    setPageError('');
    try {
      const next = await validate.mutateAsync({ planId: selectedPlan.id, discountCode: code });
      setQuote(next);
      return next;
    } catch (error) {
      setCodeError(messageOf(error, 'کد تخفیف معتبر نیست یا برای این پکیج قابل استفاده نیست.'));
      setQuote(null);
      return null;
    }
  };

  const purchaseSubscriptionAndPay = async () => {
    // Ignores a second press while an order, discount, payment or code check is running.
    if (busy || validating) return;
    if (!selectedPlan) return setPageError('یکی از پکیج‌های اشتراک را انتخاب کن.');
    if (!accepted) return setPageError('برای ادامه، قرارداد اشتراک را مطالعه و تأیید کن.');
    // A typed code without a matching quote is validated first, and a failure stops here with its
    // error beside the code. 'AB', for example, has two characters and never reaches an order.
    if (code !== '' && !quoteValid && !(await validateDiscountForPlan())) return;
    setPageError('');
    void trackNativeAnalyticsEvent('checkout_started', { kind: CHECKOUT_KIND });
    // The id is requested for plan and code together: plan 3 with DORVEL-30 gives '3:DORVEL-30',
    // and without a code '3:'.
    const requestId = submission.idFor(`${selectedPlan.id}:${code}`);
    try {
      // The discount step needs the order key, so it is passed as a function to run once an order
      // exists, and left out when no code was entered.
      await payForPlan({
        plan: selectedPlan,
        requestId,
        contractVersionId: selectedPlan.requiredContractVersionId,
        purchase: purchase.mutateAsync,
        startPayment: start.mutateAsync,
        applyDiscount: code !== '' ? (orderKey) => apply.mutateAsync({ orderKey, discountCode: code }) : undefined,
      });
      submission.settle();
    } catch (error) {
      // Passing the error lets the submission tell a failed attempt from the finished one above,
      // which settles without an argument.
      submission.settle(error);
      void trackNativeAnalyticsEvent('checkout_failed', { kind: CHECKOUT_KIND });
      setPageError(messageOf(error, 'خرید اشتراک ناموفق بود.'));
    }
  };

  const retry = () => {
    setPageError('');
    void plansQuery.refetch();
  };

  return {
    plans,
    selectedId,
    selectedPlan,
    accepted,
    setAccepted,
    pageError,
    code,
    codeError,
    quote: quoteValid ? quote : null,
    loading,
    validating,
    busy,
    selectPlan,
    changeCode,
    validateDiscountForPlan,
    purchaseSubscriptionAndPay,
    retry,
  };
}
