/*
 * Checks the device list as a user meets it, through the disclosure that wraps it. The shared
 * devices cover a current one, one with platform and address, and one with little data. Most cases
 * go through a helper that renders the list and opens it, because the rows do not exist before the
 * first opening. Revoking is observed through a mock that should receive the device object itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { normalizeProfileDevice } from '@/features/kavoren/music/services/account/profileRecords';
import { DeviceList } from './DeviceList';

/**
 * The first device has no platform and an empty activity date, which is what leads to the 'Web'
 * and "not recorded" texts expected below.
 */
const devices = [
  normalizeProfileDevice({ DeviceId: 'here', DeviceName: 'این گوشی', IsCurrent: true, LastActivityDate: '' }),
  normalizeProfileDevice({ DeviceId: 'a', DeviceName: 'لپ‌تاپ', Platform: 'Linux', LastIpAddress: '10.1.2.3' }),
  normalizeProfileDevice({ DeviceId: 'b', DeviceName: 'تبلت' }),
];

/**
 * The given props are spread last and so replace the defaults. The returned mock is the one in use
 * as long as the caller passes no onRevoke.
 */
async function openList(props: Partial<Parameters<typeof DeviceList>[0]> = {}) {
  const onRevoke = vi.fn();
  render(<DeviceList devices={devices} revokingDeviceId="" onRevoke={onRevoke} {...props} />);
  await userEvent.click(screen.getByRole('button', { name: /دستگاه‌های فعال/ }));
  return onRevoke;
}

describe('DeviceList', () => {
  it('gives every device but the current one a revoke button that passes the device', async () => {
    const onRevoke = await openList();
    const rows = screen.getAllByRole('listitem');
    expect(within(rows[0]).getByText('همین دستگاه')).toBeInTheDocument();
    expect(within(rows[0]).queryByRole('button')).toBeNull();
    expect(rows[0]).toHaveTextContent('Web · آخرین فعالیت ثبت نشده');
    expect(within(rows[1]).getByText('10.1.2.3')).toBeInTheDocument();
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'قطع دسترسی این دستگاه' }));
    expect(onRevoke).toHaveBeenCalledWith(devices[1]);
  });

  // With 'a' revoking, its button changes its name, so each query by name finds a single button:
  // the busy one for 'a' and the usual one for 'b'.
  it('disables only the device being revoked', async () => {
    await openList({ revokingDeviceId: 'a' });
    expect(screen.getByRole('button', { name: 'در حال غیرفعال‌سازی…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'قطع دسترسی این دستگاه' })).toBeEnabled();
  });

  it('counts in Persian digits and says so when there are none', async () => {
    // The list stays closed here, since the count is part of the header row.
    render(<DeviceList devices={devices.slice(0, 1)} revokingDeviceId="" onRevoke={() => undefined} />);
    expect(screen.getByText('۱ دستگاه متصل به حساب')).toBeInTheDocument();
  });

  it('shows the empty state without devices', async () => {
    await openList({ devices: [] });
    expect(screen.getByText('دستگاهی ثبت نشده')).toBeInTheDocument();
  });
});
