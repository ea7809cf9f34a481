// Invites readers of the blog-enabled profile to add the site to Google's preferred sources.
import '@/styles/periphery.css';
import { activeSiteProfile, envSetting, type SiteProfile } from '../../services/siteProfiles';

/**
 * The environment setting is offered first, with the public page as the fallback.
 */
export const PREFERRED_SOURCE_PAGE = envSetting(
  import.meta.env?.VITE_GOOGLE_PREFERRED_SOURCE_URL,
  'https://www.google.com/preferences/source',
);

export function preferredSourceHref(profile: SiteProfile = activeSiteProfile, page: string = PREFERRED_SOURCE_PAGE): string {
  // `page` has to be an absolute address, since `URL` throws on a relative one. `set` replaces a
  // `q` already present and encodes the value: the domain example.org gives `?q=example.org`.
  const url = new URL(page);
  url.searchParams.set('q', profile.domain);
  return url.toString();
}

export function GooglePreferredSource({ profile = activeSiteProfile }: { profile?: SiteProfile } = {}) {
  // Without a blog the profile has nothing to offer as a source, so nothing is rendered.
  if (!profile.blogEnabled) return null;
  return (
    <div dir="rtl" className="preferred-source">
      <p className="kit-text kit-text--body preferred-source__text">تارونک را به منابع ترجیحی خود در گوگل اضافه کنید.</p>
      <a
        className="kit-button kit-button--secondary preferred-source__link"
        href={preferredSourceHref(profile)}
        target="_blank"
        rel="noopener noreferrer"
        aria-label="افزودن تارونک به منابع ترجیحی گوگل (در تب جدید)"
      >
        افزودن به منابع ترجیحی گوگل
      </a>
    </div>
  );
}
