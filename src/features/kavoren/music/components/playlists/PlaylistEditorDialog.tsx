// The full-screen dialog that creates a playlist or edits its name, visibility, look and cover.
import { ActionFeedbackBanner, AppButton, CheckboxField, TextInput, WithOverlayMotion, type OverlayMotionProps } from '../kit';
import type { Row } from '../../services/records/recordFields';
import { PlaylistCoverPicker } from './cover/PlaylistCoverPicker';
import { faDigits } from './playlistChanged';
import { playlistPresetByKey, playlistPresets, presetBackground } from './playlistPresets';
import { PlaylistIconTile, PlaylistPresetGrid } from './PlaylistPresetGrid';
import { PlaylistScreenFrame } from './PlaylistScreenFrame';
import { usePlaylistEditor } from './usePlaylistEditor';

export interface PlaylistEditorDialogProps {
  isOpen: boolean;
  /**
   * Left out, it counts as 'create'. The texts below follow `editor.readsAsEdit` and not this
   * value directly, so a wording change belongs with that flag.
   */
  mode?: 'create' | 'edit';
  /** The record to edit (any playlist record of the app). */
  playlist?: unknown;
  /**
   * Handed to the editor hook as well as to the frame's close button and the cancel button, so a
   * close can start from any of these.
   */
  onClose(): void;
  /** The saved record, the created record after a partial failure, or nothing after a delete. */
  onSaved?(record?: Row): void;
  /**
   * The frame reads `data-overlay-state` from these and treats anything but 'closed' as open.
   * Without them it therefore counts as open, holds the scroll lock and takes the focus.
   */
  motionProps?: OverlayMotionProps;
}

/**
 * Keeps no state of its own: the fields show what `usePlaylistEditor` returns and hand changes
 * back to its setters. Messages split by kind: 'info' appears inline as a status, while 'error'
 * goes to the banner outside the frame. The banner is keyed by `message.count`, so a new count
 * mounts a fresh banner even when the text is the same as before.
 */
export function PlaylistEditorDialogView({ isOpen, mode = 'create', playlist, onClose, onSaved, motionProps }: PlaylistEditorDialogProps) {
  const editor = usePlaylistEditor({ isOpen, mode, playlist, onClose, onSaved });
  // Looked up again on each render, so a choice in the preset grid changes the preview's
  // background, icon and caption together. The icon gives way to the picture once `editor.preview`
  // is set, but the preset's title stays in the caption.
  const preset = playlistPresetByKey(editor.presetKey);
  // `deleting` is tested before `deleteArmed`, so a running delete shows its progress even if the
  // button is still armed. The submit button makes the matching distinction: it shows the saving
  // text only when busy without deleting, so a delete is not announced as a save.
  const deleteLabel = editor.deleting ? 'در حال حذف...' : editor.deleteArmed ? 'تأیید حذف لیست پخش' : 'حذف این لیست پخش';
  return (
    <>
      <PlaylistScreenFrame
        titleId="playlist-editor-title"
        title={editor.readsAsEdit ? 'ویرایش لیست پخش' : 'ساخت لیست پخش'}
        caption="برای لیستت اسم، حالت نمایش و حال‌وهوا انتخاب کن."
        onClose={onClose}
        motionProps={motionProps}
        className="playlist-editor"
        onSubmit={(event) => {
          // Passing `onSubmit` makes the frame wrap its header, content and footer in a form, so
          // the footer's submit button and Enter in the name field both arrive here. Without this
          // call the browser would submit that form itself and load a new page over the app.
          event.preventDefault();
          // The promise is dropped on purpose, as an event handler has nothing to await it with;
          // progress and outcome come back through `editor.busy` and `editor.message`.
          void editor.savePlaylist();
        }}
        footer={
          <div className="playlist-editor__footer">
            <AppButton type="submit" disabled={editor.busy}>
              {editor.busy && !editor.deleting ? 'در حال ذخیره...' : editor.readsAsEdit ? 'ذخیره تغییرات' : 'ایجاد لیست'}
            </AppButton>
            <AppButton variant="secondary" disabled={editor.busy} onClick={onClose}>
              انصراف
            </AppButton>
          </div>
        }
      >
        <div className="playlist-editor__preview" style={{ background: presetBackground(preset) }}>
          {editor.preview ? (
            <img src={editor.preview} alt="" className="playlist-editor__preview-image" />
          ) : (
            <PlaylistIconTile icon={preset.icon} background="rgb(255 255 255 / 0.16)" size="lg" />
          )}
          <div>
            <p className="playlist-editor__preview-caption">پیش‌نمایش لیست پخش</p>
            <p className="playlist-editor__preview-title">{editor.title.trim() || 'نام لیست پخش'}</p>
            <p className="playlist-editor__preview-caption">
              {preset.title} · {editor.isPublic ? 'عمومی' : 'خصوصی'}
            </p>
          </div>
        </div>
        <label className="playlist-label" htmlFor="playlist-editor-name">
          نام لیست پخش
        </label>
        <TextInput
          id="playlist-editor-name"
          name="playlist-editor-name"
          ariaLabel="نام لیست پخش"
          value={editor.title}
          placeholder="مثلاً آهنگ‌های جاده، تمرکز، عاشقانه..."
          onChange={editor.setTitle}
          className="playlist-field"
          maxLength={120}
        />
        <CheckboxField
          name="playlist-editor-public"
          label="این لیست عمومی باشد"
          helpText="اگر عمومی باشد، بعداً می‌توانی آن را با دیگران به اشتراک بگذاری."
          checked={editor.isPublic}
          disabled={editor.publicLocked || editor.busy}
          onChange={editor.setIsPublic}
        />
        {editor.showsCoverPicker && <PlaylistCoverPicker preview={editor.preview} disabled={editor.busy} onChange={editor.setCover} />}
        <div className="playlist-section-head">
          <h4 className="playlist-section-title">انتخاب موضوع و آیکن</h4>
          <span className="playlist-muted">{faDigits(playlistPresets.length)} گزینه</span>
        </div>
        <PlaylistPresetGrid chosen={editor.presetKey} disabled={editor.busy} onChoose={editor.choosePreset} />
        {editor.message.kind === 'info' && editor.message.text && (
          <p className="playlist-message playlist-message--info" role="status">
            {editor.message.text}
          </p>
        )}
        {editor.showsDelete && (
          <section className="playlist-editor__danger" aria-labelledby="playlist-editor-delete">
            <h4 id="playlist-editor-delete" className="playlist-section-title">
              حذف لیست پخش
            </h4>
            <p className="playlist-muted">با حذف لیست پخش، فقط خود لیست از «لیست من» حذف می‌شود؛ موزیک‌ها حذف نمی‌شوند.</p>
            <AppButton
              variant="secondary"
              className="playlist-danger"
              disabled={editor.busy && !editor.deleting}
              onClick={() => void editor.confirmDeletePlaylist()}
            >
              {deleteLabel}
            </AppButton>
          </section>
        )}
      </PlaylistScreenFrame>
      <ActionFeedbackBanner
        key={editor.message.count}
        message={editor.message.kind === 'error' ? editor.message.text : ''}
        overModal
        onClose={editor.clearMessage}
      />
    </>
  );
}

/**
 * The wrapped component is the one the lazy loader mounts, and callers there leave `motionProps`
 * out. The plain view stays exported for use with explicit motion props.
 */
export const PlaylistEditorDialog = WithOverlayMotion(PlaylistEditorDialogView);
