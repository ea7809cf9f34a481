/*
 * Checks the reward panel against hand-made query states instead of a real request. The helper
 * fills in a settled query without data, and each case overrides the fields it is about. Together
 * they cover the failed read, the pending read and a sparse reply that exercises the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { ProfileProgress } from './ProfileProgress';

/**
 * The router is needed for the next-step links. The cast lets a partial object stand in for the
 * query, and the returned mock shows whether retry was pressed.
 */
function renderPanel(query: Partial<Parameters<typeof ProfileProgress>[0]['query']>) {
  const refetch = vi.fn();
  render(
    <MemoryRouter>
      <ProfileProgress query={{ isPending: false, isError: false, data: undefined, refetch, ...query } as never} />
    </MemoryRouter>,
  );
  return refetch;
}

describe('ProfileProgress', () => {
  it('shows only the retry alert on a failed read', async () => {
    const refetch = renderPanel({ isError: true });
    expect(screen.getByRole('alert')).toHaveTextContent('مسیر شنیدن دریافت نشد.');
    expect(screen.queryByText('تایم‌لاین موسیقی')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('says it is loading while pending', () => {
    renderPanel({ isPending: true });
    expect(screen.getByRole('status')).toHaveTextContent('در حال دریافت مسیر شنیدن…');
  });

  // The unavailable badge must lose its bar although it has progress of 1 out of 5. The playlist
  // badge stands at 9 out of 3, and its bar must report 3, the capped value. The reply names no
  // cap for the gift days, so the expected maximum of 30 comes from the progress model.
  it('draws a reward not yet offered, an unavailable badge without bar or step, and an empty listening list', () => {
    renderPanel({
      data: {
        reward: { available: false, earnedDays: 0 },
        achievements: [
          { id: 'x', metric: 'comments', title: 'هم‌صحبت', isAvailable: false, thresholdValue: 5, currentValue: 1 },
          { id: 'y', metric: 'playlists', title: 'سازنده', thresholdValue: 3, currentValue: 9 },
        ],
      },
    });
    expect(screen.getByText('پاداش اشتراک به‌زودی فعال می‌شود')).toBeInTheDocument();
    expect(screen.getByText('۰ روز گرفتی')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'روزهای اشتراک هدیه' })).toHaveAttribute('aria-valuemax', '30');
    expect(screen.getByText('فعلاً در دسترس نیست')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'پیشرفت هم‌صحبت' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'پیشرفت سازنده' })).toHaveAttribute('aria-valuenow', '3');
    expect(screen.getByRole('link', { name: 'پلی‌لیست بساز ←' })).toHaveAttribute('href', '/kavoren/music/library');
    expect(screen.getByText('هنوز پخش ثبت‌شده‌ای در این بازه نداری.')).toBeInTheDocument();
  });
});
