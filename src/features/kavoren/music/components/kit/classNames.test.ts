/*
 * Pins down how class parts are joined and how typography lookups treat unknown names, including
 * the exact contents that other code may rely on.
 */
import { describe, expect, it } from 'vitest';
import { classNames } from './classNames';
import { typographyClassName, typographyStyle, typographyVariants } from './typography';

describe('classNames', () => {
  // The outer array of each row is the argument list, so the third row passes one array and one
  // string. The second row shows that 0 is dropped like the other falsy values.
  it.each([
    [['x', false, { a: true, b: false }], 'x a'],
    [['', null, undefined, 0], ''],
    [[['a', false, 'b'], 'c'], 'a b c'],
    [[{ z: 1, y: '', w: 'yes' }], 'z w'],
  ] as const)('joins %j as %j', (parts, expected) => {
    expect(classNames(...(parts as unknown as Parameters<typeof classNames>))).toBe(expected);
  });
});

describe('typography variants', () => {
  it('falls back to body for a name outside the table', () => {
    expect(typographyStyle('nope')).toBe(typographyVariants.body);
    // 'toString' exists on every plain object, so a lookup without an own-property check would
    // return a function here.
    expect(typographyStyle('toString')).toBe(typographyVariants.body);
    expect(typographyClassName(undefined)).toBe('kit-text kit-text--body');
  });

  it('keeps the table frozen with the stated sizes', () => {
    expect(Object.isFrozen(typographyVariants)).toBe(true);
    expect(typographyVariants.pageTitle).toMatchObject({ sizePx: 19, weight: 800, lineHeight: '28px' });
    expect(typographyVariants.badge.upperCase).toBe(true);
    expect(Object.keys(typographyVariants)).toHaveLength(17);
  });
});
