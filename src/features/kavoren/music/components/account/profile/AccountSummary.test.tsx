import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { saveAuthSession } from '@/features/kavoren/music/services/authSession';
import { defaultProfileModel } from '@/features/kavoren/music/views/account/profile/profileModel';
import { AccountSummary } from './AccountSummary';

const social = vi.hoisted(() => ({ reply: vi.fn() }));
vi.mock('@/features/kavoren/music/services/musicSocial/socialApiRequest', async (original) => ({
  ...(await original<typeof import('@/features/kavoren/music/services/musicSocial/socialApiRequest')>()),
  socialApiRequest: () => social.reply(),
}));

function renderSummary(displayName: string, badge?: { title: string; iconKey: string; accentColor: string }) {
  saveAuthSession({ token: 't', userKey: 'u', user: { displayName } });
  const model = { ...defaultProfileModel, user: { ...defaultProfileModel.user, displayName, mobile: '' }, stats: { ...defaultProfileModel.stats, playlistsCount: 12 } };
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <AccountSummary model={model} isSaving={false} onUploadAvatar={async () => undefined} onEdit={() => undefined} badge={badge} />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('AccountSummary', () => {
  it('names a listener of spaces with the brand and the initials KA; counters in Persian digits', async () => {
    social.reply.mockRejectedValue(new Error('x'));
    renderSummary('   ');
    expect(screen.getByRole('heading', { name: 'کاربر کاورن' })).toBeInTheDocument();
    expect(screen.getByText('KA')).toBeInTheDocument();
    expect(screen.getByText('حساب کاربری فعال')).toBeInTheDocument();
    expect(screen.getByText('۱۲')).toBeInTheDocument();
    await screen.findByText('ارتباط‌های پروفایل دریافت نشد.');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('links the name to the own profile page once "me" has a handle', async () => {
    social.reply.mockResolvedValue({ profile: { username: 'sara' } });
    renderSummary('سارا محمدی');
    await waitFor(() => expect(screen.getByRole('link')).toHaveAttribute('href', '/kavoren/music/u/sara'));
    expect(screen.getByText('مشاهدهٔ پروفایل من')).toBeInTheDocument();
  });

  it.each([
    ['#22c55e', 'rgb(34, 197, 94)'],
    ['#abc', ''],
    ['red', ''],
  ])('colours the badge icon with %j only when it is six hex digits', (accentColor, color) => {
    social.reply.mockResolvedValue({});
    renderSummary('سارا', { title: 'شنوندهٔ تازه‌کار', iconKey: 'star', accentColor });
    const icon = document.querySelector<HTMLElement>('.account-summary__badge-icon')!;
    expect(icon.style.color).toBe(color);
    expect(screen.getByText('شنوندهٔ تازه‌کار')).toBeInTheDocument();
  });
});
