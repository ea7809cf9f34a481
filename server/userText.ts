// Names and titles that users write: kept as typed, minus what can disguise
// them. Bidirectional embeddings, overrides and isolates would reorder the
// text around them on other people's screens; other control characters have
// no place in a one-line name.

// U+200C (zero-width non-joiner) and U+200D (joiner) are part of Persian
// spelling and stay inside a text; the rest of this set is never kept.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;
// eslint-disable-next-line no-control-regex -- these are the characters removed
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
// Each mark is listed for itself (U+034F is the combining grapheme joiner, invisible on its own).
// eslint-disable-next-line no-misleading-character-class -- a set of single code points, never a combined character
const INVISIBLE = /^[\s\u200b-\u200d\u2060\ufeff\u00ad\u034f\u180e\u3164\uffa0]*$/u;

export function cleanUserText(value: string, { multiline = false }: { multiline?: boolean } = {}): string {
  let text = value.replace(BIDI_CONTROLS, '');
  // eslint-disable-next-line no-control-regex -- a multiline text keeps line feeds and drops the other control characters
  text = multiline ? text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '') : text.replace(CONTROL_CHARACTERS, ' ');
  return text.trim();
}

/** True when nothing visible is left: only spaces and invisible marks. */
export function isInvisibleText(value: string): boolean {
  return INVISIBLE.test(value);
}
