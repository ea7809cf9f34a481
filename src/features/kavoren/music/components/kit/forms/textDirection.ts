// Typed values that start like Latin text, numbers, phone numbers or
// addresses read left to right; everything else (the empty value too) right to left.
const LEFT_TO_RIGHT_START = /^[0-9A-Za-z+@._-]/;

export function textDirectionOf(value: unknown): 'ltr' | 'rtl' {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return LEFT_TO_RIGHT_START.test(text) ? 'ltr' : 'rtl';
}
