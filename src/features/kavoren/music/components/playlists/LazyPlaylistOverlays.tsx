// Openers mount these: the sheet's and the editor's code is fetched the first time one opens,
// so no page pays for them up front.
import { lazy, Suspense } from 'react';
import { useOpenedOnce } from '../kit';
import type { AddToPlaylistSheetProps } from './AddToPlaylistSheet';
import type { PlaylistEditorDialogProps } from './PlaylistEditorDialog';
import type { PlaylistDetailFullScreenProps } from './detail/PlaylistDetailFullScreen';

/**
 * `lazy` needs a module whose default export is the component, so the named export is remapped
 * here. Defining this constant fetches nothing; the import runs when `SheetModule` first renders.
 */
const SheetModule = lazy(() => import('./AddToPlaylistSheet').then((module) => ({ default: module.AddToPlaylistSheet })));
const EditorModule = lazy(() => import('./PlaylistEditorDialog').then((module) => ({ default: module.PlaylistEditorDialog })));

export function LazyAddToPlaylistSheet(props: Omit<AddToPlaylistSheetProps, 'motionProps'>) {
  // Returning null before `SheetModule` is reached is what holds the fetch back. The hook runs
  // ahead of that return on every render, so the order of hooks stays fixed.
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <SheetModule {...props} />
    </Suspense>
  );
}

export function LazyPlaylistEditorDialog(props: Omit<PlaylistEditorDialogProps, 'motionProps'>) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <EditorModule {...props} />
    </Suspense>
  );
}

const DetailModule = lazy(() => import('./detail/PlaylistDetailFullScreen').then((module) => ({ default: module.PlaylistDetailFullScreen })));

/**
 * `isOpen` is passed on with the other props, so the loaded screen still learns when it closes;
 * `motionProps` is barred by the type.
 */
export function LazyPlaylistDetailFullScreen(props: Omit<PlaylistDetailFullScreenProps, 'motionProps'>) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <DetailModule {...props} />
    </Suspense>
  );
}
