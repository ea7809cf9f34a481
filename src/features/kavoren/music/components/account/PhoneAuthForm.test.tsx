/*
 * Drives the phone form with simulated user input against an msw server that plays the account
 * endpoints. The handlers read status, startReply, completeReply and loginReplies at request time,
 * so a test picks its scenario by changing these variables before the request is made, even
 * halfway through a flow. The bodies that reach the completion and login endpoints are collected
 * in completions and logins, which lets the tests check what was sent as well as what is shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { forgetVerificationToken } from '../../services/account/otpClient';
import { PhoneAuthForm } from './PhoneAuthForm';
import type { PhoneAuthMode } from './phoneAuthRules';

const server = setupServer();
// A request without a matching handler is an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Keys both the request body and the reply of the login endpoint; the handler below unpacks and
 * answers under this name.
 */
const LOGIN = 'kavoren_api_public_auth_login';
const signedIn = { StatusCode: 'Success', IsError: 0, Items: [{ AccessToken: 'tok', UserKey: 'user-1', User: { DisplayName: 'سارا' } }] };
/**
 * IsError is 0 here just as in signedIn, so a device conflict can only be told by its StatusCode
 * or its Devices list.
 */
const conflictReply = { StatusCode: 'DeviceConflict', IsError: 0, Items: [{ Devices: [{ DeviceId: 'old', DeviceName: 'Old Chrome' }] }] };

let status: Record<string, unknown>;
let startReply: () => Response;
let completeReply: (body: Record<string, unknown>) => Response;
let loginReplies: Record<string, unknown>[];
let completions: Record<string, unknown>[];
let logins: Record<string, unknown>[];

beforeEach(() => {
  forgetVerificationToken();
  // By default the number is already verified and needs no registration, so tests that want the
  // waiting panel or a new number replace this object.
  status = { verified: true, needsRegistration: false, expiresInSeconds: 300 };
  startReply = () => HttpResponse.json({ challengeId: 'c1', callNumber: '*7788*12345#', expiresInSeconds: 120, retryAfterSeconds: 0 });
  completeReply = () => HttpResponse.json(signedIn);
  loginReplies = [signedIn];
  completions = [];
  logins = [];
  // resetHandlers drops handlers added with use after each test, so they have to be added again
  // here.
  server.use(
    http.get('/api/account/otp/session', () => HttpResponse.json({ requestToken: 't' })),
    http.post('/api/account/otp/ussd/start', () => startReply()),
    http.post('/api/account/otp/ussd/status', () => HttpResponse.json(status)),
    http.post('/api/account/otp/ussd/complete', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      completions.push(body);
      return completeReply(body);
    }),
    http.get('/api/account/username', ({ request }) => HttpResponse.json({ username: new URL(request.url).searchParams.get('username'), available: true })),
    http.post('/api/account/operations/login', async ({ request }) => {
      logins.push(((await request.json()) as Record<string, { params: Record<string, unknown> }>)[LOGIN].params);
      // Queued replies are used up in order; once the queue is empty, further logins succeed.
      return HttpResponse.json({ [LOGIN]: loginReplies.shift() ?? signedIn });
    }),
  );
});

function renderForm(purpose: PhoneAuthMode, initialReferralCode = '') {
  const onAuthenticated = vi.fn();
  // A new client per render keeps cached answers from leaking between tests, and with retries off
  // by default a failed query need not wait for repeats.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <PhoneAuthForm purpose={purpose} initialReferralCode={initialReferralCode} onAuthenticated={onAuthenticated} />
    </QueryClientProvider>,
  );
  return { onAuthenticated, user: userEvent.setup() };
}

/**
 * Matches only the labels the button has before a challenge exists. While a request runs or after
 * the start the label differs and this lookup throws.
 */
const submitButton = () => screen.getByRole('button', { name: /تأیید تلفن با کد دستوری|درخواست دوباره تا/ });

/**
 * A string label must match in full, so the first lookup does not also find the repeat field,
 * whose label contains the same words.
 */
