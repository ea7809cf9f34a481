/** The abort error of a catalogue read whose signal was aborted before it could answer. */
export function requestAbortedError(): DOMException {
  return new DOMException('Request aborted', 'AbortError');
}
