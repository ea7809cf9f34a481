// The brand-profile keys that the page and the local service both speak.

/** The profile key this build passes to the chooser. */
export const BUILD_SITE_PROFILE_KEY = 'kavoren';

/** The cookie the local service's test control sets to run an e2e build as another profile. */
export const TEST_SITE_PROFILE_COOKIE = 'kavoren_e2e_site_profile';
