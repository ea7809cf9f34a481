// CatalogCards: everything that reads and draws the curated catalog, apart from its page.
export { isCatalogPlaylistKey, isValidCatalogNodeKey } from '../../services/catalog/catalogKeys';
export { catalogClient } from '../../services/catalog/catalogClient';
export { useCatalogBrowse, useCatalogPlaylist } from '../../services/catalog/catalogQueries';
export { CatalogCard, type CatalogLayout } from './CatalogCard';
export { CatalogSection, type CatalogSectionProps } from './CatalogSection';
export { CatalogContinuationSentinel, CatalogEmpty, CatalogQueryStatus } from './CatalogStates';
export { useRtlCarouselScroll } from './useRtlCarouselScroll';
