// The recorder's full-screen progress: reading, uploading and processing as three segments of one bar.
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { ScreenReaderOnly } from '../kit/ScreenReaderOnly';
import { musicRoutes } from '../../services/musicTables';
import { storySizeText } from '../../services/stories/storyCapture';
import { useStoryCapture, type StoryUploadStage } from './useStoryCapture';

const STEPS = ['reading', 'uploading', 'processing'] as const;
const TITLES: Record<string, string> = { reading: 'آماده‌سازی ویدئو', uploading: 'در حال ارسال ویدئو', processing: 'در حال افزودن آهنگ و ارسال برای تأیید' };
const LABELS: Record<string, string> = { reading: 'آماده‌سازی ویدئو', uploading: 'ارسال ویدئو', processing: 'پردازش دابسمش' };

function ProgressBar({ stage, percent }: { stage: (typeof STEPS)[number]; percent: number }) {
  const current = STEPS.indexOf(stage);
  return (
    <div
      className="story-capture__bar"
      role="progressbar"
      aria-label={LABELS[stage]}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={stage === 'processing' ? undefined : percent}
    >
      {STEPS.map((step, index) => (
        <span key={step} className={`story-capture__segment${index === current && stage === 'processing' ? ' story-capture__segment--pulse' : ''}`}>
          <span style={{ width: `${index < current ? 100 : index > current ? 0 : stage === 'processing' ? 100 : percent}%` }} />
        </span>
      ))}
    </div>
  );
}

export function StoryCaptureScreen() {
  const navigate = useNavigate();
  const { stage, progress, errorText, hasSubmission, retryStoryUpload } = useStoryCapture();
  const toStories = (search = '') => navigate(musicRoutes.STORIES_PATH + search, { replace: true });
  const running = (STEPS as readonly StoryUploadStage[]).includes(stage) ? (stage as (typeof STEPS)[number]) : null;

  return createPortal(
    <div className="story-capture" dir="rtl" role="status">
      {stage === 'opening' && (
        <span className="story-capture__spinner" role="status">
          <ScreenReaderOnly>در حال باز کردن دوربین</ScreenReaderOnly>
        </span>
      )}
      {running && (
        <>
          <h1 className="story-capture__title">{TITLES[running]}</h1>
          <ProgressBar stage={running} percent={progress.percent} />
          <p className="story-capture__caption">
            {running === 'processing'
              ? 'مرحله ۳ از ۳ · پردازش روی سرور'
              : `مرحله ${running === 'reading' ? '۱' : '۲'} از ۳ · ${progress.percent}٪ · ${storySizeText(progress.loaded)} از ${storySizeText(progress.total)}`}
          </p>
        </>
      )}
      {stage === 'submitted' && (
        <>
          <h1 className="story-capture__title">دابسمش برای تأیید ارسال شد</h1>
          <p className="story-capture__caption">پس از تأیید مدیر، زیر آهنگ و در پروفایل شما نمایش داده می‌شود.</p>
          <button type="button" className="story-capture__button" onClick={() => toStories('?mine=1')}>
            دابسمش‌های من
          </button>
        </>
      )}
      {stage === 'error' && (
        <>
          <p className="story-capture__error" role="alert">
            {errorText}
          </p>
          {hasSubmission && (
            <button type="button" className="story-capture__button" onClick={retryStoryUpload}>
              تلاش دوباره
            </button>
          )}
          <button type="button" className="story-capture__button story-capture__button--quiet" onClick={() => toStories()}>
            بازگشت
          </button>
        </>
      )}
    </div>,
    document.body,
  );
}
