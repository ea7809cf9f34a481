// The one door from the local service (server/) into src/: pure code, free of
// browser globals and build settings, that both sides must agree on. The
// import rules let server/ import this module and nothing else of src/.
export {
  AUTH_BRAND_STORAGE_KEY,
  AUTH_STORAGE_KEY,
  buildAuthSessionEntries,
  type AuthSessionPayload,
  type AuthSessionRecord,
} from './authSessionEntries';
export { musicRoutes } from './musicRoutes';
export { normalizeSearchText } from './normalizeSearchText';
export { asciiDigits, compactPhoneNumber, iranianMobileNumber, normalizePhoneNumber } from './phoneNumber';
export { PAYMENT_HOST_META, TEST_CONTROLS_META } from './pageMetas';
export { BUILD_SITE_PROFILE_KEY, TEST_SITE_PROFILE_COOKIE } from './siteProfileKeys';
