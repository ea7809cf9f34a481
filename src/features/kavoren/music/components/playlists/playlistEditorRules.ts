// The playlist editor's reading of a record and its checks before a save.
import { asRow, membersOf, textOf, type Row } from '../../services/records/recordFields';
import { normalizePlaylistRole } from '../../services/records/playlistRecords';
import { CUSTOM_PRESET_KEY, playlistIconEmojiOf, playlistPresetByKey, resolvePlaylistPresetKey } from './playlistPresets';

export const EDITOR_TEXTS = Object.freeze({
  titleRequired: 'نام لیست پخش را وارد کن.',
  idMissing: 'شناسه لیست پخش برای ویرایش معتبر نیست. صفحه را تازه‌سازی کن و دوباره تلاش کن.',
  noUploadId: 'لیست ساخته شد، اما شناسهٔ آپلود عکس برنگشت. لیست را تازه کن و عکس را از ویرایش ثبت کن.',
  coverAfterCreate: 'لیست ساخته شد، ولی عکس ذخیره نشد. ',
  updateFailed: 'ویرایش لیست پخش ناموفق بود.',
  createFailed: 'ساخت لیست پخش ناموفق بود.',
  deleteArmed: 'برای حذف قطعی این لیست پخش، یک بار دیگر روی دکمه حذف بزن.',
  deleteFailed: 'حذف لیست پخش ناموفق بود.',
  emptyError: 'درخواست انجام نشد.',
});

function firstText(record: Row, names: readonly string[]): string {
  for (const value of membersOf(record, names)) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export interface EditorRecord {
  id: string;
  title: string;
  isPublic: boolean;
  image: string;
  role: string;
  canDelete: boolean;
  presetKey: string;
}

export function readEditorRecord(value: unknown): EditorRecord {
  const record = asRow(value);
  const flag = membersOf(record, ['isPublic', 'IsPublic', 'tblKavorENPlaylist_IsPublic']).find((member) => member !== undefined && member !== null);
  return {
    id: firstText(record, ['id', 'playlistId', 'PlaylistId', 'PlaylistID', 'ID', 'tblKavorENPlaylist_ID']),
    title: firstText(record, ['title', 'Title', 'tblKavorENPlaylist_Title']),
    isPublic: flag === true || flag === 1 || flag === '1' || flag === 'true',
    image: firstText(record, ['image', 'Image']),
    role: normalizePlaylistRole(record.role),
    canDelete: record.canDelete !== false,
    presetKey: resolvePlaylistPresetKey(record),
  };
}

/** The check that stops a save before anything is sent: "" when it may go. */
export function editorSubmitProblem(title: string, editMode: boolean, id: string): string {
  if (title.trim() === '') return EDITOR_TEXTS.titleRequired;
  if (editMode && id === '') return EDITOR_TEXTS.idMissing;
  return '';
}

/**
 * The saved look fields. A record on the "custom" preset keeps its own emoji while the listener
 * leaves the preset alone, so a rename never drops an emoji picked elsewhere.
 */
export function savedLookFields(presetKey: string, record?: unknown) {
  const chosen = playlistPresetByKey(presetKey);
  const own = record ? playlistIconEmojiOf(record) : '';
  const keepOwn = chosen.key === CUSTOM_PRESET_KEY && own !== '' && record !== undefined && resolvePlaylistPresetKey(record) === CUSTOM_PRESET_KEY;
  return { iconKey: chosen.key, themeKey: chosen.key, iconEmoji: keepOwn ? own : chosen.icon };
}
