/*
 * Drives the paywall sheet through three presses of the pay button against a stubbed gateway and
 * compares the request ids that arrive. The first press loses the purchase answer, and the second
 * and third reach the payment start, which is refused. So three purchase calls and two payment
 * starts are recorded, and their ids show which presses count as one submission.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceTestServer, signInForTest } from '../../services/musicService/serviceTestKit';
import { SubscriptionPaywallSheet } from './SubscriptionPaywallSheet';

const stub = createServiceTestServer();
// An unexpected request fails instead of reaching the network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

const plan = { PlanID: 1, PlanKey: 'monthly_d1', Title: 'اشتراک یک‌ماهه', DurationMonths: 1, PriceAmount: 990_000, Currency: 'IRR', RequiredContractVersionID: 'C1' };

function renderSheet() {
  // Retries are off so that a failing query shows its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SubscriptionPaywallSheet isOpen onClose={() => {}} />
    </QueryClientProvider>,
  );
}

/**
 * Filters by the full procedure name, in the order in which the calls arrived.
 */
const callsOf = (procedure: string) => stub.gatewayCalls.filter((call) => call.procedure === `kavoren_api_public_subscription_${procedure}`);

describe('the pay press of the paywall sheet', () => {
  it('sends the same request id to the order and the payment start when a press is repeated after a lost answer, and a new one after an answer', async () => {
    signInForTest();
    let purchases = 0;
    stub.onGateway((call) => {
      if (call.procedure.endsWith('_plans')) return { Items: [plan] };
      if (call.procedure.endsWith('_purchase')) {
        purchases += 1;
        // The first answer is lost on the way back.
        if (purchases === 1) return HttpResponse.error();
        return { Items: [{ OrderKey: 'order-1', UserKey: 'user-a' }] };
      }
      // The service refuses the payment start: an answer, which ends this submission.
      return { IsError: 1, StatusCode: 'PaymentAmountChanged', StatusMessage: 'مبلغ سفارش تغییر کرد.' };
    });
    renderSheet();
    await screen.findByRole('button', { name: /اشتراک یک‌ماهه/ }, { timeout: 10_000 });
    // Without the accepted contract the press would stop at an error and send nothing.
    await userEvent.click(screen.getByRole('checkbox'));
    const pay = screen.getByRole('button', { name: 'پرداخت و ادامه پخش' });
    await userEvent.click(pay);
    // Waiting for the message makes sure the first press has ended; the button is disabled while a
    // call is pending.
    await screen.findByText(/ارتباط با Gateway برقرار نشد/, undefined, { timeout: 10_000 });
    await userEvent.click(pay);
    await screen.findByText('مبلغ سفارش تغییر کرد.', undefined, { timeout: 10_000 });
    await userEvent.click(pay);
    // The refusal text may still be on the page from the second press, so the third is awaited by
    // its call count.
    await waitFor(() => expect(callsOf('startpayment')).toHaveLength(2), { timeout: 10_000 });
    const [lost, repeated, next] = callsOf('purchase').map((call) => call.params.RequestId);
    // A lost answer leaves open whether the order exists, so the repeat must carry the same id.
    expect(repeated).toBe(lost);
    expect(callsOf('startpayment')[0].params.RequestId).toBe(lost);
    // The refusal was an answer and closed that submission, so the third press starts another.
    expect(next).not.toBe(lost);
    expect(callsOf('startpayment')[1].params.RequestId).toBe(next);
  });
});
