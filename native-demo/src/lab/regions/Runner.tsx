/*
 * Renders the method explorer and the card that runs the chosen method, side by side in one
 * region. Both are controlled: search text, filter, payload, confirmation and selection arrive as
 * props, and every edit goes back through a callback. Choosing a method in the list calls
 * onSelect, and the parent then supplies the matching entry to the card.
 */
import type { BridgeCatalogEntry } from '../../../catalog/types';
import { LabButton } from '../../kit/Button';
import { LabCheckboxRow } from '../../kit/Checkbox';
import { LabSearchField, LabTextareaField } from '../../kit/Inputs';
import { LabSelectField } from '../../kit/Select';
import { LabBadge, LabCard, LabStatusBadge } from '../../kit/Surfaces';
import type { LabTypeFilter } from '../model';
import { RegionHeading } from './RegionHeading';

interface ExplorerProps {
  /**
   * Already filtered by the parent; the explorer applies neither the query nor the type filter
   * itself, and its badge counts this list.
   */
  visible: BridgeCatalogEntry[];
  /**
   * Compared with each entry's method to highlight the current row and set aria-current; when the
   * filter hides the selected method, no row is marked.
   */
  selectedMethod: string;
  methodQuery: string;
  typeFilter: LabTypeFilter;
  onQuery(text: string): void;
  onFilter(filter: LabTypeFilter): void;
  onSelect(method: string): void;
}

/**
 * The select's value is cast to LabTypeFilter without a check, so the option values must stay in
 * step with that type. Methods serve as React keys and therefore have to be unique in the list.
 * Any sourceType other than 'capability' gets the Experience badge.
 */
function RegistryExplorer({ visible, selectedMethod, methodQuery, typeFilter, onQuery, onFilter, onSelect }: ExplorerProps) {
  return (
    <LabCard className="lab-explorer">
      <RegionHeading overline="REGISTRY EXPLORER" title="همه Bridgeها" id="lab-runner-title">
        <LabStatusBadge tone="info">{`${visible.length} متد`}</LabStatusBadge>
      </RegionHeading>
      <div className="lab-filters">
        <LabSearchField
          label="جست‌وجوی متد یا قابلیت"
          placeholder="مثلاً camera، فایل یا mediaSession"
          value={methodQuery}
          onChange={(event) => onQuery(event.target.value)}
        />
        <LabSelectField label="نوع قرارداد" value={typeFilter} onChange={(event) => onFilter(event.target.value as LabTypeFilter)}>
          <option value="all">همه قراردادها</option>
          <option value="capability">Capability</option>
          <option value="experience">Native Experience</option>
        </LabSelectField>
      </div>
      <ul className="lab-method-list" aria-label="فهرست متدهای Native Bridge">
        {visible.map((entry) => (
          <li key={entry.method}>
            <LabButton
              variant={entry.method === selectedMethod ? 'secondary' : 'ghost'}
              className="lab-method-row"
              contentLayout="contents"
              aria-current={entry.method === selectedMethod ? 'true' : undefined}
              onClick={() => onSelect(entry.method)}
            >
              <span className="lab-method-copy">
                <span className="lab-method-name" dir="ltr">
                  {entry.method}
                </span>
                <span className="lab-method-title">{entry.titleFa}</span>
              </span>
              {entry.sourceType === 'capability' ? <LabBadge variant="info">Capability</LabBadge> : <LabBadge variant="neutral">Experience</LabBadge>}
            </LabButton>
          </li>
        ))}
      </ul>
    </LabCard>
  );
}

interface RunnerCardProps {
  /**
   * Undefined when no method is resolved; the title and sample are then blank, and the description
   * and badges are left out.
   */
  entry: BridgeCatalogEntry | undefined;
  /**
   * Raw text as typed, not parsed JSON, so half-finished input can stay in the field while it is
   * edited.
   */
  payloadText: string;
  /**
   * An empty string means no error and is turned into undefined for the field.
   */
  payloadError: string;
  /**
   * Drives only the checkbox in this card; onRun gets no arguments, so the handler has to read the
   * confirmation from the parent's own state.
   */
  confirmed: boolean;
  running: boolean;
  /**
   * Switches the copy button's label to the "copied" text; the parent decides when it goes back.
   */
  copied: boolean;
  onPayload(text: string): void;
  onConfirm(checked: boolean): void;
  onRun(): void;
  onCopy(): void;
  onReset(): void;
}

