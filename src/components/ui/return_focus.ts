import { useLayoutEffect, useRef } from 'react';
import { canTakeFocus, focusScreenHeading } from '../../navigation/screen_focus';

/**
 * Focus for a modal layer (dialog, drawer) as it closes: back to the control that opened it, or,
 * when that control is gone or hidden (the screen changed), to the shown screen's heading.
 * Returns the handler for Radix's `onCloseAutoFocus`.
 */
export function useReturnFocus(open: boolean): (e: Event) => void {
  // Read before the layer takes focus: layout effects run ahead of Radix's focus move.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement;
  }, [open]);
  return (e: Event) => {
    e.preventDefault();
    const back = opener.current;
    opener.current = null;
    // The screen already put focus somewhere as the layer closed (a drawer entry opened a section).
    const active = document.activeElement;
    if (active && active !== document.body && !active.closest('[role="dialog"], [role="alertdialog"]')) return;
    if (canTakeFocus(back)) back.focus({ preventScroll: true });
    else if (!document.querySelector('[role="dialog"], [role="alertdialog"]')) focusScreenHeading();
  };
}
