/*
 * Checks which note a failed or cancelled save leaves, by running saveFailureNote over a table of
 * error values.
 */
import { describe, expect, it } from 'vitest';
import { BLOB_REFUSED_TEXT } from '@/test/blobRefusingStorage';
import { GatewayTransportError } from '../../services/gatewayErrors';
import { CANCELLED_NOTE, FAILED_NOTE, saveFailureNote } from './useOfflineSave';

describe('saveFailureNote', () => {
  // Order matters in the function under test: the cancel is a DOMException too and gets
  // CANCELLED_NOTE because its name is checked first, while the other DOMExceptions and the
  // TypeError have readable messages that must not come through.
  it.each([
    ['a cancel', new DOMException('Cancelled', 'AbortError'), CANCELLED_NOTE],
    ['the download’s own message', new Error('فضای کافی روی گوشی نیست.'), 'فضای کافی روی گوشی نیست.'],
    ['an error without a message', new Error('  '), FAILED_NOTE],
    ['a refused Blob', new DOMException(BLOB_REFUSED_TEXT, 'DataCloneError'), FAILED_NOTE],
    ['a storage failure', new DOMException('An internal error was encountered in the Indexed Database server', 'UnknownError'), FAILED_NOTE],
    ['a lost connection', new TypeError('NetworkError when attempting to fetch resource.'), FAILED_NOTE],
    ['no error at all', undefined, FAILED_NOTE],
    ['the app’s own error type', new GatewayTransportError('اتصال برقرار نشد.'), 'اتصال برقرار نشد.'],
  ])('gives %s its note', (_case, error, note) => {
    expect(saveFailureNote(error)).toBe(note);
  });

});
