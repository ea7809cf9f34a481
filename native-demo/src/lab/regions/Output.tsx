/*
 * Renders the output side of the lab: the latest response, the incoming events, the capability
 * flags and the recent calls. The components hold no state and draw only what their props carry,
 * with a placeholder text when there is no response, event or call. Values are turned into text by
 * formatLabJson, and the response passes through redactForDisplay first.
 */
import { LabCard, LabStatusBadge } from '../../kit/Surfaces';
import { formatLabJson, redactForDisplay, type LabCallRow, type LabEventRow, type LabResponse } from '../model';
import { RegionHeading } from './RegionHeading';

/**
 * The response has two shapes: a null value, used before a run or while one is starting, shows the
 * placeholder, and a present value shows as JSON. The badge appears only when ok is a real
 * boolean, so a value without that flag gets no verdict. The card is a polite live region, so
 * screen readers announce a changed response without interrupting.
 */
export function LabResponsePanel({ response }: { response: LabResponse }) {
  const value = response.value;
  return (
    <LabCard className="lab-response" aria-live="polite" data-testid="lab-response">
      <RegionHeading overline="RESPONSE / پاسخ" title={response.title} level={3}>
        {value && typeof value.ok === 'boolean' && (value.ok ? <LabStatusBadge tone="success">موفق</LabStatusBadge> : <LabStatusBadge tone="danger">ناموفق</LabStatusBadge>)}
      </RegionHeading>
      {value ? (
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling output must be reachable by keyboard to be scrolled
        <pre className="lab-pre" dir="ltr" tabIndex={0}>
          {formatLabJson(redactForDisplay(value))}
        </pre>
      ) : (
        <p className="lab-pre lab-pre--placeholder">یک نمونه را اجرا کنید تا پاسخ واقعی اینجا نمایش داده شود.</p>
      )}
    </LabCard>
  );
}

/**
 * Row keys count down from the list length: three rows get keys 3, 2, 1. When a new row is added
 * at the front, it takes key 4 and the older rows keep theirs, so React reuses their elements;
 * plain indexes would shift every key.
 */
export function LabEventFeed({ rows }: { rows: LabEventRow[] }) {
  return (
    <LabCard className="lab-events">
      <RegionHeading overline="EVENT STREAM" title="رویدادهای زنده" level={3}>
        <LabStatusBadge tone="neutral">{rows.length}</LabStatusBadge>
      </RegionHeading>
      {rows.length === 0 ? (
        <p className="lab-empty">هنوز رویدادی دریافت نشده است.</p>
      ) : (
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling output must be reachable by keyboard to be scrolled
        <ol className="lab-feed" aria-label="رویدادهای زنده" tabIndex={0}>
          {rows.map((row, index) => (
            <li key={`${rows.length - index}`} className="lab-feed-row">
              <div className="lab-row-head">
                <span className="lab-mono" dir="ltr">
                  {row.eventName}
                </span>
                <span className="lab-note">{row.at}</span>
              </div>
              <pre className="lab-pre lab-pre--small" dir="ltr">
                {formatLabJson(row.payload)}
              </pre>
            </li>
          ))}
        </ol>
      )}
    </LabCard>
  );
}

/**
 * An undefined map is treated as empty, leaving the heading alone in the card. A flag counts as on
 * only when it is strictly true, so any other value is shown as off.
 */
export function LabCapabilityCard({ capabilities }: { capabilities: Record<string, boolean> | undefined }) {
  const entries = Object.entries(capabilities ?? {});
  return (
    <LabCard className="lab-capabilities">
      <RegionHeading overline="CAPABILITY DISCOVERY" title="وضعیت همین Build" level={3} />
      {entries.length > 0 && (
        <div className="lab-badges">
          {entries.map(([key, enabled]) => (
            <LabStatusBadge key={key} tone={enabled === true ? 'success' : 'neutral'}>
              <span dir="ltr">{key}</span> · {enabled === true ? 'فعال' : 'خاموش'}
            </LabStatusBadge>
          ))}
        </div>
      )}
    </LabCard>
  );
}

/**
 * Keys follow the same countdown as in the event feed, because a method can appear in several rows
 * and could not serve as a unique key. The badge prints the row's code in both cases; ok decides
 * only its colour.
 */
export function LabRecentCalls({ rows }: { rows: LabCallRow[] }) {
  return (
    <LabCard className="lab-recent">
      <RegionHeading overline="RECENT CALLS" title="آخرین اجراها" level={3} />
      {rows.length === 0 ? (
        <p className="lab-empty">هنوز Bridgeای اجرا نشده است.</p>
      ) : (
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling output must be reachable by keyboard to be scrolled
        <ol className="lab-calls" aria-label="آخرین اجراها" tabIndex={0}>
          {rows.map((row, index) => (
            <li key={`${rows.length - index}`} className="lab-call-row">
              <span className="lab-mono" dir="ltr">
                {row.method}
              </span>
              <span className="lab-note">{row.at}</span>
              <LabStatusBadge tone={row.ok ? 'success' : 'danger'}>{row.code}</LabStatusBadge>
            </li>
          ))}
        </ol>
      )}
    </LabCard>
  );
}
