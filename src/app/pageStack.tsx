import './pageStack.css';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier } from '../util/changeNotifier';
import { currentFocus, focusInto, focusIntoPage, returnFocus, SiblingCover } from './coveredContent';
import { openOverlays } from './snackLayers';

const LEAVE_MS = 200;

interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly close: () => void;
  readonly leaving: boolean;
  /** What had focus when the page was pushed; it gets focus back when the page closes. */
  readonly opener: Element | undefined;
}

/**
 * Pages pushed over the home shell (a letter, a box, the assistant keys, the tutorial replay).
 * `push` resolves when the page has closed, so the caller can reload afterwards; the Android back
 * button pops the top page once sheets and dialogs have had their turn.
 */
export class PageStack extends ChangeNotifier {
  private nextId = 1;
  private list: readonly PageEntry[] = [];

  get pages(): readonly PageEntry[] {
    return this.list;
  }

  get depth(): number {
    return this.list.filter((p) => !p.leaving).length;
  }

  push(render: (close: () => void) => ReactNode): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        this.list = this.list.map((p) => (p.id === id ? { ...p, leaving: true } : p));
        this.notifyListeners();
        setTimeout(() => {
          this.list = this.list.filter((p) => p.id !== id);
          this.notifyListeners();
          resolve();
        }, LEAVE_MS);
      };
      const opener = currentFocus();
      this.list = [...this.list, { id, node: render(close), close, leaving: false, opener }];
      this.notifyListeners();
    });
  }

  /** Closes the top page; false when no page is open. */
  pop(): boolean {
    const top = [...this.list].reverse().find((p) => !p.leaving);
    if (!top) return false;
    top.close();
    return true;
  }

  /** Closes every page at once (sign-out replaces the shell). */
  clear(): void {
    for (const p of [...this.list]) p.close();
  }
}

const PageCloseContext = createContext<(() => void) | null>(null);

/** The close action of the page the caller is rendered in. */
export function usePageClose(): () => void {
  const close = useContext(PageCloseContext);
  if (!close) throw new Error('usePageClose outside a pushed page');
  return close;
}

/** Whether the caller is rendered inside a pushed page. */
export function useIsPushedPage(): boolean {
  return useContext(PageCloseContext) !== null;
}

/**
 * Keeps everything under the top page inert, moves focus into a page that opened (its title) and
 * back to what opened it once it closes, however it closed (back arrow, back button, an action).
 */
function useCoverAndFocus(pages: readonly PageEntry[], elements: Map<number, HTMLElement>): void {
  const cover = useRef<SiblingCover | undefined>(undefined);
  const parent = useRef<Element | undefined>(undefined);
  const shownTop = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    cover.current ??= new SiblingCover();
    const top = [...pages].reverse().find((p) => !p.leaving);
    const topEl = top ? elements.get(top.id) : undefined;
    const anyEl = topEl ?? [...elements.values()][0];
    if (anyEl?.parentElement) parent.current = anyEl.parentElement;
    // A page on its way out stays covered until it is gone.
    const leaving = new Set(pages.filter((p) => p.leaving).map((p) => elements.get(p.id)));
    cover.current.update(parent.current, (child) =>
      topEl ? child === topEl : !leaving.has(child as HTMLElement),
    );

    const before = shownTop.current;
    shownTop.current = top?.id;
    if (top?.id === before) return;
    if (top && (before === undefined || top.id > before)) {
      if (topEl) focusIntoPage(topEl);
      return;
    }
    // The top page closed: focus goes back to its opener, in the page under it or the shell;
    // when that is gone (the letter was deleted), to the first control of what is shown now.
    const closed = pages.find((p) => p.id === before);
    const scope = topEl ?? parent.current;
    if (scope && !returnFocus(closed?.opener, scope)) focusInto(scope);
  }, [pages, elements]);
  useEffect(() => () => cover.current?.dispose(), []);
}

/** A field keeps Escape for itself (a browser clears a search field with it). */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target.closest('input, textarea, select, ion-input, ion-textarea') !== null
  );
}

/**
 * Escape on a pushed page acts as its back arrow, as it already closes sheets and dialogs; those,
 * a field and a handler that took the key first keep it.
 */
function escapeClosesTop(stack: PageStack, ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented || ev.repeat) return;
  if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  if (openOverlays().length > 0 || isEditable(ev.target)) return;
  if (stack.pop()) ev.preventDefault();
}

/** Renders the pushed pages above the tabs; placed once in the home shell. */
export function PageStackHost({ stack }: { readonly stack: PageStack }) {
  const pages = useSyncExternalStore(
    (cb) => {
      stack.addListener(cb);
      return () => stack.removeListener(cb);
    },
    () => stack.pages,
  );
  const elements = useRef(new Map<number, HTMLElement>()).current;
  useCoverAndFocus(pages, elements);
  const pageShown = pages.some((p) => !p.leaving);
  const hadPage = useRef(false);
  useEffect(() => {
    // The last page is leaving: a snack bar it showed at the bottom edge would cover the tab bar.
    // Loaded here, not up front: the snack bar's code stays off the start path.
    if (hadPage.current && !pageShown) void import('./snackBar').then((m) => m.placeScreenSnackAnew());
    hadPage.current = pageShown;
  }, [pageShown]);
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
        .detail;
      detail.register(10, (next) => {
        if (!stack.pop()) next();
      });
    };
    const onKey = (ev: KeyboardEvent) => escapeClosesTop(stack, ev);
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [stack]);
  useEffect(() => () => stack.clear(), [stack]);
  return (
    <>
      {pages.map((p) => (
        <PageCloseContext.Provider key={p.id} value={p.close}>
          <div
            ref={(el) => {
              if (el) elements.set(p.id, el);
              else elements.delete(p.id);
            }}
            className={`ion-page nv-pushed-page${p.leaving ? ' nv-pushed-page-leaving' : ''}`}
          >
            {p.node}
          </div>
        </PageCloseContext.Provider>
      ))}
    </>
  );
}
