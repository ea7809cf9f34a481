// The account profile of the signed-in listener: user, subscription, usage, statistics, referral and devices.
import { tokenDigest } from '../../passwords';
import type { Account, Db } from '../../types';
import { activeDeviceSessions } from '../accounts';
import { coverageOf } from '../coverage/timeline';
import { referralStatus } from './referral';

/** Free plays a listener without a subscription gets (the client's default too). */
export const FREE_PLAY_LIMIT = 20;
/**
 * Eight hours.
 */
export const DEMO_LIMIT_SECONDS = 28_800;

/**
 * The counted tables are not created by this module. Checking first turns a missing table into a
 * count of 0 instead of an SQL error that would fail the whole profile.
 */
function tableExists(db: Db, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
}

function subscriptionOf(db: Db, account: Account, now: Date) {
  // A paid year queued at the end is left to the page, which reads it from the purchases and adds it to the days shown.
  const coverage = coverageOf(db, account.id, now.getTime(), { leaveQueuedAnnual: true });
  // The inactive answer has no PlanTitle, ActiveFrom or ActiveUntil, so readers must test IsActive
  // before using them.
  if (!coverage.isActive || !coverage.current) return { IsActive: false, StatusCode: 'NoSubscription', StatusMessage: 'اشتراک فعالی نداری.', RemainingDays: 0 };
  return {
    IsActive: true,
    StatusCode: 'Active',
    StatusMessage: '',
    PlanTitle: coverage.current.planTitle,
    ActiveFrom: new Date(coverage.current.startsAt).toISOString(),
    ActiveUntil: new Date(coverage.activeUntil!).toISOString(),
    RemainingDays: coverage.remainingDays,
  };
}

/**
 * Gathers the whole account page in one item. The token serves only to mark which of the listed
 * devices is the caller's; everything else hangs on the account id.
 */
export function accountProfileItem(db: Db, account: Account, token: string, now = new Date()) {
  // The statement must take the account id as its single parameter and name its result n.
  const count = (sql: string) => (db.prepare(sql).get(account.id) as { n: number }).n;
  const row = db.prepare('SELECT username, created_at FROM accounts WHERE id = ?').get(account.id) as { username: string; created_at: string };
  // Sessions are looked up by the digest of the token. Without a matching row current is
  // undefined, and the comparison at the end then finds no device to mark.
  const current = db.prepare('SELECT device_id FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as { device_id: string } | undefined;
  const devices = activeDeviceSessions(db, account.id);
  // Dates are compared as text, which relies on created_at being written in a form that sorts by
  // time. With no devices the start value '' remains and becomes null in the answer.
  const lastLogin = devices.reduce((latest, device) => (device.created_at > latest ? device.created_at : latest), '');
  const plays = tableExists(db, 'cat_plays') ? count('SELECT COUNT(*) AS n FROM cat_plays WHERE account_id = ?') : 0;
  // SUM over no rows is null, so COALESCE keeps the answer a number.
  const demoSeconds = tableExists(db, 'playback_demo_events')
    ? count('SELECT COALESCE(SUM(played_seconds), 0) AS n FROM playback_demo_events WHERE account_id = ?')
    : 0;
  // Capped so the remainder cannot go below zero: 27 plays give 20 used and 0 remaining, while
  // PlayHistoryCount still shows 27.
  const usedFreePlays = Math.min(FREE_PLAY_LIMIT, plays);
  return {
    User: {
      UserID: account.id,
      UserKey: account.userKey,
      DisplayName: account.displayName,
      Mobile: account.mobile,
      Email: account.email,
      Avatar: account.avatar,
      Username: row.username,
      CreateDate: row.created_at,
      LastLoginDate: lastLogin || null,
    },
    Subscription: subscriptionOf(db, account, now),
    Usage: {
      FreePlayUsedCount: usedFreePlays,
      FreePlayLimit: FREE_PLAY_LIMIT,
      RemainingFreePlayCount: FREE_PLAY_LIMIT - usedFreePlays,
      DemoUsedSeconds: demoSeconds,
      DemoLimitSeconds: DEMO_LIMIT_SECONDS,
    },
    Stats: {
      PlaylistsCount: tableExists(db, 'cat_playlists') ? count('SELECT COUNT(*) AS n FROM cat_playlists WHERE owner_account_id = ?') : 0,
      FollowedArtistsCount: tableExists(db, 'cat_follows') ? count('SELECT COUNT(*) AS n FROM cat_follows WHERE account_id = ?') : 0,
      FavoriteTracksCount: tableExists(db, 'cat_favourites') ? count('SELECT COUNT(*) AS n FROM cat_favourites WHERE account_id = ?') : 0,
      PlayHistoryCount: plays,
      ActiveDevicesCount: devices.length,
    },
    Referral: referralStatus(db, account),
    Devices: devices.map((device) => ({
      DeviceSessionID: device.id,
      DeviceId: device.device_id,
      DeviceName: device.device_name,
      Platform: device.platform,
      LastIpAddress: device.last_ip,
      LoginDate: device.created_at,
      LastActivityDate: device.last_seen_at,
      IsActive: true,
      IsCurrent: device.device_id === current?.device_id,
    })),
  };
}
