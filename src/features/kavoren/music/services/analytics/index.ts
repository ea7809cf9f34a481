export { radioAnalytics, createRadioAnalytics, type RadioAnalytics } from './radioAnalytics';
export { RadioAnalyticsScreenTracker } from './RadioAnalyticsScreenTracker';
export { analyticsScreenName } from './analyticsScreenName';
export { mediaDiagnostics, sanitizeDiagnostics, type MediaDiagnostics } from './telemetryDiagnostics';
export { deviceTraits, type AnalyticsEvent, type TelemetryInput } from './telemetryEvent';
export { reportWebVitals } from './webVitals';
export { connectionSnapshot, createTraceId } from '../diagnosticContext';
