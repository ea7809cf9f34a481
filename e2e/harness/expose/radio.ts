// The radio's page-local state for browser tests: window.__harness.radio.
// Mount the application with window.__harness.playerUi.mountApp first.
import { listenOutbox } from '@/features/kavoren/music/services/radio/radioListenOutbox';
import { radioListenLog } from '@/features/kavoren/music/services/radio/radioListenLog';

function radioAudio(): HTMLAudioElement | null {
  return document.querySelector<HTMLAudioElement>('audio[data-radio-player]');
}

export default {
  outbox() {
    // Turned into plain objects, since a Map iterator would not survive the way out of
    // page.evaluate.
    return Array.from(listenOutbox.values()).map((entry) => ({ eventType: entry.params.EventType, attempt: entry.attempt, seconds: entry.params.ListenSeconds }));
  },
  flushOutbox(): Promise<void> {
    return radioListenLog.flushPending();
  },
  audio() {
    const element = radioAudio();
    // currentSrc is empty until the browser has selected a resource, so the src attribute stands
    // in until then. Null means that no radio element is rendered.
    return element ? { paused: element.paused, currentTime: element.currentTime, src: element.currentSrc || element.getAttribute('src') || '' } : null;
  },
};
