/*
 * Checks how raw phone book data becomes comparable records: values are trimmed, cut and sorted,
 * the fingerprint is built on that result, and repeated contacts collapse to one.
 */
import { describe, expect, it } from 'vitest';
import { contactFingerprint, normalizeContactValues, readBridgeContact, uniqueById } from './contactRecords';

describe('contact records', () => {
  // The second column is the structured list, the third the plain one. The plain list is used only
  // when the structured one is not an array, as 'x' being ignored shows.
  it.each([
    ['plain texts become "other" values', undefined, ['  0912 '], [{ value: '0912', type: 'other', label: '' }]],
    ['structured entries win', [{ value: 'b', type: 'mobile', label: 'کار' }], ['x'], [{ value: 'b', type: 'mobile', label: 'کار' }]],
    ['blank values are dropped', [{ value: '   ' }, { value: 'a' }], undefined, [{ value: 'a', type: 'other', label: '' }]],
    ['nothing usable', 'no', 'no', []],
  ])('%s', (_name, entries, plain, expected) => {
    expect(normalizeContactValues(entries, plain, 50)).toEqual(expected);
  });

  it('cuts long values and considers only the first hundred entries', () => {
    // Every second entry is blank. The first hundred hold 50 usable values, whereas all 120 would
    // give 60, so the result of 50 shows that the cut comes before the blanks are dropped.
    const many = Array.from({ length: 120 }, (_, i) => (i % 2 ? ' ' : `${1000 + i}`));
    expect(normalizeContactValues(undefined, many, 50)).toHaveLength(50);
    expect(normalizeContactValues(undefined, ['9'.repeat(60)], 50)[0].value).toHaveLength(50);
  });

  // The phones arrive in opposite orders and are sorted while being read, so both records hash the
  // same text; the ids differ and do not count.
  it('fingerprints ignore the id and the delivery order of values', async () => {
    const one = readBridgeContact({ id: '1', name: 'الف', phones: ['2', '1'] });
    const two = readBridgeContact({ id: '9', name: 'الف', phones: ['1', '2'] });
    expect(await contactFingerprint(one)).toBe(await contactFingerprint(two));
    expect(await contactFingerprint(one)).toMatch(/^[0-9a-f]{64}$/);
  });

  // The repeated id also moves to the place of its last delivery, so '2' now comes first.
  it('keeps one contact per id, the last delivery winning', () => {
    expect(uniqueById([{ id: '1', n: 1 }, { id: '2', n: 2 }, { id: '1', n: 3 }])).toEqual([{ id: '2', n: 2 }, { id: '1', n: 3 }]);
  });
});
