// The typography variants of the kit. Each maps to one stylesheet class.

export type ColorRole = 'foreground' | 'muted' | 'accent' | 'danger' | 'inherit';

/**
 * lineHeight and letterSpacing are CSS strings because the table mixes units: '1.25' and '1' are
 * multiples of the font size, '28px' is a fixed height, and spacing comes in px, em or 'normal'.
 */
export interface TextStyle {
  readonly sizePx: number;
  readonly weight: number;
  readonly lineHeight: string;
  readonly letterSpacing: string;
  readonly colorRole: ColorRole;
  readonly upperCase?: boolean;
  readonly className: string;
}

/**
 * The name is only used to build the class, and nothing ties it to the key the result is stored
 * under. Renaming a variant therefore means changing the key, this argument and the stylesheet
 * class together. For example, style('badge', 9.5, 800, …, true) yields className
 * 'kit-text--badge' with upperCase true.
 */
function style(
  name: string,
  sizePx: number,
  weight: number,
  lineHeight: string,
  letterSpacing: string,
  colorRole: ColorRole,
  upperCase = false,
): TextStyle {
  // The freeze is shallow, which is enough here since each field holds a primitive.
  return Object.freeze({ sizePx, weight, lineHeight, letterSpacing, colorRole, upperCase, className: `kit-text--${name}` });
}

export const typographyVariants = Object.freeze({
  heroTitle: style('heroTitle', 20, 800, '1.25', '-0.25px', 'foreground'),
  pageTitle: style('pageTitle', 19, 800, '28px', '-0.2px', 'foreground'),
  headerTitle: style('headerTitle', 18, 800, '28px', '-0.2px', 'foreground'),
  sectionTitle: style('sectionTitle', 16, 800, '24px', '-0.15px', 'foreground'),
  cardTitle: style('cardTitle', 11.5, 700, '20px', '-0.05px', 'foreground'),
  trackTitle: style('trackTitle', 12, 700, '20px', '-0.05px', 'foreground'),
  playerTitle: style('playerTitle', 12.5, 700, '20px', '-0.05px', 'foreground'),
  body: style('body', 13, 500, '24px', 'normal', 'muted'),
  bodyStrong: style('bodyStrong', 13, 700, '24px', 'normal', 'foreground'),
  muted: style('muted', 12, 500, '20px', 'normal', 'muted'),
  caption: style('caption', 10.5, 600, '16px', 'normal', 'muted'),
  micro: style('micro', 10, 500, '16px', 'normal', 'muted'),
  badge: style('badge', 9.5, 800, '1', '0.08em', 'foreground', true),
  navLabel: style('navLabel', 9.5, 700, '1', '-0.05px', 'inherit'),
  link: style('link', 12, 700, '20px', 'normal', 'accent'),
  errorTitle: style('errorTitle', 14, 800, '24px', 'normal', 'danger'),
  errorText: style('errorText', 12, 500, '20px', 'normal', 'danger'),
});

export type TypographyVariant = keyof typeof typographyVariants;

/** The variant's style; an unknown name falls back to `body`. */
export function typographyStyle(variant: string | undefined): TextStyle {
  // An own-property test, because names such as 'toString' are inherited by the table and would
  // otherwise return a function instead of the body style.
  return Object.prototype.hasOwnProperty.call(typographyVariants, variant ?? '')
    ? typographyVariants[variant as TypographyVariant]
    : typographyVariants.body;
}

/** The classes that draw a variant's text. */
export function typographyClassName(variant: string | undefined): string {
  // 'badge' gives 'kit-text kit-text--badge'; an unknown name gives 'kit-text kit-text--body'.
  return `kit-text ${typographyStyle(variant).className}`;
}
