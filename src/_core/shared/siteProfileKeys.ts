// The brand-profile keys that the page, the local service and the build all speak.

/** The profile key this build passes to the chooser. */
export const BUILD_SITE_PROFILE_KEY = 'kavoren';

/** The cookie the local service's test control sets to run a page under test as another profile. */
export const TEST_SITE_PROFILE_COOKIE = 'kavoren_e2e_site_profile';

/** Each profile's start-up logo: the splash draws it, and the page itself before any script runs. */
export const SITE_PROFILE_LOGOS = Object.freeze({ dorvel: '/img/logo.webp', kavoren: '/brands/kavoren/logo.svg' });
