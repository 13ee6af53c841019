// Finds text that large text pushes out of its place: off the screen sideways, cut off by a box
// that hides its overflow, spilling out of the control it labels, or a field too low for its text.
import type { Page } from '@playwright/test';

/**
 * Sets the browser's default font size, as a user's text-size setting does; the app's root is
 * 100 % of it, so every rem follows. Stays for the page's later navigations.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Chromium takes whole pixels.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

/** One line per fault on screen now; empty when every visible text has room. */
export function layoutFaults(page: Page): Promise<string[]> {
  // The screen's width as configured: a phone's browser widens its layout to fit what overflows.
  const screenWidth = page.viewportSize()?.width ?? 390;
  return page.evaluate((width) => {
    const slack = 1;
    const faults: string[] = [];
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], ' +
      'ion-button, ion-chip, ion-tab-button, ion-segment-button, ion-item-option, ion-input, ion-textarea';
    const summary = '.nv-tappable__main';
    const labelled =
      'button, a[href], ion-button, ion-chip, ion-tab-button, ion-segment-button, ion-item-option';

    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : '';
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : cls ? ` .${cls}` : ''}>`;
    };
    // The composed tree: slotted text belongs to its slot, a shadow root to its host.
    const up = (node: Node): Element | null => {
      if ((node instanceof Element || node instanceof Text) && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const scrolls = (v: string): boolean => v === 'auto' || v === 'scroll';
    const clips = (v: string): boolean => v === 'hidden' || v === 'clip';
    const outside = (r: DOMRect, box: DOMRect) => ({
      x: r.left < box.left - slack || r.right > box.right + slack,
      y: r.top < box.top - slack || r.bottom > box.bottom + slack,
      allX: r.right <= box.left || r.left >= box.right,
      allY: r.bottom <= box.top || r.top >= box.bottom,
    });

    const intersect = (a: DOMRect, b: DOMRect): DOMRect => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(
        left,
        top,
        Math.max(0, Math.min(a.right, b.right) - left),
        Math.max(0, Math.min(a.bottom, b.bottom) - top),
      );
    };

    const texts: Text[] = [];
    const collect = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim()) texts.push(n);
        } else if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
      }
    };
    collect(document);

    const reported = new Set<Element>();
    for (const text of texts) {
      const owner = up(text);
      if (!owner || /^(STYLE|SCRIPT|TITLE|NOSCRIPT|TEMPLATE)$/.test(owner.tagName)) continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const whole = range.getBoundingClientRect();
      if (whole.width < 1 || whole.height < 1) continue;

      // A text shortened on purpose (ellipsis, line clamp) shows only what its clamping box shows.
      let clamp: Element | null = null;
      for (let el: Element | null = owner; el && !clamp; el = up(el)) {
        const style = getComputedStyle(el);
        if ((style.textOverflow === 'ellipsis' && clips(style.overflowX)) || style.webkitLineClamp !== 'none')
          clamp = el;
        if (el.matches(controls)) break;
      }
      const rect = clamp ? intersect(whole, clamp.getBoundingClientRect()) : whole;
      let hidden = false;
      // Past a scroller the text may lie out of view on that axis: it is scrolled, not cut.
      let scrolledX = false;
      let scrolledY = false;
      let fault = '';
      let control: Element | null = null;
      for (let el = up(text); el && !hidden; el = up(el)) {
        if (!control && el.matches(controls)) control = el;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const out = outside(rect, box);
        const clipX = clips(style.overflowX) && !scrolledX;
        const clipY = clips(style.overflowY) && !scrolledY;
        // Wholly outside a box that clips it on that axis: an unseen pager page, not a fault.
        if ((clipX && out.allX) || (clipY && out.allY)) hidden = true;
        else if (!fault && ((clipX && out.x) || (clipY && out.y))) fault = `is cut off by ${name(el)}`;
        if (scrolls(style.overflowX)) scrolledX = true;
        if (scrolls(style.overflowY)) scrolledY = true;
      }
      if (hidden) continue;
      if (!fault && !scrolledX && (rect.left < -slack || rect.right > width + slack)) {
        fault = `runs off the screen (${Math.round(rect.left)}…${Math.round(rect.right)} of ${width})`;
      }
      if (!fault && control) {
        const out = outside(rect, control.getBoundingClientRect());
        if (out.x || out.y) fault = `spills out of its control ${name(control)}`;
      }
      // A card may shorten a letter's summary (the letter opens on tap); a button's label is read whole.
      // Glyphs may reach a little past their line; a shortened text hides at least a character or a line.
      const em = parseFloat(getComputedStyle(owner).fontSize);
      const shortened =
        clamp && (whole.width > rect.width + em * 0.3 || whole.height > rect.height + em * 0.6);
      if (!fault && shortened && control?.matches(labelled) && !control.matches(summary)) {
        fault = `is shortened inside ${name(control)}`;
      }
      if (fault && !reported.has(owner)) {
        reported.add(owner);
        faults.push(`"${text.data.trim().slice(0, 40)}" in ${name(owner)} ${fault}`);
      }
    }

    // Fields: the typed text needs a line of its size inside the field.
    for (const input of document.querySelectorAll<HTMLElement>('input:not([type=hidden]), textarea')) {
      if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(input);
      const inner = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (input.clientHeight > 0 && inner + slack < parseFloat(style.fontSize) * 1.15) {
        faults.push(`field ${name(input)} is ${Math.round(inner)} px high for ${style.fontSize} text`);
      }
    }

    // Nothing in the app is meant to scroll sideways.
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const x = getComputedStyle(el).overflowX;
      if (
        (x === 'auto' || x === 'scroll') &&
        el.scrollWidth > el.clientWidth + slack &&
        el.checkVisibility()
      ) {
        faults.push(`${name(el)} scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth} px`);
      }
    }

    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + slack)
      faults.push(`the page is ${page.scrollWidth} px wide on a ${width} px screen`);
    return faults;
  }, screenWidth);
}
