/*
 * Renders one glyph of the icon set as a square inline SVG that takes the colour of the
 * surrounding text.
 */
import { labClassJoiner } from './classes';
import { labIconNames, labIconSvgMarkup, type LabIconName } from './icons';

export interface LabIconProps {
  name?: LabIconName | string;
  size?: number;
  className?: string;
  title?: string;
}

export function LabIcon({ name = 'grid', size = 22, className, title }: LabIconProps) {
  // The own-property test keeps names such as 'toString' from matching inherited members; an
  // unknown name shows the grid glyph.
  const glyph = Object.prototype.hasOwnProperty.call(labIconNames, name) ? labIconNames[name as LabIconName] : labIconNames.grid;
  // An empty title counts as none, so the icon is then hidden from assistive technology.
  const labelled = title ? { role: 'img', 'aria-label': title } : { role: 'presentation', 'aria-hidden': true };
  return (
    <svg
      className={labClassJoiner('m-icon', className)}
      width={size}
      height={size}
      viewBox="0 0 512 512"
      fill="currentColor"
      focusable="false"
      {...labelled}
      // The glyphs are bundled with the page from the icon set; nothing of it comes from input.
      dangerouslySetInnerHTML={{ __html: labIconSvgMarkup(glyph) }}
    />
  );
}
