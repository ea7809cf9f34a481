// The account's active devices, each but the current one with its revoke button.
import { AppButton } from '../../kit/AppButton';
import { EmptyState } from '../../kit/StateCards';
import { faCount, formatProfileDate } from '@/features/kavoren/music/services/account/accountFormat';
import type { DeviceSession } from '@/features/kavoren/music/services/account/deviceSessions';
import { ProfileDisclosure } from './ProfileRows';

/**
 * The row keeps no state: the parent says whether a revoke is running and gets the whole device
 * back on click.
 */
export interface DeviceRowProps {
  device: DeviceSession;
  isRevoking: boolean;
  onRevoke: (device: DeviceSession) => void;
}

/**
 * The current device gets a pill in place of the revoke button. A missing platform reads 'Web',
 * and a missing address drops its line. The address is isolated as left-to-right so that it keeps
 * its order inside Persian text.
 */
export function DeviceRow({ device, isRevoking, onRevoke }: DeviceRowProps) {
  return (
    <li className="profile-device" data-device-id={device.deviceId}>
      <div className="profile-device__head">
        <h4 className="profile-device__name">{device.deviceName}</h4>
        {device.isCurrent && <span className="profile-pill">همین دستگاه</span>}
      </div>
      <p className="profile-device__line">
        <bdi>{device.platform || 'Web'}</bdi> · آخرین فعالیت {formatProfileDate(device.lastActivityDate)}
      </p>
      {device.lastIpAddress && (
        <p className="profile-device__line">
          <bdi dir="ltr">{device.lastIpAddress}</bdi>
        </p>
      )}
      {!device.isCurrent && (
        <AppButton variant="ghost" disabled={isRevoking} onClick={() => onRevoke(device)}>
          {isRevoking ? 'در حال غیرفعال‌سازی…' : 'قطع دسترسی این دستگاه'}
        </AppButton>
      )}
    </li>
  );
}

export interface DeviceListProps {
  devices: DeviceSession[];
  /**
   * An empty string means that no revoke is running.
   */
  revokingDeviceId: string;
  onRevoke: (device: DeviceSession) => void;
}

/**
 * A row counts as revoking when its deviceId equals revokingDeviceId. The test for an empty string
 * comes first, or a device with an empty id would look busy while nothing runs. Matching uses
 * deviceId and not the session id, so two sessions sharing a deviceId both show as busy. Row keys
 * prefer the session id, then the device id, and add the index so that repeated ids still give
 * distinct keys.
 */
export function DeviceList({ devices, revokingDeviceId, onRevoke }: DeviceListProps) {
  return (
    <ProfileDisclosure
      icon="connect-device"
      title="دستگاه‌های فعال"
      description={`${faCount(devices.length)} دستگاه متصل به حساب`}
      content={
        devices.length === 0 ? (
          <EmptyState title="دستگاهی ثبت نشده" message="دستگاه‌های متصل به حسابت اینجا نمایش داده می‌شوند." />
        ) : (
          <ul className="profile-devices">
            {devices.map((device, index) => (
              <DeviceRow
                key={`${device.deviceSessionId || device.deviceId}-${index}`}
                device={device}
                isRevoking={revokingDeviceId !== '' && String(revokingDeviceId) === String(device.deviceId)}
                onRevoke={onRevoke}
              />
            ))}
          </ul>
        )
      }
    />
  );
}
