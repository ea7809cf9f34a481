export { radioAnalytics, type RadioAnalytics } from './radioAnalytics';
export { RadioAnalyticsScreenTracker } from './RadioAnalyticsScreenTracker';
export { analyticsScreenName } from './analyticsScreenName';
export { mediaDiagnostics, type MediaDiagnostics } from './mediaDiagnostics';
export type { AnalyticsEvent, TelemetryInput } from './telemetryEvent';
export { connectionSnapshot, createTraceId } from '../diagnosticContext';
