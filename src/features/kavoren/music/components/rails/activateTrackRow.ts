// Lets a whole track row be clickable without stealing its inner controls' clicks.
import type { KeyboardEvent, MouseEvent, SyntheticEvent } from 'react';

const INNER_CONTROL_SELECTOR =
  'button, a, input, select, textarea, [role="button"], [role="link"], [data-player-drag-ignore], [data-track-row-action]';

type RowEvent = SyntheticEvent<Element> | MouseEvent<Element> | KeyboardEvent<Element> | Event;

export function activateTrackRow(event: RowEvent, action: () => void): void {
  // An inner control that called `preventDefault` has already dealt with the event.
  if (event.defaultPrevented) return;
  const row = event.currentTarget instanceof Element ? event.currentTarget : null;
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest(INNER_CONTROL_SELECTOR) ?? null;
  // An icon inside a button resolves to that button and is left alone. The row itself, or a link
  // wrapped around it, does not block the action.
  if (control && control !== row && (!row || row.contains(control))) return;
  action();
}
