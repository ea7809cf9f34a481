// The clip strip's place while its code and its first page load: the strip's own head and tiles, empty, so
// that a strip arriving above other sections does not push them down once they have shown.
import '@/styles/dubsmashStrip.css';

/** The strip's heading where its page names none. */
export const DEFAULT_STRIP_TITLE = 'دابسمش‌ها';

const PLACEHOLDER_TILES = 6;

export function DubsmashStripPlaceholder({ title, variant = 'square' }: { title: string; variant?: 'square' | 'circle' }) {
  return (
    <div className="dubsmash-strip dubsmash-strip--placeholder" aria-hidden="true">
      <div className="dubsmash-strip__head">
        <h2 className="dubsmash-strip__title">{title}</h2>
      </div>
      <div className="dubsmash-strip__row">
        {Array.from({ length: PLACEHOLDER_TILES }, (_, index) => (
          <span key={index} className="dubsmash-tile">
            <span className={`dubsmash-tile__picture dubsmash-tile__picture--${variant}`} />
            <span className="dubsmash-tile__name" />
            <span className="dubsmash-tile__line" />
          </span>
        ))}
      </div>
    </div>
  );
}
