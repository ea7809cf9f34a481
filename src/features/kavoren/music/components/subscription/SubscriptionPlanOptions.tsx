// The plan buttons and the contract text that the paywall sheet and the subscription page share.
import { Fragment } from 'react';
import { AppIcon, classNames, PlainButton } from '../kit';
import { formatPlanAmount, type SubscriptionPlan } from '../../services/subscription/subscriptionRecords';

export interface SubscriptionPlanOptionsProps {
  plans: readonly SubscriptionPlan[];
  selectedId: string | null;
  disabled?: boolean;
  /** The facts under the title of a plan (duration, devices), shown in this order. */
  detail(plan: SubscriptionPlan): string[];
  onSelect(plan: SubscriptionPlan): void;
}

export function SubscriptionPlanOptions({ plans, selectedId, disabled = false, detail, onSelect }: SubscriptionPlanOptionsProps) {
  return (
    <div className="subscription-plans" role="group" aria-label="پکیج‌های اشتراک">
      {plans.map((plan) => {
        const selected = selectedId !== null && String(plan.id) === selectedId;
        return (
          <PlainButton
            key={String(plan.id)}
            className={classNames('subscription-plan', { 'subscription-plan--selected': selected })}
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onSelect(plan)}
          >
            <AppIcon name="premium" className="subscription-plan__icon" />
            <span className="subscription-plan__text">
              <span className="subscription-plan__title">
                {plan.title}
                {plan.isRecommended && <span className="subscription-plan__badge">پیشنهادی</span>}
              </span>
              <span className="subscription-plan__detail">
                {detail(plan).map((fact, index) => (
                  // Each fact is isolated: beside Persian digits the bare middle dot reads as a zero.
                  <Fragment key={index}>
                    {index > 0 && <span className="subscription-plan__dot"> · </span>}
                    <bdi>{fact}</bdi>
                  </Fragment>
                ))}
              </span>
            </span>
            <span className="subscription-plan__price">{formatPlanAmount(plan.priceAmount, plan.currency)}</span>
          </PlainButton>
        );
      })}
    </div>
  );
}

/**
 * A collapsed contract text. The service sends plain text: it is shown as
 * text with its line breaks kept by the stylesheet, never parsed as markup.
 */
export function SubscriptionContractText({ summary, text }: { summary: string; text: string }) {
  return (
    <details className="subscription-contract">
      <summary className="subscription-contract__summary">{summary}</summary>
      <p className="subscription-contract__body">{text}</p>
    </details>
  );
}
