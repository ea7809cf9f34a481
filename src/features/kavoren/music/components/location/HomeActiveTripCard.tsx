// The home page's row for an active trip; it opens the trip panel.
import { AppIcon } from '../kit/AppIcon';
import { useAccountFeatureOverlay } from '../overlays/useAccountFeatureOverlay';
import { useUserTripQuery } from '../../services/location/locationQueries';
import type { TripStatus } from '../../services/location/tripService';
import '@/styles/location.css';

/**
 * The Record type makes the compiler demand a label for each TripStatus. The unknown entry doubles
 * as the runtime fallback when a trip carries a status that is not in the table.
 */
export const tripStatusLabels: Readonly<Record<TripStatus, string>> = Object.freeze({
  atOrigin: 'نزدیک مبدأ',
  possibleTransit: 'در مسیر',
  arrived: 'نزدیک مقصد',
  offCorridor: 'بیرون از مسیر تقریبی',
  unknown: 'در انتظار موقعیت تازه',
});

/**
 * The button passes itself to overlay.open along with the feature name, so the overlay knows which
 * element it was opened from.
 */
export function HomeActiveTripCard({ online }: { online: boolean }) {
  const trip = useUserTripQuery(online).data?.trip;
  const overlay = useAccountFeatureOverlay();
  // Covers both a query without data yet and an answer without a trip, so the row takes no space
  // in either case. It comes after the hooks, which React needs to run in the same order on each
  // render.
  if (!trip) return null;
  return (
    <button
      type="button"
      dir="rtl"
      className="trip-card"
      aria-label={`حالت سفر فعال، ${trip.originName} به ${trip.destinationName}. مشاهدهٔ جزئیات`}
      onClick={(event) => overlay.open('trip', event.currentTarget)}
    >
      <span className="trip-card__icon">
        <AppIcon name="route" />
      </span>
      <span className="trip-card__text">
        <span className="trip-card__title">حالت سفر فعال · {tripStatusLabels[trip.status] ?? tripStatusLabels.unknown}</span>
        <span className="trip-card__route">
          {trip.originName} ← {trip.destinationName}
        </span>
      </span>
      <AppIcon name="chevron-left" className="trip-card__chevron" />
    </button>
  );
}
