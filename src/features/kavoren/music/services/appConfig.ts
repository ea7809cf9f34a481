// The application's one configuration record, built once after the site
// profile is chosen. Host addresses are build settings; flags are fixed.
import { pageUnderTest } from './pageUnderTest';
import { activeSiteProfile, envSetting } from './siteProfiles';

export interface AppFeatureFlags {
  readonly enableBlog: boolean;
  readonly enablePayments: boolean;
  readonly enableBootstrapDevFallback: boolean;
  readonly useGatewayHome: boolean;
  readonly musicSocial: boolean;
  readonly musicVoiceUi: boolean;
}

export interface AppConfig {
  readonly title: string;
  readonly project: { readonly key: string; readonly title: string };
  readonly gateway: { readonly url: string; readonly authorization: string };
  readonly cdn: { readonly imageBaseUrl: string };
  readonly streamingPolicy: { readonly url: string };
  readonly featureFlags: AppFeatureFlags;
}

const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:4173';

function pageOrigin(): string {
  try {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return origin && origin !== 'null' ? origin : LOCAL_SERVICE_ORIGIN;
  } catch {
    return LOCAL_SERVICE_ORIGIN;
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const origin = pageOrigin();

/**
 * The voice interface is off in the shipped build. A browser test switches it
 * on per page with a window global set before start-up, which counts only on a
 * page the local service serves under its test controls.
 */
function testVoiceUi(): boolean {
  if (typeof window === 'undefined' || !pageUnderTest()) return false;
  return (window as { __kavorenE2eFlags?: { musicVoiceUi?: unknown } }).__kavorenE2eFlags?.musicVoiceUi === true;
}

export const appConfig: AppConfig = deepFreeze({
  title: activeSiteProfile.siteName,
  project: { key: 'kavoren', title: activeSiteProfile.name },
  gateway: {
    url: envSetting(import.meta.env?.VITE_GATEWAY_URL, `${origin}/api/platform/operations`),
    authorization: '',
  },
  cdn: { imageBaseUrl: envSetting(import.meta.env?.VITE_IMAGE_CDN_URL, `${origin}/cdn/images`) },
  streamingPolicy: { url: envSetting(import.meta.env?.VITE_STREAMING_POLICY_URL, `${origin}/api/streaming/policy`) },
  featureFlags: {
    enableBlog: activeSiteProfile.blogEnabled,
    enablePayments: activeSiteProfile.paymentsEnabled,
    enableBootstrapDevFallback: false,
    useGatewayHome: true,
    musicSocial: true,
    musicVoiceUi: testVoiceUi(),
  },
});
