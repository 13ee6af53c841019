import {
  type ComponentProps,
  Fragment,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier } from '../util/changeNotifier';
import { SiblingCover } from './coveredContent';
import { IonModal } from './ionic';

type Render<T> = (close: (value: T) => void) => ReactNode;

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * Holds the sheets and dialogs that are open. `present` renders an element (for example an
 * `IonModal` with `isOpen`) inside the app's React tree, so it sees the same contexts as the
 * screens, and resolves once the element calls `close` — however it was closed.
 */
export class OverlayRegistry extends ChangeNotifier {
  private nextId = 1;
  private list: readonly Entry[] = [];

  get entries(): readonly Entry[] {
    return this.list;
  }

  present<T>(render: Render<T>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      let done = false;
      const close = (value: T) => {
        if (done) return;
        done = true;
        this.list = this.list.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this.list = [...this.list, { id, node: render(close) }];
      this.notifyListeners();
    });
  }
}

// Layers themselves are never covered (Ionic keeps focus in the top one); a snack bar stays reachable.
const LAYERS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker, ion-toast';
const OPENING = ['ionModalWillPresent', 'ionAlertWillPresent'];
const CLOSING = ['ionModalWillDismiss', 'ionAlertWillDismiss'];

/**
 * While a sheet or dialog is open (ours or a confirmation from the alert controller), the screen
 * under it is inert. It comes back as soon as the layer starts to close, so that Ionic can hand
 * focus back to the control that opened it.
 */
function useCoverUnderLayers(): void {
  useEffect(() => {
    const open = new Set<Element>();
    const cover = new SiblingCover();
    const app = document.querySelector('ion-app') ?? undefined;
    const apply = () => {
      // A layer torn out of the page without closing (its screen went away) covers nothing.
      for (const el of open) if (!el.isConnected) open.delete(el);
      cover.update(app, open.size > 0 ? (child) => child.matches(LAYERS) : undefined);
    };
    const removals = new MutationObserver(apply);
    if (app) removals.observe(app, { childList: true });
    const onOpening = (e: Event) => {
      if (e.target instanceof Element) open.add(e.target);
      apply();
    };
    const onClosing = (e: Event) => {
      if (e.target instanceof Element) open.delete(e.target);
      apply();
    };
    for (const name of OPENING) document.addEventListener(name, onOpening);
    for (const name of CLOSING) document.addEventListener(name, onClosing);
    return () => {
      for (const name of OPENING) document.removeEventListener(name, onOpening);
      for (const name of CLOSING) document.removeEventListener(name, onClosing);
      removals.disconnect();
      cover.dispose();
    };
  }, []);
}

/** Renders the open overlays; placed once inside the app root, within every context provider. */
export function OverlayHost({ registry }: { readonly registry: OverlayRegistry }) {
  const entries = useSyncExternalStore(
    (cb) => {
      registry.addListener(cb);
      return () => registry.removeListener(cb);
    },
    () => registry.entries,
  );
  useCoverUnderLayers();
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </>
  );
}

type ModalProps = Omit<
  ComponentProps<typeof IonModal>,
  'isOpen' | 'onDidDismiss' | 'children' | 'aria-label'
>;

const TITLE = '[data-sheet-title], h1, h2';

/**
 * Names the modal's dialog element, which sits in its shadow root where no id reference from the
 * sheet's own content reaches it, with the title's text.
 */
function useDialogName(modal: RefObject<HTMLIonModalElement | null>, label: string | undefined): void {
  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    let cancelled = false;
    const observer = new MutationObserver(() => name());
    const name = () => {
      const wrapper = el.shadowRoot?.querySelector('[role="dialog"]');
      const text = label ?? el.querySelector(TITLE)?.textContent?.trim();
      if (wrapper && text && wrapper.getAttribute('aria-label') !== text)
        wrapper.setAttribute('aria-label', text);
    };
    void (async () => {
      await customElements.whenDefined('ion-modal');
      await el.componentOnReady?.();
      if (cancelled) return;
      name();
      if (label === undefined) observer.observe(el, { subtree: true, childList: true, characterData: true });
    })();
    return () => {
      cancelled = true;
      observer.disconnect();
    };
  }, [modal, label]);
}

/**
 * An `IonModal` that is open while it is rendered. `finish(value)` dismisses it with its
 * animation and only then hands the value to `close` (removing a presented modal from the tree
 * directly would tear it out of the DOM Ionic moved it to). Any other way of closing
 * (swipe, backdrop, back button) hands over `fallback`. The dialog is named for assistive
 * technology after its visible title (its first heading, followed as it changes) or `label`.
 */
export function OverlaySheet<T>({
  close,
  fallback,
  label,
  children,
  ...modalProps
}: ModalProps & {
  readonly label?: string;
  readonly close: (value: T) => void;
  readonly fallback: T;
  readonly children: (finish: (value: T) => void) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<T>(fallback);
  const finish = useCallback((value: T) => {
    result.current = value;
    void modal.current?.dismiss();
  }, []);
  useDialogName(modal, label);
  return (
    <IonModal
      ref={modal}
      isOpen
      {...modalProps}
      onDidDismiss={() => setTimeout(() => close(result.current), 0)}
    >
      {children(finish)}
    </IonModal>
  );
}
