import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession } from '../../services/authSession';
import { createServiceTestServer, signInForTest } from '../../services/musicService/serviceTestKit';
import { MusicConnectionsView } from './MusicConnectionsView';

const flags = vi.hoisted(() => ({ musicSocial: true }));
vi.mock('../../services/appConfig', async (original) => {
  const { withFlagOverrides } = await import('../../services/musicService/serviceTestKit');
  return { appConfig: withFlagOverrides((await original<typeof import('../../services/appConfig')>()).appConfig, flags) };
});

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'bypass' }));
beforeEach(() => {
  stub.reset();
  clearAuthSession();
  signInForTest();
});
afterAll(() => stub.server.close());

/** A list of 45 people per kind, 20 to a page, as the service pages it. */
function pagedConnections() {
  stub.onSocial(({ path }) => {
    const match = /^connections\?kind=(followers|following)&page=(\d+)$/.exec(path);
    if (!match) return { items: [] };
    const [, kind, pageText] = match;
    const page = Number(pageText);
    const people = Array.from({ length: 45 }, (_, index) => ({ username: `${kind}_${index + 1}`, displayName: '', avatar: '' }));
    return { items: people.slice((page - 1) * 20, page * 20), total: people.length, hasNext: page * 20 < people.length };
  });
}

function open(search: string) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[`/kavoren/music/connections${search}`]}>
        <Routes>
          <Route path="/kavoren/music/connections" element={<MusicConnectionsView />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const pages = () => screen.getByRole('navigation', { name: 'صفحه‌های ارتباط‌ها' });
const shownHandles = () => screen.getAllByRole('listitem').map((row) => row.textContent?.match(/@(\w+)/)?.[1]);
const requested = () => stub.socialCalls.filter((call) => call.path.startsWith('connections')).map((call) => call.path);

describe('followers and following pages', () => {
  it('walks the following list page by page with the next and previous links', async () => {
    pagedConnections();
    const user = userEvent.setup();
    open('?tab=following');
    await screen.findByText('@following_1');
    expect(shownHandles()).toHaveLength(20);
    expect(screen.getByText('۴۵ نفر')).toBeTruthy();
    expect(within(pages()).queryByRole('link', { name: 'قبلی' })).toBeNull();
    expect(within(pages()).getByText('صفحهٔ ۱')).toBeTruthy();

    await user.click(within(pages()).getByRole('link', { name: 'بعدی' }));
    await screen.findByText('@following_21');
    await user.click(within(pages()).getByRole('link', { name: 'بعدی' }));
    await screen.findByText('@following_41');
    // The last page holds the remaining five and offers no further page.
    expect(shownHandles()).toEqual(['following_41', 'following_42', 'following_43', 'following_44', 'following_45']);
    expect(within(pages()).queryByRole('link', { name: 'بعدی' })).toBeNull();
    expect(within(pages()).getByText('صفحهٔ ۳')).toBeTruthy();

    await user.click(within(pages()).getByRole('link', { name: 'قبلی' }));
    await screen.findByText('@following_21');
    expect(requested()).toEqual([
      'connections?kind=following&page=1',
      'connections?kind=following&page=2',
      'connections?kind=following&page=3',
      'connections?kind=following&page=2',
    ]);
  });

  it('switches to the followers list at its first page', async () => {
    pagedConnections();
    const user = userEvent.setup();
    open('?tab=following&page=2');
    await screen.findByText('@following_21');
    await user.click(screen.getByRole('link', { name: 'دنبال‌کننده‌ها' }));
    await screen.findByText('@followers_1');
    expect(screen.getByRole('link', { name: 'دنبال‌کننده‌ها' }).getAttribute('aria-current')).toBe('page');
    expect(requested().at(-1)).toBe('connections?kind=followers&page=1');
  });

  it.each([
    ['page 1,000 with more to come', '?page=1000', { items: [{ username: 'last_one' }], total: 30_000, hasNext: true }, ['قبلی'], 'صفحهٔ ۱٬۰۰۰'],
    ['a page past the end', '?page=4', { items: [], total: 45, hasNext: false }, ['قبلی'], 'صفحهٔ ۴'],
    ['one short page', '', { items: [{ username: 'only_one' }], total: 1, hasNext: false }, null, null],
  ])('%s', async (_case, search, reply, links, label) => {
    stub.onSocial(() => reply);
    open(search);
    await screen.findByText(/نفر$/);
    if (links === null) {
      expect(screen.queryByRole('navigation', { name: 'صفحه‌های ارتباط‌ها' })).toBeNull();
      return;
    }
    expect(within(pages()).getAllByRole('link').map((link) => link.textContent)).toEqual(links);
    expect(within(pages()).getByText(label!)).toBeTruthy();
  });
});
