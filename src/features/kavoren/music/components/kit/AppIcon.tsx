/*
 * Draws a named icon from a lookup that may not hold the whole set yet. `AppIcon` handles names
 * that are ready, and hands the others to `PendingIcon`, which starts the load and subscribes to
 * its end. When the set has arrived, `PendingIcon` renders `AppIcon` again, and the same lookup is
 * made anew.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { classNames } from './classNames';
import { loadMoreIcons, lookUpIcon, moreIconsLoaded, subscribeMoreIcons } from './icons/iconLookup';
import type { AppIconName } from './icons/iconTable';
import { iconStrokeProps } from './icons/iconStrokeProps';

export interface AppIconProps {
  name: AppIconName | (string & {});
  /** Default: the kit's 20 × 20 px size. */
  className?: string;
  filled?: boolean;
}

const DEFAULT_SIZE_CLASS = 'kit-icon--default';

/** A named icon in the current text colour; an unknown name renders nothing. */
export function AppIcon({ name, className, filled = false }: AppIconProps) {
  // Null and undefined differ here: null leads to the pending box, any other empty result means an
  // unknown name and draws nothing. The null check must therefore come first.
  const entry = lookUpIcon(name);
  if (entry === null) return <PendingIcon name={name} className={className} filled={filled} />;
  if (!entry) return null;
  const { drawing } = entry;
  // `filled` colours only the 'follows' drawings; 'solid' is filled regardless, and 'own-filled'
  // keeps the fill 'none' and swaps its shapes instead.
  const solidFill = drawing === 'solid' || (drawing === 'follows' && filled);
  const useFilledShapes = drawing === 'own-filled' && filled && entry.filledShapes !== undefined;
  const svgClass = classNames('kit-icon', className ?? DEFAULT_SIZE_CLASS);
  const common = {
    className: svgClass,
    'aria-hidden': entry.hidden ? ('true' as const) : undefined,
    focusable: 'false' as const,
    'data-icon': name,
  };

  // A glyph component has no filled form of its own, so a filled icon with separate shapes goes on
  // to the svg below.
  if (entry.glyph && !useFilledShapes) {
    const Glyph = entry.glyph;
    return (
      <Glyph
        {...common}
        width={20}
        height={20}
        strokeWidth={iconStrokeProps.strokeWidth}
        fill={solidFill ? 'currentColor' : 'none'}
      />
    );
  }

  const shapes = useFilledShapes ? entry.filledShapes : entry.shapes;
  const viewBox = entry.viewBox ?? '0 0 24 24';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={20}
      height={20}
      {...iconStrokeProps}
      fill={solidFill ? 'currentColor' : 'none'}
      {...common}
    >
      {shapes?.()}
    </svg>
  );
}

/** An icon of the rest of the set before it has arrived: an empty box of the same size, then the icon. */
function PendingIcon(props: AppIconProps) {
  // The last argument is the snapshot used for server rendering and hydration.
  const loaded = useSyncExternalStore(subscribeMoreIcons, moreIconsLoaded, moreIconsLoaded);
  useEffect(() => {
    // A failed load is swallowed to avoid an unhandled rejection; the empty box then simply stays.
    loadMoreIcons().catch(() => undefined);
  }, []);
  if (loaded) return <AppIcon {...props} />;
  return (
    <svg
      className={classNames('kit-icon', props.className ?? DEFAULT_SIZE_CLASS)}
      width={20}
      height={20}
      aria-hidden="true"
      focusable="false"
      data-icon={props.name}
    />
  );
}
