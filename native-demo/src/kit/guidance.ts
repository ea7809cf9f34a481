/**
 * Picks one sentence of advice for an error message by searching it for known words. Rows are
 * tried from top to bottom and the first hit wins, so a message that mentions both https and a
 * picture gets the address advice. New words must be in lower case, because the message is
 * lower-cased before the search.
 */
const GUIDANCE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['https', 'وبسایت', 'وب‌سایت', 'نشانی'], 'نشانی را با https و دامنهٔ کامل وارد کنید. فاصله یا کاراکتر اضافی در ابتدا و انتها نباشد.'],
  [['تصویر', 'آیکن', 'splash', 'اسپلش', 'پیکسل', 'فرمت', 'حجم'], 'اندازه و فرمت را با قوانین همان فیلد مقایسه کنید. معمولاً PNG یا WebP پذیرفته می‌شود.'],
  [['نسخه', 'version'], 'نسخه نمایشی باید شبیه 1.0.0 باشد و کد نسخه عدد صحیح بزرگ‌تر از صفر.'],
  [['اجباری', 'الزامی', 'وارد کنید', 'انتخاب'], 'فیلدهای علامت‌خورده را کامل کنید و دوباره ادامه دهید.'],
  [['ورود', 'نشست', 'توکن', 'احراز'], 'نشست ممکن است منقضی شده باشد. یک‌بار خارج شوید و دوباره وارد شوید.'],
];
const FALLBACK = 'پیام را بخوانید، مورد را اصلاح کنید و دوباره تلاش کنید. اگر تکرار شد با پشتیبانی تماس بگیرید.';

/** One sentence of advice to show under an error message; empty for no message. */
export function labErrorGuidance(message: unknown): string {
  // These three values give no advice; 0 or false is turned into text and gets the fallback.
  if (message === undefined || message === null || message === '') return '';
  const text = String(message).toLowerCase();
  for (const [words, sentence] of GUIDANCE) {
    if (words.some((word) => text.includes(word))) return sentence;
  }
  return FALLBACK;
}