async function fillPasswords(user: ReturnType<typeof userEvent.setup>, password = 'password-1') {
  await user.type(screen.getByLabelText('رمز عبور جدید'), password);
  await user.type(screen.getByLabelText('تکرار رمز عبور جدید'), password);
}

describe('starting', () => {
  it('stores a Persian number in Western digits and shows the dial link', async () => {
    // An unverified status keeps the form waiting, so the dial link stays on screen long enough to
    // be checked.
    status = { verified: false };
    const { user } = renderForm('login');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    // Only the digits are converted; the spaces stay as typed.
    expect(screen.getByLabelText('شماره موبایل حساب')).toHaveValue('0912 123 4567');
    await user.click(submitButton());
    const dial = await screen.findByRole('link', { name: 'شماره‌گیری *7788*12345#' });
    // A bare # would begin a fragment in the link, so it is written as %23, while * can stay.
    expect(dial).toHaveAttribute('href', 'tel:*7788*12345%23');
    expect(screen.getByText('0912 123 4567')).toBeInTheDocument();
  });

  it('counts down a refused start and ignores submission meanwhile', async () => {
    startReply = () => HttpResponse.json({ IsError: 1, code: 'RateLimited' }, { status: 429, headers: { 'Retry-After': '30' } });
    const { user } = renderForm('login');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.click(submitButton());
    expect(await screen.findByText('تعداد درخواست‌های ورود زیاد است؛ پس از پایان زمان انتظار دوباره ادامه بده.')).toBeInTheDocument();
    // A second may pass before this line runs, so 29 is accepted beside 30.
    expect(submitButton()).toHaveTextContent(/^درخواست دوباره تا (۳۰|۲۹) ثانیه دیگر$/);
    expect(submitButton()).toBeDisabled();
  });

  it('keeps the start cooldown of a successful start after "اصلاح شماره و اطلاعات"', async () => {
    status = { verified: false };
    startReply = () => HttpResponse.json({ challengeId: 'c1', callNumber: '*1#', expiresInSeconds: 120, retryAfterSeconds: 45 });
    const { user } = renderForm('login');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.click(submitButton());
    await user.click(await screen.findByRole('button', { name: 'اصلاح شماره و اطلاعات' }));
    expect(screen.getByLabelText('شماره موبایل حساب')).toHaveValue('09121234567');
    // Dropping the challenge must not free the start button: the 45 s from the start reply keep
    // running. The pattern takes 40 to 49, which leaves about five seconds for the steps in
    // between.
    expect(submitButton()).toHaveTextContent(/^درخواست دوباره تا ۴[۰-۹] ثانیه دیگر$/);
  });
});

