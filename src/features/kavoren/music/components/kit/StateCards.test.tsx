/*
 * Checks the feedback components by what they put on the page: texts, roles, classes, tone
 * attributes and icons. The cards and the payments notice are covered along with the banner, whose
 * cases run from no message through each tone to closing. Callbacks are spies, so each interaction
 * test can also count the calls.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActionFeedbackBanner } from './ActionFeedbackBanner';
import { PaymentsDisabledNotice } from './PaymentsDisabledNotice';
import { EmptyState, ErrorState } from './StateCards';

describe('ErrorState and EmptyState', () => {
  it('show the English defaults and no retry button without onRetry', () => {
    // Both cards are rendered together, so the missing button below is proved for the two of them
    // at once.
    render(
      <>
        <ErrorState />
        <EmptyState />
      </>,
    );
    expect(screen.getByText('Something went wrong')).toHaveClass('kit-text--errorTitle');
    expect(screen.getByText('Please try again.')).toBeInTheDocument();
    expect(screen.getByText('No items found')).toHaveClass('kit-text--sectionTitle');
    expect(screen.getByText('There is no content to show right now.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The button is looked up by its accessible name, which shows that `retryLabel` replaces the
  // default text.
  it('runs onRetry from a secondary button with the given label', async () => {
    const onRetry = vi.fn();
    render(<ErrorState title="صفحه پیدا نشد" message="پیام" onRetry={onRetry} retryLabel="تلاش دوباره" />);
    const button = screen.getByRole('button', { name: 'تلاش دوباره' });
    expect(button).toHaveClass('kit-button--secondary');
    await userEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ActionFeedbackBanner', () => {
  // An absent message and an empty one must behave alike: no empty alert box is left in the
  // container.
  it.each([undefined, null, ''])('renders nothing for the message %j', (message) => {
    const { container } = render(<ActionFeedbackBanner message={message} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows an error on a page in the warning tone with the default title', () => {
    render(<ActionFeedbackBanner message="شبکه در دسترس نیست." />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveAttribute('dir', 'rtl');
    expect(alert).toHaveAttribute('data-tone', 'warning');
    expect(alert).not.toHaveClass('kit-feedback-banner--over-modal');
    expect(alert).toHaveTextContent('عملیات انجام نشد');
    expect(screen.getByText('شبکه در دسترس نیست.')).toHaveClass('kit-text--caption');
    expect(alert.querySelector('[data-icon="premium"]')).not.toBeNull();
  });

  // Over a modal, an error changes both its tone and its text style; the same message on a page is
  // a warning in caption style.
  it('uses the danger tone and the error text style over a modal', () => {
    render(<ActionFeedbackBanner message="خطا" overModal />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveAttribute('data-tone', 'danger');
    expect(alert).toHaveClass('kit-feedback-banner--over-modal');
    expect(screen.getByText('خطا')).toHaveClass('kit-text--errorText');
  });

  // `overModal` is set on purpose: success must keep its own tone and caption style even there, so
  // the danger styling applies to errors only.
  it('shows success with the accent tone and the user-check icon', () => {
    render(<ActionFeedbackBanner message="ذخیره شد" title="انجام شد" variant="success" overModal />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveAttribute('data-tone', 'success');
    expect(alert.querySelector('[data-icon="user-check"]')).not.toBeNull();
    expect(screen.getByText('ذخیره شد')).toHaveClass('kit-text--caption');
  });

  it('closes only through its button, never by itself', async () => {
    // Fake timers go in before the render, so a timer started on mount would fall under the
    // 60-second jump below.
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<ActionFeedbackBanner message="خطا" onClose={onClose} />);
    vi.advanceTimersByTime(60_000);
    // Real timers must be back before the click, since user-event waits on timers between its
    // steps and could hang on a frozen clock.
    vi.useRealTimers();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The accessible name is longer than the visible word, so the two are checked separately.
    const close = screen.getByRole('button', { name: 'بستن پیام' });
    expect(close).toHaveTextContent('بستن');
    await userEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PaymentsDisabledNotice', () => {
  it('explains that payments are off and closes through its back button', async () => {
    const onClose = vi.fn();
    render(<PaymentsDisabledNotice onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'پرداخت فعلاً غیرفعال است' })).toBeInTheDocument();
    expect(
      screen.getByText('در حال حاضر امکان خرید اشتراک وجود ندارد. رادیوی زنده بدون خرید اشتراک در دسترس است.'),
    ).toBeInTheDocument();
    // The name 'بازگشت' comes from the back button itself, as the notice passes it no label.
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
