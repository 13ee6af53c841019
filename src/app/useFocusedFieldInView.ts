import { type RefObject, useEffect } from 'react';

/**
 * Keeps the focused field of a sheet in view when the on-screen keyboard shrinks the web view:
 * the sheet's own scroll area moves just far enough to show the field above the keyboard.
 */
export function useFocusedFieldInView(container: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      // After the new size has been laid out.
      frame = requestAnimationFrame(() => {
        const root = container.current;
        const active = document.activeElement;
        if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return;
        active.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      });
    };
    const viewport = window.visualViewport;
    window.addEventListener('resize', onResize);
    viewport?.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      viewport?.removeEventListener('resize', onResize);
    };
  }, [container]);
}
