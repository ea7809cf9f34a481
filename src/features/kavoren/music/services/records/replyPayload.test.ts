/*
 * Fixes how a reply envelope is opened and how its rows are told apart. The list readers differ in
 * when they give up on Items, and unwrapPayload builds on them to decide whether the first item or
 * the whole reply carries the data. The identity checks with toBe show that the object found is
 * handed on without a copy.
 */
import { describe, expect, it } from 'vitest';
import { envelopeItems, firstReplyItem, hasCollectionField, isArtistRow, isTrackRow, unwrapPayload } from './replyPayload';

describe('envelope items', () => {
  it.each([
    [{ Items: [1], items: [2] }, [1]],
    [{ Items: {}, items: [2] }, [2]],
    [[1, 2], []],
    ['text', []],
    [undefined, []],
  ])('envelopeItems(%j)', (reply, items) => {
    expect(envelopeItems(reply)).toEqual(items);
  });

  it('firstReplyItem falls back to items only when Items counts as false', () => {
    expect(firstReplyItem({ Items: [0, 1] })).toBe(0);
    expect(firstReplyItem({ Items: null, items: [{ a: 1 }] })).toEqual({ a: 1 });
    // An empty object counts as true, so items is not consulted and the result is undefined;
    // envelopeItems, which asks for a real list, does fall back for the same shape.
    expect(firstReplyItem({ Items: {}, items: [{ a: 1 }] })).toBeUndefined();
    expect(firstReplyItem({ Items: [] })).toBeUndefined();
    expect(firstReplyItem(undefined)).toBeUndefined();
  });
});

describe('row kinds', () => {
  it('hasCollectionField counts lists and list-like texts without parsing', () => {
    expect(hasCollectionField({ Tracks: '[]' }, ['tracks', 'Tracks'])).toBe(true);
    expect(hasCollectionField({ tracks: '{}' }, ['tracks'])).toBe(false);
  });

  // The first non-blank id decides. A TrackID of 0 is not blank, so it hides trackId 9 and the row
  // fails; a TrackID of white space is passed over and 9 is found.
  it.each([
    [{ TrackID: 5 }, true],
    [{ tblKavorENTrack_ID: 'a' }, true],
    [{ tblKavorENTrack_SourceTrackID: 'src' }, true],
    [{ TrackID: 0, trackId: 9 }, false],
    [{ TrackID: ' ', trackId: 9 }, true],
    [{}, false],
  ])('isTrackRow(%j) is %s', (row, expected) => {
    expect(isTrackRow(row)).toBe(expected);
  });

  it.each([
    [{ ArtistID: 2 }, true],
    [{ tblLyraventArtist_Name: 'Sahar' }, true],
    [{ ArtistName: 'Sahar' }, true],
    [{ ArtistID: 0, ArtistName: 'Sahar' }, false],
  ])('isArtistRow(%j) is %s', (row, expected) => {
    expect(isArtistRow(row)).toBe(expected);
  });
});

describe('unwrapPayload', () => {
  it('returns the first item when it holds a collection, even as a JSON text of an empty list', () => {
    const item = { Tracks: '[]' };
    expect(unwrapPayload({ Items: [item], IsError: 0 })).toBe(item);
  });
  it('returns the first item when it holds an artist or stats object', () => {
    const item = { Artist: { ID: 1 } };
    expect(unwrapPayload({ Items: [item] })).toBe(item);
  });
  it('returns the envelope when its items are plain track rows', () => {
    // Plain rows carry neither a known collection nor an artist or stats object, so the envelope
    // is kept and callers can still read Items as the list.
    const reply = { Items: [{ TrackID: 1, Title: 'a' }] };
    expect(unwrapPayload(reply)).toBe(reply);
  });
  it('returns a plain object as it is, and an empty object for a non-object', () => {
    const data = { topPicks: [] };
    expect(unwrapPayload(data)).toBe(data);
    expect(unwrapPayload('nope')).toEqual({});
  });
});
