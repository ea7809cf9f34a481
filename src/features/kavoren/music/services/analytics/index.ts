export { radioAnalytics, createRadioAnalytics, type RadioAnalytics } from './radioAnalytics';
export { RadioAnalyticsScreenTracker } from './RadioAnalyticsScreenTracker';
export { analyticsScreenName } from './analyticsScreenName';
export { sanitizeDiagnostics } from './telemetryDiagnostics';
export { mediaDiagnostics, type MediaDiagnostics } from './mediaDiagnostics';
export { loadTelemetry, startTelemetry, trackTelemetry } from './telemetry';
export { deviceTraits, type AnalyticsEvent, type TelemetryInput } from './telemetryEvent';
export { reportWebVitals } from './webVitals';
export { connectionSnapshot, createTraceId } from '../diagnosticContext';
