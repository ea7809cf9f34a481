// Whether the application is ready to play without a network, shown on the
// offline page and, with a link to it, on the profile page.
import { useSyncExternalStore } from 'react';
import { Link } from 'react-router';
import { applyAppUpdate, getPwaStatus, subscribePwaStatus } from '@/_core/pwa/serviceWorkerRegistration';
import { musicRoutes } from '../../services/musicTables';
import { AppIcon, classNames } from '../kit';
import { useNetworkOnline } from './useNetworkOnline';

export interface OfflineAppStatusProps {
  /**
   * Adds the link to the offline page; while offline it also switches the text to the one about
   * saved tracks, live radio and account changes.
   */
  showLibraryLink?: boolean;
}

export function OfflineAppStatus({ showLibraryLink = false }: OfflineAppStatusProps) {
  const online = useNetworkOnline();
  // React compares snapshots by identity, so `getPwaStatus` has to return the same object until
  // the status changes; a new object on each call would make the component render again and again.
  const status = useSyncExternalStore(subscribePwaStatus, getPwaStatus, getPwaStatus);
  // Being offline rules this out: with `online` false and `ready` false the icon is the still
  // music note, not the turning refresh sign.
  const preparing = online && !status.ready;
  // The network is tested first, so an application that is ready still gets the offline title
  // while there is no connection.
  const title = !online ? 'آفلاین هستی' : status.ready ? 'آمادهٔ پخش آفلاین' : 'آماده‌سازی پخش آفلاین';
  const text = online
    ? 'ذخیرهٔ خودکار با ۳ بار شنیدن؛ هر بار حداقل ۳۰ ثانیه.'
    : showLibraryLink
      ? 'ذخیره‌ها در دسترس‌اند؛ رادیوی زنده و تغییرات حساب به اینترنت نیاز دارند.'
      : 'آهنگ‌های روی گوشی را بدون اینترنت گوش کن.';
  // The update button depends on `status.update` alone, so it can appear next to any of the three
  // titles.
  return (
    <section className="offline-status" aria-label="وضعیت برنامه" data-online={online ? 'true' : 'false'}>
      <span className={classNames('offline-status__icon', preparing && 'offline-status__icon--turning')} aria-hidden="true">
        <AppIcon name={preparing ? 'refresh' : online ? 'check' : 'music-note'} />
      </span>
      <div className="offline-status__body">
        <p className="offline-status__title" role="status">
          {title}
        </p>
        <p className="offline-status__text">{text}</p>
        {status.update && (
          <div className="offline-status__update">
            <button type="button" className="kit-button kit-button--secondary" aria-label="بروزرسانی برنامه" onClick={() => applyAppUpdate()}>
              بروزرسانی
            </button>
            <p className="offline-status__note">نسخهٔ جدید آماده است؛ بروزرسانی پخش را متوقف می‌کند.</p>
          </div>
        )}
        {showLibraryLink && (
          <Link className="offline-status__link" to={musicRoutes.OFFLINE_PATH}>
            آهنگ‌های آفلاین
          </Link>
        )}
      </div>
    </section>
  );
}