describe('after verification', () => {
  it('turns a login of a new number into a registration', async () => {
    status = { verified: true, needsRegistration: true, expiresInSeconds: 300 };
    const { user, onAuthenticated } = renderForm('login');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.click(submitButton());
    expect(await screen.findByText('شماره تأیید شد. اطلاعات حسابت را کامل کن.')).toBeInTheDocument();
    // Verification alone completes nothing here; the request waits until the profile has been
    // filled in and submitted.
    expect(completions).toEqual([]);
    await user.type(screen.getByLabelText('نام نمایشی'), 'سارا');
    await user.type(screen.getByLabelText('نام کاربری'), '@Sara_1');
    await fillPasswords(user);
    // The submit button is disabled until the username is reported free, so a click before this
    // text appears would do nothing.
    await screen.findByText('این نام کاربری آزاد است.');
    await user.click(screen.getByRole('button', { name: 'ساخت حساب و ورود' }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(completions[0]).toMatchObject({ purpose: 'register', username: 'sara_1', displayName: 'سارا', challengeId: 'c1', forceLogin: false });
  });

  it('signs a registration of a known number into its account by itself', async () => {
    const { user, onAuthenticated } = renderForm('register');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.type(screen.getByLabelText('نام نمایشی'), 'سارا');
    await user.type(screen.getByLabelText('نام کاربری'), 'sara_1');
    await fillPasswords(user);
    await screen.findByText('این نام کاربری آزاد است.');
    await user.click(submitButton());
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(completions).toHaveLength(1);
    // The default status has needsRegistration false, so the form changes the purpose by itself
    // and one click is enough, even though a whole profile was typed.
    expect(completions[0].purpose).toBe('login');
  });

  it('stops a reset of a number without an account with its message', async () => {
    status = { verified: true, needsRegistration: true, expiresInSeconds: 300 };
    const { user } = renderForm('reset');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await fillPasswords(user);
    await user.click(submitButton());
    expect(await screen.findByText('حسابی برای این شماره پیدا نشد؛ از ثبت‌نام استفاده کن.')).toBeInTheDocument();
    // The form stops between verification and completion, so no reset request is sent for a number
    // without an account.
    expect(completions).toEqual([]);
  });

  it('forces the login after a reset without repeating the reset', async () => {
    loginReplies = [conflictReply, signedIn];
    // This reply has no Items and so no AccessToken, which is why the form has to sign in
    // separately with the new password.
    completeReply = () => HttpResponse.json({ IsError: 0, StatusCode: 'Success' });
    const { user, onAuthenticated } = renderForm('reset');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await fillPasswords(user);
    await user.click(submitButton());
    const sheet = await screen.findByRole('dialog', { name: 'این حساب روی دستگاه دیگری فعال است' });
    expect(sheet).toHaveTextContent('Old Chrome');
    await user.click(screen.getByRole('button', { name: 'بله، ادامه بده' }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(completions).toHaveLength(1);
    // Confirming the sheet repeats only the login: ForceLogin goes from 0 to 1 while the
    // completion count stays at one.
    expect(logins.map((params) => params.ForceLogin)).toEqual([0, 1]);
    expect(logins[1]).toMatchObject({ LoginName: '09121234567', Password: 'password-1' });
  });

  it('ends the challenge on a terminal completion failure and on cancel shows the stop message', async () => {
    completeReply = () => HttpResponse.json(conflictReply);
    const { user } = renderForm('login');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.click(submitButton());
    await user.click(await screen.findByRole('button', { name: 'لغو' }));
    expect(await screen.findByText('ورود متوقف شد؛ برای ادامه دوباره تلاش کن.')).toBeInTheDocument();

    // Replacing the reply in mid-test makes the retry on the same challenge fail with a 410
    // instead of another conflict.
    completeReply = () => HttpResponse.json({ IsError: 1, code: 'Expired', message: 'زمان تأیید تمام شد؛ دوباره درخواست بده.' }, { status: 410 });
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // This label appears once the challenge is over or refused; until then the same button offers
    // to correct the number.
    expect(await screen.findByRole('button', { name: 'درخواست جدید' })).toBeInTheDocument();
  });
});

describe('referral', () => {
  it('removes a pre-filled code that lapsed before submission', async () => {
    const { user } = renderForm('register', '123456789');
    expect(screen.getByLabelText('کد معرف، اختیاری')).toHaveValue('123456789');
    await user.type(screen.getByLabelText('شماره موبایل حساب'), '09121234567');
    await user.type(screen.getByLabelText('نام نمایشی'), 'سارا');
    await user.type(screen.getByLabelText('نام کاربری'), 'sara_1');
    await fillPasswords(user);
    await screen.findByText('این نام کاربری آزاد است.');
    await user.click(submitButton());
    expect(await screen.findByText('مهلت ۷ روزهٔ لینک دعوت تمام شده است؛ برای ثبت معرف لینک جدید را باز کن یا بدون معرف ادامه بده.')).toBeInTheDocument();
    // The field is emptied along with the message, so submitting again would not carry the lapsed
    // code.
    expect(screen.getByLabelText('کد معرف، اختیاری')).toHaveValue('');
  });

  it('keeps only nine ASCII digits of a typed code', async () => {
    const { user } = renderForm('register');
    // The Persian 123 becomes ASCII, the hyphen is dropped, and the twelve digits that remain are
    // cut to the first nine.
    await user.type(screen.getByLabelText('کد معرف، اختیاری'), '۱۲۳-456789012');
    expect(screen.getByLabelText('کد معرف، اختیاری')).toHaveValue('123456789');
  });
});
