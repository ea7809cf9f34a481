/*
 * Checks the username field together with its availability hook, using an msw server for the
 * replies. Typed text goes through the field's clean-up into the harness state, from there to the
 * hook, and the hook's result comes back as the status line. The last cases skip the hook and pass
 * a ready-made result, so that errors raised by the browser can be shown directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { UsernameField, usernameStatusTexts } from './UsernameField';
import { useUsernameAvailability } from './useUsernameAvailability';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The field is controlled, so something has to hold its value; sharing that state with the hook
 * joins the two as a real form would.
 */
function Harness() {
  const [value, setValue] = useState('');
  const availability = useUsernameAvailability(value);
  return <UsernameField value={value} onChange={setValue} availability={availability} />;
}

function renderField(reply: (name: string) => Response) {
  // Records each name the server is asked about, which shows how many checks the typing caused.
  const checked: string[] = [];
  server.use(
    http.get('/api/account/username', ({ request }) => {
      const name = new URL(request.url).searchParams.get('username') ?? '';
      checked.push(name);
      return reply(name);
    }),
  );
  render(
    <QueryClientProvider client={new QueryClient()}>
      <Harness />
    </QueryClientProvider>,
  );
  // The status line is found by its id because its text changes, and the lookup is a function so
  // that each call reads the current element.
  return { checked, input: screen.getByLabelText('نام کاربری'), status: () => screen.getByText((_, element) => element?.id === 'ussd-username-status') };
}

describe('UsernameField', () => {
  it('explains the rules, checks the settled name once and reports it free', async () => {
    const { checked, input, status } = renderField((name) => HttpResponse.json({ username: name, available: true }));
    expect(status()).toHaveTextContent(usernameStatusTexts.empty);
    await userEvent.type(input, '@Ab');
    // The @ is stripped and the A lowered, leaving two characters, one short of the minimum.
    expect(input).toHaveValue('ab');
    expect(status()).toHaveTextContent(usernameStatusTexts.invalid);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(input, 'c_1');
    expect(await screen.findByText(usernameStatusTexts.available)).toBeInTheDocument();
    // 'abc' and 'abc_' were valid on the way, yet only the name left after typing was sent to the
    // server.
    expect(checked).toEqual(['abc_1']);
  });

  it('marks a taken name', async () => {
    const { input } = renderField((name) => HttpResponse.json({ username: name, available: false }));
    await userEvent.type(input, 'sara');
    expect(await screen.findByText(usernameStatusTexts.taken)).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
  });

  it('offers a new check after a failure other than 400', async () => {
    // The reply function reads this flag at each request, so changing it later makes the repeated
    // check succeed.
    let fail = true;
    const { input } = renderField((name) => (fail ? new HttpResponse('', { status: 503 }) : HttpResponse.json({ username: name, available: true })));
    await userEvent.type(input, 'sara');
    expect(await screen.findByText('بررسی نام کاربری موقتاً در دسترس نیست؛ دوباره تلاش کن.')).toBeInTheDocument();
    // A 503 says nothing about the name itself, so the input must not be marked invalid.
    expect(input).not.toHaveAttribute('aria-invalid');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'بررسی دوباره' }));
    expect(await screen.findByText(usernameStatusTexts.available)).toBeInTheDocument();
  });

  it.each([
    ['a time-out', new DOMException('The username check timed out.', 'TimeoutError')],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('reports %s in Persian', (_, error) => {
    // The cast allows an object without refetch, which is enough because the retry button is never
    // clicked here.
    const availability = { username: 'sara', valid: true, unchanged: false, isPaused: false, checking: false, isError: true, error, available: false, isSuccess: false } as never;
    render(<UsernameField value="sara" onChange={() => {}} availability={availability} />);
    expect(screen.getByText(usernameStatusTexts.failed)).toBeInTheDocument();
  });
});
