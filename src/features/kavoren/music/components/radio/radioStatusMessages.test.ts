/*
 * Runs a table of statuses through `forStatus`, covering the built retry line, the fixed lines,
 * the empty string that clears the message and undefined for statuses without a line.
 */
import { describe, expect, it } from 'vitest';
import { radioStatusMessages } from './radioStatusMessages';

describe('radioStatusMessages.forStatus', () => {
  it.each([
    ['retrying', 1, 'ارتباط قطع شد؛ تلاش مجدد 1 از ۵...'],
    ['retrying', 5, 'ارتباط قطع شد؛ تلاش مجدد 5 از ۵...'],
    ['recovering', 0, 'در حال بازیابی پخش زنده...'],
    ['offline', 2, 'اینترنت قطع است؛ پس از اتصال، پخش ادامه پیدا می‌کند.'],
    ['ready', 0, ''],
    ['connecting', 0, undefined],
    ['failed', 0, undefined],
  ])('%s (attempt %d) → %j', (status, attempt, line) => {
    expect(radioStatusMessages.forStatus(status, attempt)).toBe(line);
  });
});