/**
 * The state badge follows changesState: an entry that changes something is marked with a warning,
 * otherwise it is shown as read-only. The gesture, permission and disclosure badges are
 * independent, so an entry can carry none or all three beside its source key.
 */
function RunnerCard({ entry, payloadText, payloadError, confirmed, running, copied, onPayload, onConfirm, onRun, onCopy, onReset }: RunnerCardProps) {
  return (
    <LabCard className="lab-runner">
      <RegionHeading overline="LIVE CALL / اجرای واقعی" title={<span dir="ltr">{entry?.method ?? ''}</span>} level={3}>
        {entry &&
          (entry.changesState ? <LabStatusBadge tone="warning">تغییردهنده</LabStatusBadge> : <LabStatusBadge tone="success">خواندنی</LabStatusBadge>)}
      </RegionHeading>
      {entry && (
        <p className="lab-text" dir="auto">
          {entry.descriptionFa}
        </p>
      )}
      {entry && (
        <div className="lab-badges">
          <LabStatusBadge tone="neutral">
            <span dir="ltr">{entry.sourceKey}</span>
          </LabStatusBadge>
          {entry.requiresUserGesture && <LabStatusBadge tone="warning">نیازمند اقدام کاربر</LabStatusBadge>}
          {entry.requiresRuntimePermission && <LabStatusBadge tone="warning">نیازمند مجوز Android</LabStatusBadge>}
          {entry.requiresStoreDisclosure && <LabStatusBadge tone="info">نیازمند توضیح فروشگاه</LabStatusBadge>}
        </div>
      )}
      <LabTextareaField
        label="Payload نمونه — قابل ویرایش"
        help={
          <>
            توکن‌هایی مثل <bdi dir="ltr">$selectedHandle</bdi> با نتیجه مرحله قبلی جایگزین می‌شوند. Secret واقعی را در این فیلد وارد نکنید.
          </>
        }
        error={payloadError === '' ? undefined : payloadError}
        rows={12}
        dir="ltr"
        spellCheck={false}
        controlClassName="lab-code"
        value={payloadText}
        onChange={(event) => onPayload(event.target.value)}
      />
      <LabCheckboxRow
        label="اجرای عملیات تغییردهنده را برای این نشست تأیید می‌کنم"
        help="برای جلوگیری از خروج اپ، حذف فایل یا تغییر تنظیمات به‌صورت اتفاقی، این تأیید پیش‌فرض خاموش است."
        checked={confirmed}
        onChange={(event) => onConfirm(event.target.checked)}
      />
      <div className="lab-actions">
        <LabButton icon="play" loading={running} onClick={onRun}>
          اجرای Bridge
        </LabButton>
        <LabButton variant="secondary" icon="copy" onClick={onCopy}>
          {copied ? 'کپی شد' : 'کپی مثال دوزبانه'}
        </LabButton>
        <LabButton variant="ghost" onClick={onReset}>
          بازنشانی Payload
        </LabButton>
      </div>
      <hr className="lab-rule" />
      <h4 className="lab-card-title">نمونه قابل کپی با کامنت فارسی و English</h4>
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a long sample scrolls sideways on a phone; the keyboard must reach it to scroll it */}
      <pre className="lab-pre" dir="ltr" tabIndex={0}>
        {entry?.snippet ?? ''}
      </pre>
    </LabCard>
  );
}

/**
 * Takes the combined props and spreads the full set into both children, each of which picks out
 * what it needs; a prop name added to both interfaces would therefore share one value. The section
 * is labelled by 'lab-runner-title', an id set on the explorer's heading, so renaming it there
 * would leave the region without a name.
 */
export function RunnerRegion(props: ExplorerProps & RunnerCardProps) {
  return (
    <section id="bridge-runner" className="lab-region lab-runner-region" aria-labelledby="lab-runner-title">
      <RegistryExplorer {...props} />
      <RunnerCard {...props} />
    </section>
  );
}
