import {
  type ComponentProps,
  Fragment,
  type ReactNode,
  useCallback,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier } from '../util/changeNotifier';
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

/** Renders the open overlays; placed once inside the app root, within every context provider. */
export function OverlayHost({ registry }: { readonly registry: OverlayRegistry }) {
  const entries = useSyncExternalStore(
    (cb) => {
      registry.addListener(cb);
      return () => registry.removeListener(cb);
    },
    () => registry.entries,
  );
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </>
  );
}

type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss' | 'children'>;

/**
 * An `IonModal` that is open while it is rendered. `finish(value)` dismisses it with its
 * animation and only then hands the value to `close` (removing a presented modal from the tree
 * directly would tear it out of the DOM Ionic moved it to). Any other way of closing
 * (swipe, backdrop, back button) hands over `fallback`.
 */
export function OverlaySheet<T>({
  close,
  fallback,
  children,
  ...modalProps
}: ModalProps & {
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
