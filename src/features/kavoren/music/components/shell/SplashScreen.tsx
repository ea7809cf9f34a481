/*
 * Draws a status layer from the active site profile's key and logo. It holds no state and no
 * timer, so whoever renders it decides when it appears and goes. The decorative parts are hidden
 * from assistive technology, which leaves the container's label as the text to announce.
 */
import { activeSiteProfile } from '../../services/siteProfiles';

/** The start-up layer above everything else while the application gets ready. */
export function SplashScreen() {
  // Only the key `kavoren` selects the artwork logo class; other profiles get the mono one.
  const brand = activeSiteProfile.key;
  return (
    <div className="shell-splash" role="status" aria-label="در حال آماده‌سازی" aria-live="polite" data-brand={brand}>
      <div className="shell-splash__art">
        <span className="shell-splash__glow shell-splash__glow--one" aria-hidden="true" />
        <span className="shell-splash__glow shell-splash__glow--two" aria-hidden="true" />
        <img
          className={brand === 'kavoren' ? 'shell-splash__logo shell-splash__logo--artwork' : 'shell-splash__logo shell-splash__logo--mono'}
          src={activeSiteProfile.logo}
          alt=""
          draggable={false}
          data-brand={brand}
        />
      </div>
      <span className="shell-splash__spinner" aria-hidden="true">
        <span className="shell-splash__ring" />
        <span className="shell-splash__arc" />
      </span>
    </div>
  );
}
