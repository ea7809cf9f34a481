/*
 * Exercises the invitation list through the real hooks against a stubbed server. Each test signs
 * in, sets the stub's reply and then renders, because the list is requested on mount. The cases
 * cover answering a waiting invitation and showing ones answered before.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceTestServer, signInForTest } from '@/features/kavoren/music/services/musicService/serviceTestKit';
import { PlaylistInvitations } from './PlaylistInvitations';

const stub = createServiceTestServer();
// A request with no handler fails the test instead of reaching the network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
// The stub is shared, so replies and recorded calls must not leak from one test into the next.
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

const invitation = (id: number, status: string) => ({ id, title: `لیست ${id}`, sender: 'sara', role: 'editor', status, version: 1 });

function renderList() {
  // A new client for each render keeps cached invitations from crossing tests, and without retries
  // a failed read shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <PlaylistInvitations />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('PlaylistInvitations', () => {
  it.each([
    ['پذیرش', 'پذیرفتی؛ این لیست حالا در کتابخانه‌ات است.'],
    ['رد', 'این دعوت را رد کردی.'],
  ])('shows the new state as soon as "%s" is answered, even while the list still reads the old one', async (button, text) => {
    // The stub answers every POST with "accepted", even for the decline case. The row must still
    // read as declined, which proves that the shown state follows the button pressed and not the
    // reply's status.
    signInForTest();
    // The list keeps answering "pending" (a read that has not caught up); the answer itself succeeds.
    stub.onSocial((call) => (call.method === 'GET' ? { items: [invitation(7, 'pending')] } : { ok: true, status: 'accepted' }));
    renderList();
    const row = (await screen.findByText('لیست 7', undefined, { timeout: 10_000 })).closest('li')!;
    await userEvent.click(within(row).getByRole('button', { name: button }));
    await within(row).findByText(text, undefined, { timeout: 10_000 });
    // The GET stub still says "pending" after the refetch, so buttons would return here if the
    // server's state overrode the local answer.
    expect(within(row).queryByRole('button')).toBeNull();
    // The version must be the one read with the invitation, sent back along with the choice.
    expect(stub.socialCalls.find((call) => call.method === 'POST')).toMatchObject({ path: 'invitations/7/respond', body: { accept: button === 'پذیرش', version: 1 } });
  });

  it('shows an invitation answered earlier by its state, without buttons', async () => {
    signInForTest();
    stub.onSocial(() => ({ items: [invitation(1, 'accepted'), invitation(2, 'declined'), invitation(3, 'pending')] }));
    renderList();
    const rows = await screen.findAllByRole('listitem', undefined, { timeout: 10_000 });
    // Rows keep the server's order: accepted and declined have no buttons, pending has accept and
    // decline.
    expect(rows.map((row) => within(row).queryAllByRole('button').length)).toEqual([0, 0, 2]);
    expect(within(rows[0]).getByRole('link', { name: 'کتابخانهٔ من' }).getAttribute('href')).toBe('/kavoren/music/library');
  });
});
