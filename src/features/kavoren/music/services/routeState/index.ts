export {
  ROUTE_STATE_PREFIX,
  normalizeViewKey,
  routeStateStorageKey,
  readRouteState,
  savedScrollTop,
  writeRouteState,
  type RouteStateRecord,
  type RouteScrollEntry,
  type RailScrollEntry,
} from './routeStateStore';
export { useRouteViewState, type ViewStatePatch } from './useRouteViewState';
export { useRouteScrollRestoration, type RouteScrollRestorationOptions } from './useRouteScrollRestoration';
export { useHorizontalRailRestoration, type HorizontalRailRestorationOptions } from './useHorizontalRailRestoration';
