/*
 * Renders the subscription dialog inside a memory router to check its text, its link and its
 * closed state, then tests the paywall message as a plain function. The router is required because
 * the notice contains a Link. No test sets a site profile, so the dialog cases hold only while the
 * active profile is kavoren; another one takes a different branch of the dialog.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { SubscriptionRequiredModal } from './SubscriptionRequiredModal';
import { paywallMessage } from './SubscriptionPaywallSheet';

describe('SubscriptionRequiredModal of the kavoren profile', () => {
  it.each(['', 'پیام سرور درباره محدودیت'])('shows the fixed notice whatever the caller says (%j)', (message) => {
    render(
      <MemoryRouter>
        <SubscriptionRequiredModal isOpen message={message} usage={{ demoLimitSeconds: 60 }} onClose={() => {}} />
      </MemoryRouter>,
    );
    const dialog = screen.getByRole('dialog', { name: 'خرید اشتراک' });
    expect(dialog.textContent).toContain('مهلت استفادهٔ رایگان پایان یافت. برای ادامه اشتراک تهیه کنید.');
    // The empty case skips this check: every string contains the empty string, so the negated
    // match would fail.
    if (message) expect(dialog.textContent).not.toContain(message);
  });

  it('leads to the subscription page and closes on the way', async () => {
    const onClose = vi.fn();
    render(
      <MemoryRouter initialEntries={['/kavoren/music/home']}>
        <Routes>
          <Route path="/kavoren/music/subscription" element={<p>صفحه خرید</p>} />
          <Route path="*" element={<SubscriptionRequiredModal isOpen onClose={onClose} />} />
        </Routes>
      </MemoryRouter>,
    );
    // The mocked onClose leaves isOpen true, so the dialog disappears here only because the route
    // changes.
    await userEvent.click(screen.getByRole('link', { name: 'خرید اشتراک' }));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByText('صفحه خرید')).toBeTruthy();
  });

  it('renders nothing while closed', () => {
    render(
      <MemoryRouter>
        <SubscriptionRequiredModal isOpen={false} onClose={() => {}} />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('paywallMessage', () => {
  it.each([
    ['the caller message', 'پیام', undefined, 'پیام'],
    ['the camelCase limit', '', { demoLimitSeconds: 600 }, '۱۰ دقیقه دموی رایگان تمام شد. برای ادامه، اعتبار فعال لازم است.'],
    ['the PascalCase limit', '', { DemoLimitSeconds: 1200 }, '۲۰ دقیقه دموی رایگان تمام شد. برای ادامه، اعتبار فعال لازم است.'],
    ['the default limit', '  ', {}, '۴۸۰ دقیقه دموی رایگان تمام شد. برای ادامه، اعتبار فعال لازم است.'],
  ])('uses %s', (_case, message, usage, text) => {
    // Seconds become whole minutes in Persian digits, 600 giving ۱۰ and 1200 giving ۲۰; a message
    // of blanks counts as none.
    expect(paywallMessage(message, usage)).toBe(text);
  });
});
