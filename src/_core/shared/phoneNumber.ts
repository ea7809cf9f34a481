// Numbers arrive as people type them into phone books and sign-in fields: Persian or Arabic digits, spaces, dots,
// direction marks pasted along from a right-to-left page, +98, 0098 or a leading 0. The sign-in page, the contacts
// and the local service read them with these same functions, so a number one of them accepts the others accept too.
const digitOffsets: Array<[number, number]> = [
  [0x06f0, 0x06f9],
  [0x0660, 0x0669],
];

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits as 0..9; everything else as it is. */
export function asciiDigits(value: string): string {
  let out = '';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    const range = digitOffsets.find(([low, high]) => code >= low && code <= high);
    out += range ? String(code - range[0]) : char;
  }
  return out;
}

// Blanks, the zero-width joiners, the direction marks, embeddings and isolates (U+061C, U+200E/F, U+202A..E,
// U+2066..9) and the separators people write between digit groups.
const numberNoise = /[\s\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff().\-/]/g;

/** The number as written, in ASCII digits and without blanks, invisible marks, dots, hyphens, slashes or parentheses. */
export function compactPhoneNumber(value: string): string {
  return asciiDigits(value).replace(numberNoise, '');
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

/** An Iranian mobile as accounts keep it ("09" and nine digits), or "" when the value is not one. */
export function iranianMobileNumber(value: unknown): string {
  const normalized = normalizePhoneNumber(value);
  return /^\+989\d{9}$/.test(normalized) ? `0${normalized.slice(3)}` : '';
}
