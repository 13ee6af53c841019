import { scanOutline } from 'ionicons/icons';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '../../app/appContext';
import { IonButton } from '../../app/ionic';
import { useSnackLift } from '../../app/useSnackLift';
import { Icon } from '../../widgets/Icon';
import { type SelectedTab, useSelectedTab } from './selectedTab';
import { useTabBarKeys } from './tabBarKeys';

/**
 * A tab button's icon: filled while its tab is shown when the icon has a filled form, drawn in
 * the place of a tab button's ion-icon (HomeShell.css).
 */
export function TabBarIcon(props: {
  readonly tab: SelectedTab;
  readonly index: number;
  readonly icon: string;
  readonly selectedIcon?: string;
}) {
  const shown = useSelectedTab(props.tab) === props.index;
  return (
    <span className="nv-tab-icon">
      <Icon icon={shown && props.selectedIcon ? props.selectedIcon : props.icon} />
    </span>
  );
}

/** The bar's keyboard: the shown tab holds the tab stop. */
export function TabBarKeys({ shell, tab }: { shell: RefObject<HTMLElement | null>; tab: SelectedTab }) {
  useTabBarKeys(shell, useSelectedTab(tab));
  return null;
}

/**
 * Whether the element, while shown, has been laid out with a size: the button inside it takes
 * its size a few frames after it is added, once its component has drawn.
 */
function useHasSize(el: RefObject<HTMLElement | null>, shown: boolean): boolean {
  const [sized, setSized] = useState(false);
  useLayoutEffect(() => {
    const node = el.current;
    if (!shown || !node) {
      setSized(false);
      return;
    }
    const watch = new ResizeObserver(() => setSized(node.offsetHeight > 0));
    watch.observe(node);
    return () => watch.disconnect();
  }, [el, shown]);
  return sized;
}

/** The capture button, on the search and boxes tabs only; it rises above a shown snack bar. */
export function ShellFab({ tab, onScan }: { tab: SelectedTab; onScan: () => void }) {
  const strings = useAppState((s) => s.strings);
  const index = useSelectedTab(tab);
  const show = index === 1 || index === 2;
  const fab = useRef<HTMLDivElement>(null);
  const lift = useSnackLift(fab, useHasSize(fab, show));
  if (!show) return null;
  return (
    <div
      ref={fab}
      className="nv-shell-fab"
      data-testid="fab_scan_lift"
      style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}
    >
      <IonButton shape="round" className="nv-extended-fab" data-testid="fab_scan" onClick={onScan}>
        <Icon slot="start" icon={scanOutline} />
        {strings.scan}
      </IonButton>
    </div>
  );
}
