// Finds the one catalogue artist with a numeric id behind a displayed name.
import type { MusicService } from '../../services/musicService';
import { findNumericArtistByName, type ArtistReference } from './artistReferences';

export type ArtistLookupService = Pick<MusicService, 'getArtistDetail' | 'search'>;

export async function resolveArtistByName(
  name: string,
  candidates: unknown,
  service: ArtistLookupService,
): Promise<ArtistReference | undefined> {
  // The given candidates are tried first, so a numeric match among them costs no service call.
  const local = findNumericArtistByName(name, candidates);
  if (local.artist) return local.artist;

  let detailError: unknown;
  let detailFailed = false;
  // A failure here is only remembered, because the search below may still find the artist; a
  // detail without a match also falls through to it.
  try {
    const detail = await service.getArtistDetail({ artistName: name, pageSize: 1 });
    const found = findNumericArtistByName(name, [detail?.artist]);
    if (found.artist) return found.artist;
  } catch (error) {
    detailFailed = true;
    detailError = error;
  }

  try {
    const results = await service.search({ searchText: name, pageSize: 20 });
    return findNumericArtistByName(name, results?.artists).artist;
  } catch (error) {
    // When both calls fail, the first error is thrown; the flag keeps that true even if the thrown
    // value was undefined.
    throw detailFailed ? detailError : error;
  }
}
