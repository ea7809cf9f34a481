// The radio player's Persian status and error lines.

const statusLines: Readonly<Record<string, string>> = Object.freeze({
  recovering: 'در حال بازیابی پخش زنده...',
  offline: 'اینترنت قطع است؛ پس از اتصال، پخش ادامه پیدا می‌کند.',
  'switching-offline': 'اینترنت قطع است؛ در حال شروع آرشیو رادیو…',
  'offline-empty': 'آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…',
  'offline-ready': 'در حال پخش آفلاین رادیو',
  'cache-unavailable': 'ذخیرهٔ رادیو در حافظهٔ دستگاه ممکن نیست؛ پخش زنده ادامه دارد.',
  ready: '',
});

export const radioStatusMessages = Object.freeze({
  interrupted: 'پخش تا پایان تماس یا ضبط صدا متوقف است.',
  voiceCall: 'برای پخش رادیو ابتدا از تماس صوتی خارج شوید.',
  tapAgain: 'دوباره پخش را بزنید.',
  playFailed: 'پخش انجام نشد.',
  liveFailed: 'اتصال پخش زنده برقرار نشد.',
  offlinePlaying: 'در حال پخش آفلاین رادیو',
  /** The line a reported status sets; undefined leaves the line as it is. */
  forStatus(status: string, attempt: number): string | undefined {
    // The product's wording: the attempt in Latin digits, the total of five in Persian.
    if (status === 'retrying') return `ارتباط قطع شد؛ تلاش مجدد ${attempt} از ۵...`;
    return statusLines[status];
  },
});
