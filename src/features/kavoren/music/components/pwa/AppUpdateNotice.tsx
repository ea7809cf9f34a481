// The update banner's body: the notice, the update button and the put-off button.
import { applyAppUpdate } from '@/_core/pwa/serviceWorkerRegistration';
import { AppButton } from '../kit/AppButton';
import { AppIcon } from '../kit/AppIcon';
import { AppText } from '../kit/AppText';
import { IconButton } from '../kit/IconButton';

/**
 * Default export, because the banner loads this module with lazy(), which takes the default. The
 * put-off state lives in the banner: onPutOff makes it return null, which unmounts this section.
 * The update button wraps applyAppUpdate in an arrow, so the click event is not passed to it as an
 * argument.
 */
export default function AppUpdateNotice({ onPutOff }: { onPutOff: () => void }) {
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
      <IconButton label="بعداً بروزرسانی کن" onClick={onPutOff}>
        <AppIcon name="close" />
      </IconButton>
    </section>
  );
}
