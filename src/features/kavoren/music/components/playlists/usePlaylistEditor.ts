// What the playlist editor does: create or save a playlist, upload its cover, delete it.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { musicService } from '../../services/musicService';
import {
  refreshPlaylistReads,
  useCreatePlaylist,
  useDeletePlaylist,
  useUpdatePlaylist,
} from '../../services/musicService/playlistHooks';
import { resolveImageUrl } from '../../services/images/resolveImageUrl';
import { asRow, type Row } from '../../services/records/recordFields';
import { dispatchPlaylistChanged, playlistIdOf } from './playlistChanged';
import { CUSTOM_PRESET_KEY } from './playlistPresets';
import { EDITOR_TEXTS, editorSubmitProblem, readEditorRecord, savedLookFields } from './playlistEditorRules';
import { failureText } from './playlistRestriction';

export interface PlaylistEditorOptions {
  isOpen: boolean;
  mode: 'create' | 'edit';
  playlist?: unknown;
  onClose(): void;
  /**
   * Gets the record after a save, also when only the cover upload of a new playlist failed, and
   * undefined after a delete.
   */
  onSaved?(record?: Row): void;
}

export function usePlaylistEditor({ isOpen, mode, playlist, onClose, onSaved }: PlaylistEditorOptions) {
  const client = useQueryClient();
  const record = playlist ? readEditorRecord(playlist) : null;
  // Edit mode without a playlist counts as creating, so the form starts empty and a save sends a
  // create.
  const editing = mode === 'edit' && record !== null;
  const [title, setTitle] = useState('');
  const [isPublic, setIsPublic] = useState(false);
  const [presetKey, setPresetKey] = useState(CUSTOM_PRESET_KEY);
  // The count grows with each error and is carried through infos and clears, so the same error
  // text shown twice is still a visible change.
  const [message, setMessage] = useState({ text: '', kind: 'info' as 'info' | 'error', count: 0 });
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [coverFile, setCoverFile] = useState<File | null>(null);
  const [preview, setPreview] = useState('');
  // Holds the create reply until the form is filled again. Its id turns the next save into an
  // update, so a retry after a failed cover upload makes no second playlist.
  const [created, setCreated] = useState<Row | null>(null);
  const [uploading, setUploading] = useState(false);
  // Holds only the address of a locally chosen file, which must be revoked. The address of a
  // stored image goes to preview alone.
  const localPreview = useRef('');

  const createMutation = useCreatePlaylist();
  const updateMutation = useUpdatePlaylist();
  const deleteMutation = useDeletePlaylist();
  // The cover upload is a plain service call and not a mutation, so it needs its own flag to block
  // other actions.
  const busy = createMutation.isPending || updateMutation.isPending || deleteMutation.isPending || uploading;
  const createdId = created ? playlistIdOf(created) : '';
  const createdHere = createdId !== '';
  const recordId = editing ? record.id : '';

  // Emptying the ref makes a repeated call harmless, as when the form resets and the hook then
  // unmounts.
  const releasePreview = () => {
    if (localPreview.current) URL.revokeObjectURL(localPreview.current);
    localPreview.current = '';
  };

  useEffect(() => {
    if (!isOpen) return;
    setTitle(editing ? record.title : '');
    setIsPublic(editing ? record.isPublic : false);
    setPresetKey(editing ? record.presetKey : CUSTOM_PRESET_KEY);
    setMessage((current) => ({ text: '', kind: 'info', count: current.count }));
    setDeleteArmed(false);
    setCoverFile(null);
    releasePreview();
    setPreview(editing && record.image ? resolveImageUrl(record.image, 256, 256) : '');
    setCreated(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the form is filled when it opens or its playlist changes, not on each new record object (that would wipe what is being typed)
  }, [isOpen, mode, recordId, record?.presetKey]);

  // The cleanup from the first render is enough, because it reads the ref when it runs.
  useEffect(() => releasePreview, []);

  // An empty text is replaced, so an error does not show as a blank line.
  const showError = (text: string) => setMessage((current) => ({ text: text || EDITOR_TEXTS.emptyError, kind: 'error', count: current.count + 1 }));
  const showInfo = (text: string) => setMessage((current) => ({ text, kind: 'info', count: current.count }));
  const clearMessage = () => setMessage((current) => ({ text: '', kind: 'info', count: current.count }));

  // Creates or updates first, then uploads the cover, since the upload needs an id. The event,
  // onSaved and onClose come only when all steps have succeeded.
  const savePlaylist = async () => {
    if (busy) return;
    const problem = editorSubmitProblem(title, editing, recordId);
    if (problem) return showError(problem);
    clearMessage();
    const targetId = recordId || createdId;
    const fields = { title: title.trim(), isPublic, ...savedLookFields(presetKey, editing ? playlist : created ?? undefined) };
    // Marks a playlist made during this call. The created state cannot serve here, because this
    // closure still sees its old value after setCreated.
    let madeNow: Row | null = null;
    try {
      let saved: Row;
      if (targetId) {
        // Later spreads win: the update reply over the create reply over the playlist passed in.
        // The id is set last, so a reply without one does not lose it.
        saved = { ...asRow(playlist), ...asRow(created), ...asRow(await updateMutation.mutateAsync({ playlistId: targetId, ...fields })), id: targetId };
      } else {
        saved = asRow(await createMutation.mutateAsync(fields));
        if (playlistIdOf(saved) !== '') {
          madeNow = saved;
          setCreated(saved);
        }
      }
      if (coverFile) {
        const id = targetId || playlistIdOf(saved);
        // Reached when a create reply had no id; the cover has nowhere to go, so the save fails
        // before the upload.
        if (!id) throw new Error(EDITOR_TEXTS.noUploadId);
        setUploading(true);
        try {
          const image = await musicService.uploadPlaylistCover(id, coverFile);
          saved = { ...saved, id, image };
          // The upload does not pass through a mutation hook, so the playlist reads are refreshed
          // here by hand, before listeners and the parent are told.
          await refreshPlaylistReads(client, id);
        } finally {
          // Clears the flag also on failure, while the error goes on to the outer catch; otherwise
          // busy would block the retry.
          setUploading(false);
        }
      }
      const savedId = targetId || playlistIdOf(saved);
      dispatchPlaylistChanged({ type: targetId ? 'playlist-updated' : 'playlist-created', playlistId: savedId, playlist: saved });
      onSaved?.(saved);
      onClose();
    } catch (error) {
      // The playlist exists although the cover step failed, so the parent is told but the editor
      // stays open for another try.
      if (madeNow) onSaved?.(madeNow);
      const fallback = targetId ? EDITOR_TEXTS.updateFailed : EDITOR_TEXTS.createFailed;
      // With a playlist made just now the text is the cover prefix plus the failure's own words;
      // otherwise the fallback depends on whether this was an update or a create.
      showError(madeNow ? `${EDITOR_TEXTS.coverAfterCreate}${failureText(error, '')}` : failureText(error, fallback));
    }
  };

  // The first press only arms and explains, and the second sends the delete. It works for the
  // playlist passed in, not for one just created in this form.
  const confirmDeletePlaylist = async () => {
    if (!editing || !recordId || deleteMutation.isPending || busy) return;
    if (!deleteArmed) {
      setDeleteArmed(true);
      return showInfo(EDITOR_TEXTS.deleteArmed);
    }
    try {
      await deleteMutation.mutateAsync({ playlistId: recordId });
      dispatchPlaylistChanged({ type: 'playlist-deleted', playlistId: recordId });
      onSaved?.(undefined);
      onClose();
    } catch (error) {
      showError(failureText(error, EDITOR_TEXTS.deleteFailed));
    }
  };

  // A playlist just created here reads as an edit, but the flags below use editing, so no delete
  // button appears for it.
  const readsAsEdit = editing || createdHere;
  const role = editing ? record.role : '';
  return {
    title,
    setTitle: (value: string) => {
      setTitle(value);
      // Typing removes an error, but an info line such as the delete prompt stays.
      if (message.kind === 'error' && message.text) clearMessage();
    },
    isPublic,
    setIsPublic,
    presetKey,
    choosePreset: (key: string) => {
      setPresetKey(key);
      setDeleteArmed(false);
    },
    message,
    clearMessage,
    deleteArmed,
    deleting: deleteMutation.isPending,
    preview,
    // The hook takes over the address: it revokes the previous one here, and this one when it is
    // replaced, the form is refilled or the hook unmounts.
    setCover: (file: File, address: string) => {
      releasePreview();
      localPreview.current = address;
      setCoverFile(file);
      setPreview(address);
    },
    busy,
    readsAsEdit,
    publicLocked: editing && role === 'editor',
    showsCoverPicker: !editing || role === '' || role === 'owner',
    showsDelete: editing && record.canDelete,
    savePlaylist,
    confirmDeletePlaylist,
  };
}
