import type { MouseEvent } from 'react';

/** A press that started on a link or button inside a pressable card belongs to that control. */
export function fromInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as HTMLElement | null;
  const control = target?.closest('a, button, [role="link"], [role="button"]');
  return Boolean(control && control !== event.currentTarget && event.currentTarget.contains(control));
}
