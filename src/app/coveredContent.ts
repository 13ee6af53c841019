/**
 * Content under a pushed page or an open sheet is made `inert`: out of the accessibility tree,
 * the Tab order and the pointer's reach. Several layers may cover the same element (a page and a
 * sheet above it), so each keeps its own claim and the attribute goes once the last claim does.
 * An element that was inert before anyone claimed it is left as it was.
 */
const claims = new WeakMap<Element, Set<object>>();

export function cover(el: Element, owner: object): void {
  let set = claims.get(el);
  if (!set) {
    if (el.hasAttribute('inert')) return;
    set = new Set();
    claims.set(el, set);
    el.setAttribute('inert', '');
  }
  set.add(owner);
}

export function uncover(el: Element, owner: object): void {
  const set = claims.get(el);
  if (!set?.delete(owner) || set.size > 0) return;
  claims.delete(el);
  el.removeAttribute('inert');
}

/**
 * Keeps the children of a parent inert except those shown on top, also children added later (a
 * floating button that appears while a page is open). `update` without `onTop` uncovers all.
 */
export class SiblingCover {
  private parent: Element | undefined;
  private onTop: ((child: Element) => boolean) | undefined;
  private readonly covered = new Set<Element>();
  private readonly observer =
    typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(() => this.apply());

  update(parent: Element | undefined, onTop: ((child: Element) => boolean) | undefined): void {
    if (parent !== this.parent) {
      this.release();
      this.observer?.disconnect();
      this.parent = parent;
      if (parent) this.observer?.observe(parent, { childList: true });
    }
    this.onTop = onTop;
    this.apply();
  }

  dispose(): void {
    this.observer?.disconnect();
    this.release();
    this.parent = undefined;
  }

  private apply(): void {
    const wanted = new Set<Element>();
    const onTop = this.onTop;
    if (this.parent && onTop) {
      for (const child of this.parent.children) if (!onTop(child)) wanted.add(child);
    }
    for (const el of this.covered) {
      if (!wanted.has(el)) {
        uncover(el, this);
        this.covered.delete(el);
      }
    }
    for (const el of wanted) {
      if (!this.covered.has(el)) {
        cover(el, this);
        this.covered.add(el);
      }
    }
  }

  private release(): void {
    for (const el of this.covered) uncover(el, this);
    this.covered.clear();
  }
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-input, ion-textarea, ion-toggle';

function canTakeFocus(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0
  );
}

function focusOn(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  const active = document.activeElement;
  return active === el || (active !== null && el.contains(active));
}

const TITLES = '[data-layer-title], ion-title, h1, h2';

function landOn(title: HTMLElement): boolean {
  if (!title.hasAttribute('tabindex')) {
    title.setAttribute('tabindex', '-1');
    title.setAttribute('data-focus-landing', '');
  }
  return focusOn(title);
}

function focusIntoNow(layer: Element): boolean {
  // The first title shown: the shell also holds the tabs that are hidden.
  const title = [...layer.querySelectorAll(TITLES)].find(canTakeFocus);
  if (title && landOn(title)) return true;
  const first = [...layer.querySelectorAll(FOCUSABLE)].find(canTakeFocus);
  return first ? focusOn(first) : false;
}

// Ionic keeps its elements invisible, so unfocusable, until they have drawn themselves.
const FOCUS_TRIES = 40;

/**
 * Runs `attempt` (at once when `now`, else from the next frame on) until it succeeds, unless focus
 * went somewhere meanwhile; focus still on `opener` has not gone anywhere.
 */
function retryFromNextFrame(
  layer: Element,
  attempt: () => boolean,
  now: boolean,
  opener: Element | null = null,
): void {
  let tries = now ? 0 : 1;
  const run = () => {
    if (!layer.isConnected || layer.closest('[inert]')) return;
    // Once the page's own code or the user has put focus somewhere, it stays there.
    const focus = tries > 0 ? currentFocus() : undefined;
    if (focus && focus !== opener) return;
    if (attempt() || ++tries >= FOCUS_TRIES) return;
    requestAnimationFrame(run);
  };
  if (now) run();
  else requestAnimationFrame(run);
}

/**
 * Moves focus into a layer that just opened: its title (made focusable by script only), else its
 * first control. Tries again on the next frames while the layer's elements are still being drawn,
 * unless focus went somewhere meanwhile.
 */
export function focusInto(layer: Element): void {
  retryFromNextFrame(layer, () => focusIntoNow(layer), true);
}

/**
 * Moves focus to the title of a page that was just pushed on top, else (a page without one) to
 * its first control.
 * All of such a page is shown, so nothing is measured: focus() itself refuses what is hidden or
 * not drawn yet. The first try is in the page's first frame, before its layout, which the frame
 * does once either way; trying while the page is being set up would lay it out a second time.
 */
export function focusIntoPage(page: Element): void {
  retryFromNextFrame(
    page,
    () => {
      // A title not drawn yet is waited for: its page's buttons are no place to land meanwhile.
      const title = page.querySelector<HTMLElement>(TITLES);
      if (title) return landOn(title);
      const first = page.querySelector<HTMLElement>(FOCUSABLE);
      return first ? focusOn(first) : false;
    },
    false,
    // What opened the page may be left uncovered (a control in an overlay); focus leaves it.
    document.activeElement,
  );
}

/**
 * Gives focus back to what opened a layer. When that element is gone (the list under it was
 * rebuilt), the element with the same test id in `scope` stands in for it.
 */
export function returnFocus(opener: Element | undefined, scope: ParentNode): boolean {
  if (!opener) return false;
  if (canTakeFocus(opener) && focusOn(opener)) return true;
  const id = opener.getAttribute('data-testid');
  if (!id) return false;
  const twin = [...scope.querySelectorAll(`[data-testid="${CSS.escape(id)}"]`)].find(canTakeFocus);
  return twin ? focusOn(twin) : false;
}

/** The focused element; undefined when focus is on the page's body or left in covered content. */
export function currentFocus(): Element | undefined {
  const active = document.activeElement;
  return active && active !== document.body && !active.closest('[inert]') ? active : undefined;
}
