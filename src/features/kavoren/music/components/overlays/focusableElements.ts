// The rendered elements of a container that take the focus with Tab.
const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

function isRendered(element: HTMLElement): boolean {
  if (element.hidden || element.closest('[hidden],[inert]')) return false;
  return element.getClientRects().length > 0;
}

export function focusableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (element) => element.getAttribute('tabindex') !== '-1' && isRendered(element),
  );
}

/** Tab on the last moves to the first, Shift+Tab on the first to the last; true when it moved the focus. */
export function cycleFocus(container: HTMLElement, backwards: boolean, active: Element | null): boolean {
  const elements = focusableElements(container);
  if (elements.length === 0) return false;
  const first = elements[0];
  const last = elements[elements.length - 1];
  if (backwards && (active === first || !container.contains(active) || active === container)) {
    last.focus();
    return true;
  }
  if (!backwards && (active === last || !container.contains(active) || active === container)) {
    first.focus();
    return true;
  }
  return false;
}
