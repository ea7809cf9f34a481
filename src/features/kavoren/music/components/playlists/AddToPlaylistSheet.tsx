// The full-screen sheet that puts one track into one of the listener's playlists,
// or into a new playlist made in the same step.
import { CoverImage } from '../media/CoverImage';
import { AppButton, AppIcon, CheckboxField, PlainButton, TextInput, WithOverlayMotion, type OverlayMotionProps } from '../kit';
import { PlaylistPaywall } from './PlaylistPaywall';
import { asRow } from '../../services/records/recordFields';
import { faDigits, playlistIdOf, playlistTitleOf, playlistTrackCountOf, sheetTrackTitle } from './playlistChanged';
import { playlistPresetByKey, playlistPresets, presetBackground, resolvePlaylistIcon, resolvePlaylistPreset } from './playlistPresets';
import { PlaylistIconTile, PlaylistPresetGrid } from './PlaylistPresetGrid';
import { PlaylistScreenFrame } from './PlaylistScreenFrame';
import { NEW_PLAYLIST_TARGET, useAddToPlaylistSheet, type AddToPlaylistSheetState } from './useAddToPlaylistSheet';

/**
 * isOpen is not used for hiding the sheet here; it is only handed to the hook.
 */
export interface AddToPlaylistSheetProps {
  isOpen: boolean;
  /** Any track record of the app: a player track, a catalogue track or a track page's detail. */
  track: unknown;
  onClose(): void;
  motionProps?: OverlayMotionProps;
}

/**
 * One playlist as a button that adds the track when pressed. While an add is running, sheet.busy
 * disables the rows together, but only the row whose id equals busyTarget shows the spinning icon.
 */
function AddToPlaylistRow({ playlist, sheet }: { playlist: unknown; sheet: AddToPlaylistSheetState }) {
  const id = playlistIdOf(playlist);
  // The playlist is untyped, so the image is checked to be a non-blank text before use; otherwise
  // the row shows the icon and background of the playlist's preset.
  const image = asRow(playlist).image;
  const pending = sheet.busyTarget === id;
  return (
    <PlainButton className="playlist-row" data-playlist-id={id} disabled={sheet.busy} onClick={() => void sheet.addTrackToExistingPlaylist(playlist)}>
      {typeof image === 'string' && image.trim() !== '' ? (
        <CoverImage srcOriginal={image} width={88} height={88} alt="" className="playlist-row__cover" />
      ) : (
        <PlaylistIconTile icon={resolvePlaylistIcon(playlist)} background={presetBackground(resolvePlaylistPreset(playlist))} size="sm" />
      )}
      <span className="playlist-row__text">
        <span className="playlist-row__title">{playlistTitleOf(playlist)}</span>
        <span className="playlist-row__meta">
          {faDigits(playlistTrackCountOf(playlist))} موزیک
        </span>
      </span>
      <span className="playlist-row__action" aria-hidden="true">
        <AppIcon name={pending ? 'refresh' : 'plus'} className={pending ? 'playlist-spin' : undefined} />
      </span>
    </PlainButton>
  );
}

/**
 * Keeps no state of its own: title, visibility and preset live in the sheet state, where
 * createPlaylistAndAddTrack belongs too. The inputs are disabled while the sheet is busy, so the
 * draft cannot be edited during the request.
 */
function CreateView({ sheet }: { sheet: AddToPlaylistSheetState }) {
  // Looked up on each render, so the tile at the top previews the preset picked in the grid below.
  const preset = playlistPresetByKey(sheet.presetKey);
  return (
    <section className="playlist-sheet__create" aria-labelledby="playlist-sheet-create-title">
      <div className="playlist-sheet__create-head">
        <PlaylistIconTile icon={preset.icon} background={presetBackground(preset)} />
        <div>
          <h3 id="playlist-sheet-create-title" className="playlist-section-title">
            ساخت لیست جدید و افزودن همین موزیک
          </h3>
          <p className="playlist-muted">لیست ساخته می‌شود و موزیک انتخاب‌شده همان لحظه داخل آن قرار می‌گیرد.</p>
        </div>
      </div>
      <TextInput
        name="playlist-title"
        value={sheet.title}
        placeholder="نام لیست پخش..."
        disabled={sheet.busy}
        onChange={sheet.setTitle}
        onKeyDown={(event) => {
          // There is no form element around the field, so Enter has to start the creation
          // explicitly, just as the button does.
          if (event.key === 'Enter') void sheet.createPlaylistAndAddTrack();
        }}
        className="playlist-field"
      />
      <CheckboxField
        name="playlist-is-public"
        label="لیست عمومی باشد"
        helpText="اگر عمومی باشد، بعداً می‌توانی آن را با دیگران به اشتراک بگذاری."
        checked={sheet.isPublic}
        disabled={sheet.busy}
        onChange={sheet.setIsPublic}
      />
      <div className="playlist-section-head">
        <h4 className="playlist-section-title">انتخاب موضوع و آیکن</h4>
        <span className="playlist-muted">
          {faDigits(playlistPresets.length)} گزینه
        </span>
      </div>
      <PlaylistPresetGrid chosen={sheet.presetKey} disabled={sheet.busy} onChoose={sheet.setPresetKey} />
      <div className="playlist-sheet__create-actions">
        <AppButton variant="secondary" disabled={sheet.busy} onClick={sheet.cancelCreate}>
          انصراف
        </AppButton>
        <AppButton disabled={sheet.busy} onClick={() => void sheet.createPlaylistAndAddTrack()}>
          <AppIcon
            name={sheet.busyTarget === NEW_PLAYLIST_TARGET ? 'refresh' : 'plus'}
            className={sheet.busyTarget === NEW_PLAYLIST_TARGET ? 'playlist-spin' : undefined}
          />
          ساخت و افزودن موزیک
        </AppButton>
      </div>
    </section>
  );
}

