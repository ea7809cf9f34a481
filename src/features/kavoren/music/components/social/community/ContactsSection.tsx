import { isNativeShell } from '../../../services/native/velnorShell';
import { contactsSyncSupported } from './contactsSupport';

export function ContactsSection(_props: { active?: boolean }) {
  if (!contactsSyncSupported()) {
    return (
      <section className="community-section" aria-label="مخاطبان من">
        <h2 className="community-section__heading">مخاطبان من</h2>
        <p className="community-section__text">
          {isNativeShell() ? 'برای دیدن مخاطبان، اپ را به‌روز کن.' : 'مخاطبان فقط در اپ اندروید نمایش داده می‌شوند.'}
        </p>
      </section>
    );
  }
  return null;
}
