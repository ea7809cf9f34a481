// Offers a waiting release of the application; put off, it stays hidden until the shell mounts it again.
import { useState, useSyncExternalStore } from 'react';
import { applyAppUpdate, getPwaStatus, subscribePwaStatus } from '../../../../../_core/pwa/serviceWorkerRegistration';
import { AppButton } from '../kit/AppButton';
import { AppIcon } from '../kit/AppIcon';
import { AppText } from '../kit/AppText';
import { IconButton } from '../kit/IconButton';

export function AppUpdateBanner() {
  const { update } = useSyncExternalStore(subscribePwaStatus, getPwaStatus, getPwaStatus);
  const [putOff, setPutOff] = useState(false);
  if (!update || putOff) return null;
  return (
    <section dir="rtl" className="app-update-banner" aria-label="نسخهٔ جدید برنامه">
      <div className="app-update-banner__text">
        <AppText as="strong" variant="trackTitle" role="status">
          نسخهٔ جدید آماده است
        </AppText>
        <AppText as="p" variant="caption">
          بروزرسانی، پخش را متوقف می‌کند.
        </AppText>
      </div>
      <AppButton ariaLabel="دریافت نسخهٔ جدید برنامه" onClick={() => applyAppUpdate()}>
        بروزرسانی
      </AppButton>
      <IconButton label="بعداً بروزرسانی کن" onClick={() => setPutOff(true)}>
        <AppIcon name="close" />
      </IconButton>
    </section>
  );
}
