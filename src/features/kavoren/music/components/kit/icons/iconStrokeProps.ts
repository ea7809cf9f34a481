// Shared drawing attributes of the kit's outlined icons.
export const iconStrokeProps = Object.freeze({
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.9,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const);
