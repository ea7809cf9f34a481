import { classNames } from './classNames';
import { iconEntry, type AppIconName } from './icons/iconTable';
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
  const entry = iconEntry(name);
  if (!entry) return null;
  const { drawing } = entry;
  const solidFill = drawing === 'solid' || (drawing === 'follows' && filled);
  const useFilledShapes = drawing === 'own-filled' && filled && entry.filledShapes !== undefined;
  const svgClass = classNames('kit-icon', className ?? DEFAULT_SIZE_CLASS);
  const common = {
    className: svgClass,
    'aria-hidden': entry.hidden ? ('true' as const) : undefined,
    focusable: 'false' as const,
    'data-icon': name,
  };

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
