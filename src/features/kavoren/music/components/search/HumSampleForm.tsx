// The consented evaluation sample: the recording just made, with the song's name.
import { useState, type FormEvent } from 'react';
import { CheckboxField } from '../kit/forms/CheckboxField';
import { humSearchService } from '../../services/search/humSearch';
import type { HumSample } from '../../services/search/useHumRecorder';

/**
 * Checked against the trimmed name, so a single letter with spaces around it isn't enough,
 * although the input's own minLength would count the spaces.
 */
const MIN_NAME = 2;
const MAX_NAME = 120;

/**
 * Sends a recording only with a name and ticked consent, and shows a thank-you in place of the
 * form once it has been accepted.
 */
export function HumSampleForm({ sample }: { sample: HumSample }) {
  const [name, setName] = useState('');
  const [consent, setConsent] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');
  const trimmed = name.trim();
  const ready = !sending && consent && trimmed.length >= MIN_NAME;

  // Placed after the state hooks, so they run in the same order on every render.
  if (sent) return <p className="hum-sample__done" role="status">نمونه‌ات برای بررسی دریافت شد. ممنون از کمکت.</p>;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition for submits that reach the form another way, and stops a
    // second one once sending has been rendered.
    if (!ready) return;
    setSending(true);
    // Clears the previous failure, so an old message doesn't stand beside a new attempt.
    setError('');
    try {
      // The trimmed name goes out together with the audio and the track ids reported for this
      // recording.
      await humSearchService.submitQaSample({ audio: sample.audio, mimeType: sample.mimeType, expectedSong: trimmed, reportedTrackIds: sample.reportedTrackIds });
      setSent(true);
    } catch (failure) {
      // An Error's own message is shown to the user as it stands; other thrown values get the
      // general text.
      setError(failure instanceof Error ? failure.message : 'ارسال نمونه انجام نشد؛ دوباره تلاش کن.');
    } finally {
      // Runs after success and failure alike. After a failure the name and consent are still
      // filled in, so the user can send again at once.
      setSending(false);
    }
  };

  return (
    <form className="hum-sample" onSubmit={(event) => void submit(event)}>
      <h2 className="search-block__title">کمک به بهتر شدن تشخیص</h2>
      <p className="search-block__lead">
        اگر نام آهنگی را که زمزمه کردی می‌دانی، می‌توانی همین صدای کوتاه را برای بررسی ارسال کنی. صدا فقط برای ارزیابی تشخیص، در محل خصوصی حدود ۳۰ روز نگهداری می‌شود.
      </p>
      <label className="hum-sample__field">
        <span>نام آهنگ و خواننده</span>
        <input
          required
          minLength={MIN_NAME}
          maxLength={MAX_NAME}
          value={name}
          placeholder="مثلاً شب بی‌پایان — آرمان رهنما"
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <CheckboxField label="با ذخیرهٔ این ضبط کوتاه برای بررسی و بهبود تشخیص موافقم." checked={consent} onChange={setConsent} />
      <button type="submit" className="hum-page__secondary" disabled={!ready}>
        {sending ? 'در حال ارسال…' : 'ارسال نمونه برای بررسی'}
      </button>
      {error && (
        <p role="alert" className="search-block__alert">
          {error}
        </p>
      )}
    </form>
  );
}
