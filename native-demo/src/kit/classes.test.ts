/*
 * Pins the size of the conflict table and the joined result for a set of class lists, one row per
 * case.
 */
import { describe, expect, it } from 'vitest';
import { labClassConflictGroups, labClassJoiner } from './classes';

describe('labClassJoiner', () => {
  it('has the 37 conflict groups', () => {
    // Adding or removing a conflict group has to change this number too.
    expect(labClassConflictGroups).toHaveLength(37);
  });

  // A row holds the arguments and the expected string. In the border row, border-destructive
  // replaces border-input, while border, border-b-2 and border-t have groups of their own and
  // stay. The replacing class stands at its own later position, not at that of the class it
  // replaced.
  it.each([
    [['h-11 px-4 text-[15px] gap-2', 'h-9 gap-1.5 px-3 text-[13px]'], 'h-9 gap-1.5 px-3 text-[13px]'],
    [['text-[15px] text-primary', 'text-destructive'], 'text-[15px] text-destructive'],
    [['border border-input border-b-2', 'border-t border-destructive'], 'border border-b-2 border-t border-destructive'],
    [['bg-primary hover:bg-primary/90', 'bg-secondary'], 'hover:bg-primary/90 bg-secondary'],
    [['inline-flex', false, undefined, '', 'inline-flex rounded-lg'], 'inline-flex rounded-lg'],
    [['flex-row', 'flex-row-reverse'], 'flex-row-reverse'],
    [['m-alert-action', 'm-alert-action--primary', 'm-alert-action--danger'], 'm-alert-action m-alert-action--primary m-alert-action--danger'],
    [['m-alert-actions', 'm-alert-actions--split'], 'm-alert-actions m-alert-actions--split'],
    [['m-field m-2', 'm-4'], 'm-field m-4'],
    [['m-px', 'm-auto'], 'm-auto'],
    [['m-2.5 m-[3px]', 'md:m-1 md:m-0'], 'm-[3px] md:m-0'],
    [['m-select', 'mx-2 mx-auto'], 'm-select mx-auto'],
  ] as const)('joins %j as %s', (values, expected) => {
    expect(labClassJoiner(...values)).toBe(expected);
  });
});
