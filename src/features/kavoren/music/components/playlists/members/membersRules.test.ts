/*
 * Pins the text rules of playlist sharing: which typed usernames the field pattern accepts, how a
 * typed name is cut down for an invite, which label a role gets, and how a members reply of
 * uncertain shape becomes two lists.
 */
import { describe, expect, it } from 'vitest';
import { inviteUsername, membersReply, playlistRoleLabel, USERNAME_INPUT_PATTERN } from './membersRules';

describe('sharing rules', () => {
  it.each([
    ['@reza', 'reza'],
    ['  reza ', 'reza'],
    ['@@reza', '@reza'],
  ])('invites %j as %j', (typed, sent) => {
    expect(inviteUsername(typed)).toBe(sent);
  });

  it.each([
    ['reza', true],
    ['@reza_1', true],
    ['ab', false],
    ['1reza', false],
    ['re-za', false],
    ['رضا', false],
  ])('the field accepts %j: %s', (value, ok) => {
    // The pattern carries no anchors of its own, so it is wrapped here to demand a full match, as
    // an HTML pattern attribute does.
    expect(new RegExp(`^(?:${USERNAME_INPUT_PATTERN})$`).test(value)).toBe(ok);
  });

  it.each([
    ['editor', 'همکار'],
    ['reader', 'شنونده'],
    ['', 'شنونده'],
  ])('labels %j', (role, label) => {
    expect(playlistRoleLabel(role)).toBe(label);
  });

  it('reads missing lists as empty and drops rows without a name', () => {
    expect(membersReply({ items: [{ username: 'reza', role: 'editor' }, { role: 'reader' }] })).toEqual({
      items: [{ id: undefined, username: 'reza', role: 'editor' }],
      pending: [],
    });
    expect(membersReply(null)).toEqual({ items: [], pending: [] });
  });
});
