// One spoken utterance through the platform's speech recogniser, as text.
import { useCallback, useEffect, useRef, useState } from 'react';
import { requestMicrophonePermission } from '../native/microphonePermission';
import { isNativeShell } from '../native/velnorShell';

export const voiceSearchMessages = Object.freeze({
  unsupported: 'جستجوی صوتی روی این مرورگر فعال نیست.',
  notAllowed: 'اجازه دسترسی به میکروفون داده نشد.',
  noSpeech: 'صدایی تشخیص داده نشد. دوباره تلاش کن.',
  failed: 'جستجوی صوتی ناموفق بود.',
  emptyText: 'متنی از صدا تشخیص داده نشد.',
  cannotStart: 'امکان شروع جستجوی صوتی وجود ندارد.',
});

/**
 * The first index picks a result, the second one of its alternative transcripts. Either may be
 * absent, hence the optional chaining where it is read.
 */
interface RecognitionResultList {
  [index: number]: { [index: number]: { transcript?: string } | undefined } | undefined;
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

/**
 * The default is evaluated per call, and the typeof test keeps it from throwing where no window
 * exists. The unprefixed constructor wins over the webkit one.
 */
export function speechRecognitionOf(host: unknown = typeof window === 'undefined' ? undefined : window): RecognitionConstructor | undefined {
  const scope = host as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor } | undefined;
  return scope?.SpeechRecognition ?? scope?.webkitSpeechRecognition;
}

/**
 * Codes without their own text, such as 'network', and a missing code all end in the general
 * failure message.
 */
export function voiceErrorMessage(code: string | undefined): string {
  if (code === 'not-allowed') return voiceSearchMessages.notAllowed;
  if (code === 'no-speech') return voiceSearchMessages.noSpeech;
  return voiceSearchMessages.failed;
}

export function useVoiceSearch({ lang = 'fa-IR', onResult }: { lang?: string; onResult: (text: string) => void }) {
  // The constructor is looked up once, through an arrow function: given directly to useState, it
  // would be called as the initialiser instead of being stored.
  const [Recogniser] = useState(() => speechRecognitionOf());
  const [isListening, setListening] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const current = useRef<Recognition | null>(null);
  // Refreshed on every render, so a result that arrives late reaches the newest onResult, not the
  // one present when listening began.
  const resultRef = useRef(onResult);
  resultRef.current = onResult;

  // Stopping lets the recogniser still deliver what it has heard, while the abort used as fallback
  // discards it. With a recogniser present, isListening is left for its onend or onerror to clear.
  const stop = useCallback(() => {
    const running = current.current;
    if (!running) {
      setListening(false);
      return;
    }
    try {
      running.stop();
    } catch {
      running.abort();
    }
  }, []);

  const start = useCallback(async () => {
    if (!Recogniser) {
      setErrorMessage(voiceSearchMessages.unsupported);
      return;
    }
    // A second call while listening works as a toggle and ends the running utterance.
    if (isListening) {
      stop();
      return;
    }
    setErrorMessage('');
    // In the native shell the permission comes first; a refusal ends the attempt before a
    // recogniser is created.
    if (isNativeShell()) {
      try {
        await requestMicrophonePermission();
      } catch (failure) {
        setErrorMessage(failure instanceof Error ? failure.message : voiceSearchMessages.failed);
        return;
      }
    }
    const recognition = new Recogniser();
    recognition.lang = lang;
    // One utterance, final text only and a single alternative: this is why onresult needs to read
    // only results[0][0].
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    recognition.onstart = () => {
      setErrorMessage('');
      setListening(true);
    };
    // The end event that follows an error only clears the listening flag, so the message set here
    // stays visible.
    recognition.onerror = (event) => {
      setListening(false);
      setErrorMessage(voiceErrorMessage(event?.error));
    };
    recognition.onend = () => setListening(false);
    recognition.onresult = (event) => {
      const text = String(event?.results?.[0]?.[0]?.transcript ?? '').trim();
      if (!text) setErrorMessage(voiceSearchMessages.emptyText);
      else resultRef.current(text);
    };
    // Stored before start(), so that stop and the unmount cleanup can reach this recogniser from
    // the moment it may run.
    current.current = recognition;
    try {
      recognition.start();
    } catch {
      setListening(false);
      setErrorMessage(voiceSearchMessages.cannotStart);
    }
  }, [Recogniser, isListening, lang, stop]);

  // The ref is read when the cleanup runs, not when the effect is set up, so the latest recogniser
  // is the one aborted on unmount.
  useEffect(() => () => current.current?.abort(), []);

  return { isSupported: Boolean(Recogniser), isListening, errorMessage, start, stop, clearError: () => setErrorMessage('') };
}
