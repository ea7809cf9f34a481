// Everything the catalogue service answers on its demo route, in one module
// that the service fetches only when a demo route is taken.
export { demoSuccessEnvelope, demoTodayPicks, demoTrackLyrics, demoFavoriteTracks, demoLibrary } from './demoAnswers';
export { demoAddTrack, demoCreatePlaylist, demoDeletePlaylist, demoMyPlaylists, demoPlaylistDetail, demoUpdatePlaylist } from './demoAnswers';
export { mockHomeFeed } from './mockFeed';
export { mockArtistDetail, mockPersonalDiscovery, mockSearch, mockSearchDiscovery, mockTrackDetail } from './mockCatalogue';
export { readMockPlaylists } from './mockPlaylists';
