export {
  normalizeArtistNameForMatch,
  artistReferenceOf,
  matchArtistsByName,
  findUniqueArtistByName,
  findNumericArtistByName,
  isNumericArtistId,
  resolveTrackArtist,
  buildArtistPath,
  artistLinkFor,
  type ArtistReference,
  type ArtistLinkTarget,
  type NumericArtistMatch,
} from './artistReferences';
export { resolveArtistByName, type ArtistLookupService } from './resolveArtistByName';
export { normalizeAppPath, isSameAppPath } from './appPaths';
export { ArtistLink, type ArtistLinkProps } from './ArtistLink';
export { FavoriteTrackBadge } from './FavoriteTrackBadge';
