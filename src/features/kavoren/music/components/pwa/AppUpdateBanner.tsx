// Offers a waiting application update; hidden for the life of the shell once put off.
import { useState, useSyncExternalStore } from 'react';
import { applyAppUpdate, getAppUpdateStatus, subscribeAppUpdateStatus } from '../../../../../_core/pwa/serviceWorkerRegistration';
import { AppButton } from '../kit/AppButton';
import { AppText } from '../kit/AppText';

export function AppUpdateBanner() {
  const { updateWaiting } = useSyncExternalStore(subscribeAppUpdateStatus, getAppUpdateStatus, getAppUpdateStatus);
  const [putOff, setPutOff] = useState(false);
  if (!updateWaiting || putOff) return null;
  return (
    <section dir="rtl" className="app-update-banner" role="status" aria-live="polite">
      <div className="app-update-banner__text">
        <AppText as="strong" variant="trackTitle">
          نسخهٔ جدید آماده است
        </AppText>
        <AppText as="p" variant="caption">
          بروزرسانی، پخش را متوقف می‌کند.
        </AppText>
      </div>
      <AppButton onClick={() => applyAppUpdate()}>بروزرسانی</AppButton>
      <AppButton variant="ghost" onClick={() => setPutOff(true)}>
        بعداً بروزرسانی کن
      </AppButton>
    </section>
  );
}
