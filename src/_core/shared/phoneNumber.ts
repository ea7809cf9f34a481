// Numbers arrive as people type them into phone books: Persian or Arabic digits, spaces, +98, 0098 or a leading 0.
// The page and the local service read them with these same two functions, so a number the service matches
// against members is one the page can dial, and the other way round.
const digitOffsets: Array<[number, number]> = [
  [0x06f0, 0x06f9],
  [0x0660, 0x0669],
];

function asciiDigits(value: string): string {
  let out = '';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    const range = digitOffsets.find(([low, high]) => code >= low && code <= high);
    out += range ? String(code - range[0]) : char;
  }
  return out;
}

/** The number as written, in ASCII digits and without spaces, joiners, direction marks, dots, hyphens or parentheses. */
export function compactPhoneNumber(value: string): string {
  return asciiDigits(value).replace(/[\s\u200c\u200e\u200f().-]/g, '');
}

/** One canonical form per number ("+98" and ten digits for Iranian mobiles), or "" when it is no number. */
export function normalizePhoneNumber(value: unknown): string {
  if (typeof value !== 'string') return '';
  const compact = compactPhoneNumber(value);
  let international = compact.startsWith('+') ? compact.slice(1) : compact.startsWith('00') ? compact.slice(2) : null;
  if (international === null) {
    if (/^0\d{10}$/.test(compact)) international = `98${compact.slice(1)}`;
    else if (/^9\d{9}$/.test(compact)) international = `98${compact}`;
    else international = compact;
  }
  return /^\d{7,15}$/.test(international) ? `+${international}` : '';
}
