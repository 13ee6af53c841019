import './tabBarKeys.css';
import { type RefObject, useEffect } from 'react';

/** The link inside a tab button that carries role "tab"; Ionic renders it without a tab stop. */
function tabLink(button: Element): HTMLElement | null {
  return button.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? null;
}

function buttonsOf(bar: HTMLElement): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>(':scope > ion-tab-button')];
}

/**
 * Puts the selected tab into the Tab order (the others stay one arrow key away, as in any tab
 * list): Left/Right move along the bar in reading direction, Home/End to its ends, Enter and
 * Space select as a tap does. `shell` holds the bar.
 */
export function useTabBarKeys(shell: RefObject<HTMLElement | null>, selected: number): void {
  useEffect(() => {
    const bar = shell.current?.querySelector<HTMLElement>('ion-tab-bar');
    if (!bar) return;
    let cancelled = false;
    void (async () => {
      await customElements.whenDefined('ion-tab-button');
      const buttons = buttonsOf(bar);
      await Promise.all(buttons.map((b) => (b as HTMLIonTabButtonElement).componentOnReady?.()));
      if (cancelled) return;
      buttons.forEach((b, i) => {
        // Only changed values are written: each write is work for the browser, also of the same value.
        const link = tabLink(b);
        const stop = i === selected ? '0' : '-1';
        if (link && link.getAttribute('tabindex') !== stop) link.setAttribute('tabindex', stop);
      });
    })();
    return () => {
      cancelled = true;
    };
  }, [shell, selected]);

  useEffect(() => {
    const bar = shell.current?.querySelector<HTMLElement>('ion-tab-bar');
    if (!bar) return;
    const onKeyDown = (e: KeyboardEvent) => {
      const buttons = buttonsOf(bar);
      const active = document.activeElement;
      const current = active instanceof HTMLElement ? buttons.indexOf(active) : -1;
      if (current < 0) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        buttons[current]?.click();
        return;
      }
      const rtl = getComputedStyle(bar).direction === 'rtl';
      const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
      let target: number;
      if (step !== undefined) target = (current + step + buttons.length) % buttons.length;
      else if (e.key === 'Home') target = 0;
      else if (e.key === 'End') target = buttons.length - 1;
      else return;
      e.preventDefault();
      const button = buttons[target];
      if (button) tabLink(button)?.focus();
    };
    bar.addEventListener('keydown', onKeyDown);
    return () => bar.removeEventListener('keydown', onKeyDown);
  }, [shell]);
}
