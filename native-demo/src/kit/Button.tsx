/*
 * Renders a button whose look is put together from a variant, a size and whether a glyph is shown.
 * The class table is built once at module level; on each render LabButton picks the glyph,
 * normalises the size and asks the table for matching classes. The caller's own className is added
 * after those, and other attributes pass through to the button element.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { labClassJoiner, labVariantClasses } from './classes';
import { LabIcon } from './Icon';
import type { LabIconName } from './icons';

export type LabButtonVariant =
  | 'default' | 'primary' | 'destructive' | 'danger' | 'outline' | 'secondary' | 'light' | 'ghost' | 'link' | 'icon';
/**
 * The table below has no entry for "md"; effectiveSize turns it into "default" first.
 */
export type LabButtonSize = 'default' | 'md' | 'sm' | 'lg' | 'icon' | 'icon-sm';

/**
 * These three strings are shared so that alias names cannot drift apart: "danger" looks like
 * "destructive", and "light" like "secondary".
 */
const primary = 'bg-primary text-primary-foreground border-transparent hover:bg-primary/90';
const destructive = 'bg-destructive text-destructive-foreground border-transparent hover:bg-destructive/90';
const secondary = 'bg-secondary text-primary border-transparent hover:bg-secondary/80';

/**
 * The glyph variant adds no classes itself. It exists for the compound rules, which pair it with a
 * size to choose tighter side padding: px-3 instead of px-4 at the default size, for example. The
 * icon sizes need no such rule, having px-0 already.
 */
export const labButtonClasses = labVariantClasses(
  'm-button inline-flex flex-row items-center justify-center gap-2 whitespace-nowrap rounded-[10px] border text-[15px] font-semibold ' +
    'transition select-none focus-visible:outline-none ' +
    'disabled:pointer-events-none disabled:opacity-45 active:scale-[0.98] active:opacity-90',
  {
    variants: {
      variant: {
        default: primary,
        primary,
        destructive,
        danger: destructive,
        outline: 'border-border bg-transparent text-primary hover:bg-accent',
        secondary,
        light: secondary,
        ghost: 'border-transparent bg-transparent text-primary hover:bg-accent',
        link: 'border-transparent bg-transparent text-primary hover:underline',
        icon: 'border-transparent bg-transparent text-muted-foreground hover:bg-muted',
      },
      size: {
        default: 'h-11 px-4',
        sm: 'h-9 gap-1.5 px-3 text-[13px]',
        lg: 'h-12 px-6',
        icon: 'size-11 px-0',
        'icon-sm': 'size-9 px-0',
      },
      glyph: { true: '', false: '' },
    },
    compoundVariants: [
      { size: 'default', glyph: true, className: 'px-3' },
      { size: 'sm', glyph: true, className: 'px-2.5' },
      { size: 'lg', glyph: true, className: 'px-4' },
    ],
    defaultVariants: { variant: 'default', size: 'default', glyph: false },
  },
);

/**
 * The inherited type is dropped and declared again below as a closed set of three values.
 */
export interface LabButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: LabButtonVariant;
  size?: LabButtonSize;
  icon?: LabIconName;
  iconPosition?: 'start' | 'end';
  type?: 'button' | 'submit' | 'reset';
  loading?: boolean;
  /**
   * With "contents" the wrapper span generates no box, so the children become flex items of the
   * button itself and take its gap.
   */
  contentLayout?: 'inline' | 'contents';
  children?: ReactNode;
}

/**
 * The icon variant turns square unless another size is requested: "icon" with "md" gives "icon",
 * "icon" with "sm" stays "sm", and "ghost" with "md" gives "default".
 */
function effectiveSize(variant: LabButtonVariant, size: LabButtonSize): Exclude<LabButtonSize, 'md'> {
  if (variant === 'icon' && (size === 'default' || size === 'md')) return 'icon';
  return size === 'md' ? 'default' : size;
}

/**
 * The type defaults to "button" because a plain HTML button inside a form would submit it.
 */
export function LabButton({
  variant = 'default',
  size = 'default',
  icon,
  iconPosition = 'start',
  type = 'button',
  loading = false,
  disabled,
  contentLayout = 'inline',
  className,
  children,
  ...rest
}: LabButtonProps) {
  // The spinner takes the icon's place while loading. It appears even on a button without an icon,
  // which then also gets the glyph padding.
  const glyph = loading ? (
    <LabIcon name="refresh" size={16} className="animate-spin opacity-90" />
  ) : icon ? (
    <LabIcon name={icon} size={18} />
  ) : null;
  // The remaining props are spread last and can replace attributes such as data-slot or aria-busy.
  // They cannot re-enable a loading button, because disabled was taken out above and is combined
  // with loading. With iconPosition "end" the row is only reversed visually; the glyph stays first
  // in the DOM.
  return (
    <button
      type={type}
      data-slot="button"
      data-variant={variant}
      className={labClassJoiner(
        labButtonClasses({ variant, size: effectiveSize(variant, size), glyph: glyph !== null }),
        iconPosition === 'end' && 'flex-row-reverse',
        className,
      )}
      disabled={Boolean(disabled) || loading}
      aria-busy={loading ? true : undefined}
      {...rest}
    >
      {glyph}
      {children !== undefined && children !== null && children !== false && (
        <span className={contentLayout === 'contents' ? 'contents' : 'inline-flex items-center justify-center leading-none'}>{children}</span>
      )}
    </button>
  );
}
