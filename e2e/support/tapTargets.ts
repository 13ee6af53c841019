// DOM checks for controls: one inside another, and tap areas smaller than a fingertip.
import type { Locator, Page } from '@playwright/test';

/**
 * One line per control that sits inside another control anywhere in the document (light DOM:
 * a custom element's own shadow content does not count). Empty when nothing is nested.
 */
export function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const control =
      'button, a[href], input, select, textarea, ion-button, ion-toggle, ion-checkbox, ion-select, ' +
      'ion-segment-button, ion-tab-button, ion-item-option, [role="button"], [role="link"], ' +
      '[role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex^="-"])';
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : '';
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : cls ? ` .${cls}` : ''}>`;
    };
    const found: string[] = [];
    for (const inner of document.querySelectorAll(control)) {
      const outer = inner.parentElement?.closest(control);
      if (outer) found.push(`${name(outer)} holds ${name(inner)}`);
    }
    return found;
  });
}

/**
 * The points of the 48 × 48 square around the control's centre (its corners and the middles of
 * its sides, a pixel inside) where a tap does not reach the control; empty when all do.
 */
export function missedTapPoints(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const h = 23;
    const misses: string[] = [];
    for (const dx of [-h, 0, h]) {
      for (const dy of [-h, 0, h]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit && (hit === el || el.contains(hit))) continue;
        const what = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing';
        misses.push(`(${dx}, ${dy}) of ${Math.round(r.width)}×${Math.round(r.height)} hits ${what}`);
      }
    }
    return misses;
  });
}
