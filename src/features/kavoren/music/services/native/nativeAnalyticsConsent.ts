/** Announced on the window once the shell took a change of the analytics consent. */
export const NATIVE_ANALYTICS_CONSENT_EVENT = 'kavoren-corvane-analytics-consent';
