// Route segments are checked against their shapes before a view receives them;
// a segment that does not fit counts as absent.

/** User names and playlist link codes: a Latin letter, then 2 to 39 letters, digits or "_". */
const HANDLE_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,39}$/;
/** Room codes and catalogue ids: up to 64 Latin letters, digits, "_" or "-". */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** Shared-song ids: a positive whole number. */
const POSITIVE_ID_PATTERN = /^[1-9][0-9]{0,15}$/;

function matchOrEmpty(value: string | undefined, pattern: RegExp): string {
  const text = String(value ?? '').trim();
  return pattern.test(text) ? text : '';
}

export const validUserName = (value: string | undefined) => matchOrEmpty(value, HANDLE_PATTERN);
export const validPlaylistCode = (value: string | undefined) => matchOrEmpty(value, HANDLE_PATTERN);
export const validRoomCode = (value: string | undefined) => matchOrEmpty(value, TOKEN_PATTERN);
export const validCatalogId = (value: string | undefined) => matchOrEmpty(value, TOKEN_PATTERN);

export function validSharedTrackId(value: string | undefined): string {
  const text = matchOrEmpty(value, POSITIVE_ID_PATTERN);
  return text !== '' && Number.isSafeInteger(Number(text)) ? text : '';
}
