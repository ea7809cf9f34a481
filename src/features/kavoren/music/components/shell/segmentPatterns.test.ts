/*
 * Runs each validator on fitting and unfitting segments. A fitting segment comes back unchanged
 * and a rejected one as an empty string, never as an exception. The near misses cover a leading
 * digit, a short name, path and query characters, and a leading zero.
 */
import { describe, expect, it } from 'vitest';
import { validCatalogId, validPlaylistCode, validRoomCode, validSharedTrackId, validUserName } from './segmentPatterns';

describe('route segment shapes', () => {
  it.each([
    [validUserName, 'sara_92', 'sara_92'],
    [validUserName, '9sara', ''],
    [validUserName, 'ab', ''],
    [validUserName, '../admin', ''],
    [validPlaylistCode, 'list_15', 'list_15'],
    [validPlaylistCode, 'a b c', ''],
    [validRoomCode, 'room-7_x', 'room-7_x'],
    [validRoomCode, 'room?x=1', ''],
    [validCatalogId, '123', '123'],
    [validCatalogId, 'track-1', 'track-1'],
    [validCatalogId, '1/2', ''],
    [validSharedTrackId, '17', '17'],
    [validSharedTrackId, '017', ''],
    [validSharedTrackId, '0', ''],
    [validSharedTrackId, '99999999999999999', ''],
  ])('%o(%j) gives %j', (check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});