/**
 * Picks one of five contents for the area below the search field. The heading, the create button
 * and the search field stay in place in each case, so a new playlist can be started even when the
 * existing ones could not be loaded.
 */
function ListView({ sheet }: { sheet: AddToPlaylistSheetState }) {
  let content;
  // The order of the cases matters. Loading comes first, so an empty list is not announced too
  // early. A failure is shown only when there are no playlists to offer: with 3 already present
  // after a failed request, the rows still appear.
  if (sheet.loading) content = <p className="playlist-muted playlist-sheet__state">در حال دریافت لیست‌ها...</p>;
  else if (sheet.failed && sheet.editable.length === 0) {
    content = (
      <div className="playlist-sheet__state" role="alert">
        <p>لیست‌های پخش دریافت نشد. دوباره تلاش کن.</p>
        <AppButton variant="secondary" onClick={sheet.retry}>
          تلاش دوباره
        </AppButton>
      </div>
    );
  } else if (sheet.editable.length === 0) {
    // Having no playlists is told apart from a filter without matches: 0 editable lists lead to
    // this hint, while 5 editable and 0 shown lead to the not-found text below.
    content = <p className="playlist-muted playlist-sheet__state">هنوز لیست پخشی نداری. برای ساخت لیست جدید، دکمه ایجاد را بزن.</p>;
  } else if (sheet.shown.length === 0) {
    content = <p className="playlist-muted playlist-sheet__state">لیستی با این نام پیدا نشد.</p>;
  } else {
    // Rows are keyed by playlist id, so filtering keeps each remaining row tied to its own
    // playlist.
    content = (
      <div className="playlist-sheet__rows">
        {sheet.shown.map((playlist) => (
          <AddToPlaylistRow key={playlistIdOf(playlist)} playlist={playlist} sheet={sheet} />
        ))}
      </div>
    );
  }
  // The counter compares the filtered rows with the whole set, for example 2 of 5, so the listener
  // can see that a filter is hiding some.
  return (
    <section className="playlist-sheet__list" aria-labelledby="playlist-sheet-list-title">
      <div className="playlist-section-head">
        <div>
          <h3 id="playlist-sheet-list-title" className="playlist-section-title">
            لیست‌های من
          </h3>
          <span className="playlist-muted">
            {faDigits(sheet.shown.length)} مورد از {faDigits(sheet.editable.length)} لیست
          </span>
        </div>
        <AppButton variant="secondary" disabled={sheet.busy} onClick={sheet.openCreate}>
          <AppIcon name="plus" />
          ایجاد
        </AppButton>
      </div>
      <div className="playlist-sheet__search">
        <TextInput
          name="playlist-filter"
          type="search"
          value={sheet.filter}
          placeholder="جستجو در لیست‌های پخش..."
          onChange={sheet.setFilter}
          className="playlist-field"
        />
      </div>
      {content}
    </section>
  );
}

/**
 * Joins the sheet state to the frame. The hook owns the data and the actions, and its view field
 * decides between the create form and the list. The footer with the message and the close button
 * is shared by both, so a result stays visible when the view changes.
 */
export function AddToPlaylistSheetView({ isOpen, track, onClose, motionProps }: AddToPlaylistSheetProps) {
  const sheet = useAddToPlaylistSheet(isOpen, track, onClose);
  // This return must stay below the hook call, because React requires hooks to run in the same
  // order on each render, with or without a track.
  if (!track) return null;
  // The paywall is a sibling of the frame, not part of its content, and has its own close action,
  // so dismissing it does not close the sheet. In the footer an error message gets the alert role,
  // which screen readers announce at once, while other messages get the calmer status role. The
  // close button is disabled during a request, though the frame receives onClose directly.
  return (
    <>
      <PlaylistScreenFrame
        titleId="add-to-playlist-title"
        title="افزودن به لیست پخش"
        caption={sheetTrackTitle(track)}
        onClose={onClose}
        motionProps={motionProps}
        className="playlist-sheet"
        frameProps={{ 'data-playlist-action-sheet': 'true' }}
        footer={
          <>
            {sheet.message && (
              <p className={`playlist-message playlist-message--${sheet.tone}`} role={sheet.tone === 'error' ? 'alert' : 'status'}>
                {sheet.message}
              </p>
            )}
            <AppButton variant="secondary" disabled={sheet.busy} onClick={onClose} className="playlist-screen__wide">
              بستن
            </AppButton>
          </>
        }
      >
        {sheet.view === 'create' ? <CreateView sheet={sheet} /> : <ListView sheet={sheet} />}
      </PlaylistScreenFrame>
      <PlaylistPaywall paywall={sheet.paywall} onClose={sheet.closePaywall} />
    </>
  );
}

/**
 * The plain view stays exported next to this wrapped one, so it can be rendered without the
 * wrapper.
 */
export const AddToPlaylistSheet = WithOverlayMotion(AddToPlaylistSheetView);
export default AddToPlaylistSheet;
