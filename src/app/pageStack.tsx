import './pageStack.css';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../util/changeNotifier';

const LEAVE_MS = 200;

interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly close: () => void;
  readonly leaving: boolean;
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
      this.list = [...this.list, { id, node: render(close), close, leaving: false }];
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

/** Renders the pushed pages above the tabs; placed once in the home shell. */
export function PageStackHost({ stack }: { readonly stack: PageStack }) {
  const pages = useSyncExternalStore(
    (cb) => {
      stack.addListener(cb);
      return () => stack.removeListener(cb);
    },
    () => stack.pages,
  );
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
        .detail;
      detail.register(10, (next) => {
        if (!stack.pop()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);
  useEffect(() => () => stack.clear(), [stack]);
  return (
    <>
      {pages.map((p) => (
        <PageCloseContext.Provider key={p.id} value={p.close}>
          <div className={`ion-page nv-pushed-page${p.leaving ? ' nv-pushed-page-leaving' : ''}`}>
            {p.node}
          </div>
        </PageCloseContext.Provider>
      ))}
    </>
  );
}
