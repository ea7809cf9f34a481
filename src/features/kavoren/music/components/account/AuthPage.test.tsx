/*
 * Renders the sign-in page inside a router and a query client, with its HTTP calls answered by a
 * mock server, and checks which form or notice the listener gets. The answer of the verification
 * config request decides between the retry notice and the form. A captured referral decides the
 * opening mode. Handlers and referral both outlive a render, so they are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { captureReferralFromUrl, clearReferral } from '../../services/account/referralCapture';
import { AuthPage } from './AuthPage';

const server = setupServer();
// A request without a handler is an error here, so a new call made by the page has to be given a
// handler in renderPage.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// A referral left behind would open the next test's page in register mode, since the page prefers
// a pending code to its initial mode.
afterEach(() => {
  server.resetHandlers();
  clearReferral();
});
afterAll(() => server.close());

/**
 * Passing 'fail' makes the config request answer 503; any other value is sent back as the enabled
 * field. The count comes back as a function because a plain number would be fixed at its value on
 * return, before the requests arrive.
 */
function renderPage(enabled: unknown = true, props: Partial<Parameters<typeof AuthPage>[0]> = {}) {
  let calls = 0;
  server.use(
    http.get('/api/account/otp/ussd/config', () => {
      calls += 1;
      return enabled === 'fail' ? new HttpResponse('', { status: 503 }) : HttpResponse.json({ enabled });
    }),
    http.get('/api/account/username', () => HttpResponse.json({ available: true })),
  );
  // A new query client for each render keeps one test's config answer out of the next, where it
  // would still count as fresh and no request would be made.
  render(
    <MemoryRouter>
      <QueryClientProvider client={new QueryClient()}>
        <AuthPage onAuthenticated={() => undefined} {...props} />
      </QueryClientProvider>
    </MemoryRouter>,
  );
  return { calls: () => calls };
}

describe('AuthPage', () => {
  it.each([[false], ['fail']])('offers only a retry when verification is %s', async (enabled) => {
    const { calls } = renderPage(enabled);
    expect(await screen.findByText('تأیید تلفن در دسترس نیست')).toBeInTheDocument();
    expect(screen.queryByLabelText('شماره موبایل حساب')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // One call comes from mounting and one from the retry button. The 503 case also stops at two
    // because the page's query has automatic retries turned off.
    expect(calls()).toBe(2);
  });

  it('shows the login form with the caller message and switches modes', async () => {
    renderPage(true, { message: 'برای این بخش وارد شو.' });
    expect(await screen.findByRole('region', { name: 'ورود با شماره موبایل' })).toBeInTheDocument();
    expect(screen.getByText('برای این بخش وارد شو.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'ورود' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'رادیو بدون ورود' })).toHaveAttribute('href', '/kavoren/music/radio');
    await userEvent.click(screen.getByRole('button', { name: 'بازیابی رمز عبور' }));
    expect(screen.getByRole('region', { name: 'بازیابی رمز با تأیید تلفن' })).toBeInTheDocument();
    // The caller's message belongs to login mode alone, so it goes away with the switch to reset.
    expect(screen.queryByText('برای این بخش وارد شو.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت به ورود' }));
    expect(screen.getByRole('region', { name: 'ورود با شماره موبایل' })).toBeInTheDocument();
  });

  it('opens in register mode with a pending referral pre-filled, and still lets the listener go back to login', async () => {
    // The capture has to come before the render, because the page picks its first mode from the
    // code it reads on that render.
    captureReferralFromUrl('?ref=123456789');
    renderPage();
    expect(await screen.findByRole('region', { name: 'ثبت‌نام با تأیید تلفن' })).toBeInTheDocument();
    expect(screen.getByLabelText('کد معرف، اختیاری')).toHaveValue('123456789');
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت به ورود' }));
    expect(screen.getByRole('region', { name: 'ورود با شماره موبایل' })).toBeInTheDocument();
  });
});
