// Line drawings of the weather kinds on a 96 × 96 grid, stroked in the accent colour.
const CLOUD = 'M30 62h38a14 14 0 0 0 0-28 20 20 0 0 0-38-4 14 14 0 0 0 0 32z';

/**
 * Yields bare shapes with no svg of its own, so fill, stroke, width and round ends are inherited
 * from the svg that WeatherIcon puts around it; outside that svg the lines would have no stroke.
 */
function Drawing({ kind }: { kind: string }) {
  switch (kind) {
    case 'sun':
      // One upright ray, 30 to 40 units from the centre, is turned about 48 48 in steps of 45
      // degrees: angle 90 moves its inner end from 48 18 to 78 48. The disc's radius is 18, which
      // leaves a gap of 12.
      return (
        <>
          <circle cx="48" cy="48" r="18" />
          {[0, 45, 90, 135, 180, 225, 270, 315].map((angle) => (
            <line key={angle} x1="48" y1="18" x2="48" y2="8" transform={`rotate(${angle} 48 48)`} />
          ))}
        </>
      );
    case 'moon':
      return <path d="M60 20a28 28 0 1 0 16 40 22 22 0 0 1-16-40z" />;
    case 'cloud':
      return <path d={CLOUD} />;
    case 'rain':
      return (
        <>
          <path d={CLOUD} />
          <path d="M36 70l-4 10M48 70l-4 10M60 70l-4 10" />
        </>
      );
    case 'snow':
      return (
        <>
          <path d={CLOUD} />
          <path d="M34 72v8M30 76h8M48 72v8M44 76h8M62 72v8M58 76h8" />
        </>
      );
    case 'storm':
      return (
        <>
          <path d={CLOUD} />
          <path d="M50 64l-8 12h10l-6 12" />
        </>
      );
    default:
      // Matching is exact, so an unlisted kind, 'Sun' included, draws this rounded square instead
      // of an empty icon.
      return <rect x="16" y="16" width="64" height="64" rx="8" />;
  }
}

export function WeatherIcon({ kind }: { kind: string }) {
  return (
    <svg viewBox="0 0 96 96" width="96" height="96" aria-hidden="true" focusable="false" className="weather-icon" data-weather-kind={kind}
      fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
      <Drawing kind={kind} />
    </svg>
  );
}
