/*
 * Draws the top and bottom of the lab page from two sources: the static catalog and the info
 * obtained from the bridge at startup. While that info is null, the header shows browser mode and
 * the summary falls back to catalog versions with zero enabled counts. Nothing is fetched or
 * stored here.
 */
import type { BridgeCatalog } from '../../../catalog/types';
import { LabNotice } from '../../kit/Notice';
import { LabCard, LabStatusBadge } from '../../kit/Surfaces';
import type { LabInitInfo } from '../startup';

/**
 * Counts entries that are strictly true, so { a: true, b: false } gives 1 and an undefined map
 * gives 0.
 */
function enabledCount(map: Record<string, boolean> | undefined): number {
  return Object.values(map ?? {}).filter((value) => value === true).length;
}

/**
 * The startup error and the browser notice are independent: both show when startup failed and no
 * native bridge is available, while an error alongside an available bridge shows only the first.
 */
export function LabHeader({ initInfo, initError }: { initInfo: LabInitInfo | null; initError: string }) {
  // Strict comparison makes null info and a missing flag both count as browser mode.
  const available = initInfo?.available === true;
  return (
    <>
      <header className="lab-header">
        <div className="min-w-0">
          <p className="lab-overline" dir="ltr">
            CORVANE / COMPLETE NATIVE BRIDGE LAB
          </p>
          <h1 className="lab-page-title">آزمایشگاه کامل Native Bridge</h1>
          <p className="lab-lead">
            تمام Capabilityها و تجربه‌های بومی ثبت‌شده در Registry رسمی، با Payload قابل ویرایش، کد دوزبانه و پاسخ واقعی دستگاه در همین پروژه
            قابل بررسی‌اند.
          </p>
        </div>
        {available ? (
          <LabStatusBadge tone="success" className="lab-status">
            <span dir="ltr">Android Native {initInfo?.bridgeVersion}</span>
          </LabStatusBadge>
        ) : (
          <LabStatusBadge tone="warning" className="lab-status">
            حالت مرورگر
          </LabStatusBadge>
        )}
      </header>
      {initError !== '' && (
        <LabNotice type="error" presentation="inline">
          {initError}
        </LabNotice>
      )}
      {!available && (
        <LabNotice type="info">
          در مرورگر معمولی پاسخ UNSUPPORTED_PLATFORM طبیعی است. برای اجرای واقعی، همین پروژه را داخل APK ساخته‌شده با Capabilityهای انتخابی باز
          کنید.
        </LabNotice>
      )}
    </>
  );
}

/**
 * Totals come from the catalog and the "enabled" notes from the running build, so a card can read
 * 40 in total with 12 enabled.
 */
export function LabSummary({ catalog, initInfo }: { catalog: BridgeCatalog; initInfo: LabInitInfo | null }) {
  // Each version falls back on its own, so the first card can pair a reported SDK version with the
  // catalog's bridge version. Captions double as React keys and must stay unique; a null note
  // renders no line.
  const cards = [
    { caption: 'SDK / Bridge', value: `${initInfo?.sdkVersion ?? catalog.sdkVersion} / ${initInfo?.bridgeVersion ?? catalog.bridgeVersion}`, note: null },
    { caption: 'Capability رسمی', value: String(catalog.capabilityCount), note: `${enabledCount(initInfo?.capabilities)} فعال در این Build` },
    { caption: 'Native Experience', value: String(catalog.experienceCount), note: `${enabledCount(initInfo?.experience)} فعال در این Build` },
    { caption: 'متد قابل اجرا', value: String(catalog.methodCount), note: 'پوشش خودکار Registry' },
  ];
  return (
    <section className="lab-summary" aria-label="خلاصه قرارداد Native Bridge">
      {cards.map((card) => (
        <LabCard key={card.caption} className="lab-summary-card" data-summary={card.caption}>
          <span className="lab-caption">{card.caption}</span>
          <strong className="lab-summary-value" dir="ltr">
            {card.value}
          </strong>
          {card.note && <span className="lab-note">{card.note}</span>}
        </LabCard>
      ))}
    </section>
  );
}

/**
 * Versions here are those of the catalog, so they can differ from the ones in the summary, which
 * prefers what the running build reports.
 */
export function LabFooter({ catalog }: { catalog: BridgeCatalog }) {
  return (
    <footer className="lab-footer">
      <span>این پروژه Mock موفقیت ندارد؛ تمام پاسخ‌ها از Browser fallback یا Android Native Runtime واقعی می‌آیند.</span>
      <span dir="ltr">
        SDK {catalog.sdkVersion} · Bridge {catalog.bridgeVersion} · Catalog {catalog.methodCount}
      </span>
    </footer>
  );
}
