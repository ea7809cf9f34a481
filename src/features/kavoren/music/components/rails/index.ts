export { HorizontalMusicSwiper, type HorizontalMusicSwiperProps } from './HorizontalMusicSwiper';
export { useDesktopDragScroll, DESKTOP_POINTER_QUERY, DRAG_START_DISTANCE_PX, type DesktopDragScrollHandlers } from './useDesktopDragScroll';
export { activateTrackRow } from './activateTrackRow';
export { railScrollState, railButtonTarget, RAIL_EDGE_TOLERANCE_PX, type RailScrollState } from './railScroll';
export { GooglePreferredSource, preferredSourceHref, PREFERRED_SOURCE_PAGE } from './GooglePreferredSource';
