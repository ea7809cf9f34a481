// The catalogue service object through which views and the player read and change music data.
import {
  markMessageRead,
  registerPlay,
  toggleArtistFollow,
  toggleFavorite,
} from './accountWrites';
import {
  deleteRecentSearch,
  getArtistDetail,
  getHome,
  getListeningStats,
  getMessages,
  getPersonalDiscovery,
  getRecentSearches,
  getRecents,
  getSearchDiscovery,
  getTodayPicks,
  getTrackDetail,
  getTrackLyrics,
  saveRecentSearch,
  search,
} from './catalogueReads';
import { uploadPlaylistCover } from './coverUpload';
import { getPendingInAppNotifications, trackInAppNotificationEvent } from './inAppNotifications';
import { getFavoriteTracks, loadLibrary } from './library';
import {
  addTrackToPlaylist,
  createPlaylist,
  deletePlaylist,
  getMyPlaylists,
  getPlaylistDetail,
  removeTrackFromPlaylist,
  reorderPlaylistTracks,
  updatePlaylist,
} from './playlists';

/**
 * Object.freeze keeps callers from replacing an operation at run time: an assignment to a member
 * throws in a module. Apart from getLibrary, the members are the imported functions themselves, so
 * a call through the object runs the same code as a direct import.
 */
export const musicService = Object.freeze({
  getHome,
  getTodayPicks,
  getPersonalDiscovery,
  getSearchDiscovery,
  getRecentSearches,
  saveRecentSearch,
  deleteRecentSearch,
  search,
  getArtistDetail,
  getTrackDetail,
  getTrackLyrics,
  getRecents,
  getListeningStats,
  getMessages,
  getPendingInAppNotifications,
  getMyPlaylists,
  createPlaylist,
  updatePlaylist,
  deletePlaylist,
  getPlaylistDetail,
  removeTrackFromPlaylist,
  reorderPlaylistTracks,
  addTrackToPlaylist,
  uploadPlaylistCover,
  getFavoriteTracks,
  /** Reads the own playlists through the object itself, so by their own route. */
  getLibrary(options?: { signal?: AbortSignal } | null) {
    // The arrow looks getMyPlaylists up when it is called, by which time the constant has been
    // assigned, and it lets loadLibrary take the reader as an argument instead of importing it.
    // Null options are passed on as they are, because optionsOf handles them there.
    return loadLibrary((input) => musicService.getMyPlaylists(input), options);
  },
  toggleFavorite,
  toggleArtistFollow,
  registerPlay,
  markMessageRead,
  trackInAppNotificationEvent,
});

/**
 * Derived from the object, so an added or changed operation alters the type with no second list to
 * maintain.
 */
export type MusicService = typeof musicService;

export { getInAppVisitorKey } from './visitorKey';
export { emptyLibraryBundle, toLibraryBundle, type LibraryBundle } from './library';
export { getPlaylistDetailViaGateway, mergePlaylistDetailPages, playlistDetailPaging } from './playlistPages';
