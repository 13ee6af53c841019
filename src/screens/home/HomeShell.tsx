import './HomeShell.css';
import { cube, cubeOutline, home, homeOutline, options, optionsOutline, search } from 'ionicons/icons';
import { memo, type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { UploadFile } from '../../api/boxApi';
import {
  type Navigator,
  ScreenShownProvider,
  useAppState,
  useController,
  useNavigator,
} from '../../app/appContext';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '../../app/ionic';
import { PageStackHost } from '../../app/pageStack';
import { useMounted } from '../../app/useMounted';
import { shownWhileSelected } from '../../state/useAppState';
import { ZipBasketPill } from '../../widgets/zipBasket/ZipBasketPill';
import { BoxenScreen } from '../boxen/BoxenScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { openBoxDetail, openDocumentDetail, preloadPages } from '../shared/openPages';
import { StartScreen } from '../start/StartScreen';
import { SucheScreen } from '../suche/SucheScreen';
import { parseDeepLink } from './deepLink';
import { layOutHiddenTab } from './hiddenTabLayout';
import { ShellFab, TabBarIcon, TabBarKeys } from './ShellParts';
import { createSelectedTab } from './selectedTab';

// A tab change re-renders the shell for its bar and capture button; the screens stay as they are.
const StartTab = memo(StartScreen);
const SearchTab = memo(SucheScreen);
const BoxesTab = memo(BoxenScreen);
const SettingsTab = memo(SettingsScreen);

/** Tab names in bar order; the index is the shell's selected-tab state. */
export const TAB_NAMES = ['start', 'search', 'boxes', 'more'] as const;

// Sheets are loaded when first opened, not on the start-up path.
function openScanSheet(
  navigator: Navigator,
  options?: { initialFiles?: readonly UploadFile[]; quelleArt?: string },
): Promise<void> {
  return import('../scan/ScanFlowSheet').then((m) => m.ScanFlowSheet.show(navigator, options));
}

function openZipBasket(navigator: Navigator): Promise<void> {
  return import('../../widgets/zipBasket/ZipBasketSheet').then((m) => m.ZipBasketSheet.show(navigator));
}

// Under the page stack's 10 and the sheets' 100.
const BACK_PRIORITY = 5;

// Idle time a hidden tab's layout waits for: idle moments between animation frames are shorter.
const LAYOUT_IDLE_MS = 30;

interface SearchHandOver {
  readonly query: string | undefined;
  readonly nonce: number;
}

/**
 * The signed-in user's main screen: four tabs that stay mounted once shown, the bottom bar, the capture
 * button on the search and boxes tabs, the ZIP-Box pill, pushed pages, and the receiver of deep
 * links and shared files from the host.
 */
export function HomeShell() {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // The tabs element owns the selection; this follows its change events for the parts that show
  // it (icons, capture button, tab stops), so a tab change does not re-render the shell.
  const [tab] = useState(createSelectedTab);
  // The tab on view from the moment the element starts showing it: a hidden tab holds its changes
  // until then, so a change re-renders only the tab that shows it.
  const [onView] = useState(createSelectedTab);
  const [tabShown] = useState(() => TAB_NAMES.map((_, i) => shownWhileSelected(onView, i)));
  const [searchHandOver, setSearchHandOver] = useState<SearchHandOver>({ query: undefined, nonce: 0 });
  const shown = useRef(0);
  // The tab last asked for (tap or link) until the element shows it.
  const wanted = useRef<number | undefined>(undefined);
  const frame = useRef<HTMLDivElement>(null);

  // The element refuses a switch while one runs (a cold start, a busy phone); the change event at
  // the end of that switch asks again, so neither a tap nor a link is lost.
  const selectTab = useCallback(async (index: number) => {
    wanted.current = index;
    const el = frame.current?.querySelector('ion-tabs');
    if (!el) return;
    await customElements.whenDefined('ion-tabs');
    if (wanted.current !== index) return;
    if ((await el.getSelected()) === TAB_NAMES[index]) {
      wanted.current = undefined;
      return;
    }
    await el.select(TAB_NAMES[index]);
  }, []);

  // A tab's screen is built when the tab is first shown, or earlier while the phone is idle after
  // the start tab has been drawn, and then stays, keeping its scroll position, fields and data;
  // the start-up path builds only the start tab.
  const [visited, setVisited] = useState<readonly boolean[]>(() => TAB_NAMES.map((_, i) => i === 0));
  // The pushed pages' code comes first when idle, so the first letter opened does not wait for it;
  // with it the one Roboto face the start screen does not use (the box labels' 900), so the boxes
  // tab's first visit is not laid out again when that face arrives.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => {
      preloadPages();
      if ('fonts' in document) void document.fonts.load('900 16px Roboto').catch(() => undefined);
    });
    return () => cancelIdleCallback(idle);
  }, []);
  // Tabs laid out at least once (shown, or laid out while hidden).
  const laidOut = useRef(new Set([0]));
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let idle = 0;
    // One step per idle moment: a tab built earlier is laid out, or else the next tab is built, as
    // an interruptible render, so a tap meanwhile is not held up.
    const step = (deadline: IdleDeadline) => {
      const built = visited.findIndex((seen, i) => seen && !laidOut.current.has(i));
      // A layout cannot be cut short: only a long idle moment, when nothing animates, takes one.
      if (built >= 0 && deadline.timeRemaining() >= LAYOUT_IDLE_MS) {
        const page = frame.current?.querySelector(`[data-testid="tab_page_${TAB_NAMES[built]}"]`);
        if (layOutHiddenTab(page?.closest('ion-tab'))) laidOut.current.add(built);
        idle = requestIdleCallback(step);
        return;
      }
      const next = visited.indexOf(false);
      if (next >= 0) startTransition(() => setVisited((v) => v.map((seen, i) => seen || i === next)));
      else if (built >= 0) idle = requestIdleCallback(step);
    };
    idle = requestIdleCallback(step);
    return () => cancelIdleCallback(idle);
  }, [visited]);
  const onTabsWillChange = (e: CustomEvent<{ tab: string }>) => {
    const index = TAB_NAMES.indexOf(e.detail.tab as (typeof TAB_NAMES)[number]);
    if (index < 0) return;
    // Built, or brought up to date, before the element shows the tab, so no empty or stale tab is
    // ever drawn.
    flushSync(() => {
      if (!visited[index]) setVisited((v) => v.map((seen, i) => seen || i === index));
      onView.set(index);
    });
  };
  const onFirstVisit = (index: number, content: () => ReactNode) => (visited[index] ? content() : null);

  const onTabsDidChange = (e: CustomEvent<{ tab: string }>) => {
    const index = TAB_NAMES.indexOf(e.detail.tab as (typeof TAB_NAMES)[number]);
    if (index < 0) return;
    shown.current = index;
    onView.set(index);
    laidOut.current.add(index);
    tab.set(index);
    const next = wanted.current;
    if (next === undefined || next === index) wanted.current = undefined;
    else void selectTab(next);
  };

  const scan = useCallback(() => {
    void openScanSheet(navigator);
  }, [navigator]);
  const zip = useCallback(() => {
    void openZipBasket(navigator);
  }, [navigator]);
  const box = useCallback((nr: number) => void openBoxDetail(navigator, nr), [navigator]);

  useEffect(() => {
    const bridge = controller.bridge;
    const shared = bridge.sharedFilesStream.listen((paths) => {
      if (!isMounted() || paths.length === 0) return;
      void (async () => {
        const files = await controller.scanner.filesFromPaths(paths);
        if (!isMounted() || files.length === 0) return;
        await openScanSheet(navigator, { initialFiles: files, quelleArt: 'share' });
      })();
    });
    const links = bridge.deepLinkStream.listen((uri) => {
      if (!isMounted()) return;
      const action = parseDeepLink(uri);
      if (!action) return;
      switch (action.kind) {
        case 'search':
          setSearchHandOver((prev) => ({ query: action.query, nonce: prev.nonce + 1 }));
          void selectTab(1);
          break;
        case 'scan':
          void openScanSheet(navigator);
          break;
        case 'doc':
          void openDocumentDetail(navigator, action.id);
          break;
      }
    });
    return () => {
      shared.cancel();
      links.cancel();
    };
  }, [controller, navigator, isMounted, selectTab]);

  // Below pushed pages and sheets, which close first: another tab goes back to Start, Start
  // sends the app to the background.
  useEffect(() => {
    const onBack = (ev: Event) => {
      const { detail } = ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>;
      detail.register(BACK_PRIORITY, () => {
        if ((wanted.current ?? shown.current) !== 0) void selectTab(0);
        else void controller.platform.appWindow.minimize();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [controller, selectTab]);

  // A tap on the tab shown (or already on its way) changes nothing and gives no click.
  const onTabClick = (index: number) => {
    if (index === (wanted.current ?? shown.current)) return;
    void controller.platform.haptics.selectionClick();
    void selectTab(index);
  };

  return (
    <div className="ion-page nv-shell" ref={frame} data-testid="home_shell">
      <IonTabs onIonTabsWillChange={onTabsWillChange} onIonTabsDidChange={onTabsDidChange}>
        <IonTab tab="start">
          <div className="ion-page nv-tab-page" data-testid="tab_page_start">
            <StartTab onScan={scan} onOpenBox={box} />
          </div>
        </IonTab>
        <IonTab tab="search">
          {onFirstVisit(1, () => (
            <div className="ion-page nv-tab-page" data-testid="tab_page_search">
              <ScreenShownProvider shown={tabShown[1]}>
                <SearchTab query={searchHandOver.query} queryNonce={searchHandOver.nonce} />
              </ScreenShownProvider>
            </div>
          ))}
        </IonTab>
        <IonTab tab="boxes">
          {onFirstVisit(2, () => (
            <div className="ion-page nv-tab-page" data-testid="tab_page_boxes">
              <ScreenShownProvider shown={tabShown[2]}>
                <BoxesTab />
              </ScreenShownProvider>
            </div>
          ))}
        </IonTab>
        <IonTab tab="more">
          {onFirstVisit(3, () => (
            <div className="ion-page nv-tab-page" data-testid="tab_page_more">
              <ScreenShownProvider shown={tabShown[3]}>
                <SettingsTab />
              </ScreenShownProvider>
            </div>
          ))}
        </IonTab>
        <IonTabBar slot="bottom" className="nv-tab-bar">
          <IonTabButton tab="start" data-testid="tab_start" onClick={() => onTabClick(0)}>
            <TabBarIcon tab={tab} index={0} icon={homeOutline} selectedIcon={home} />
            <span className="nv-tab-label">{strings.navStart}</span>
          </IonTabButton>
          <IonTabButton tab="search" data-testid="tab_search" onClick={() => onTabClick(1)}>
            <TabBarIcon tab={tab} index={1} icon={search} />
            <span className="nv-tab-label">{strings.navSearch}</span>
          </IonTabButton>
          <IonTabButton tab="boxes" data-testid="tab_boxes" onClick={() => onTabClick(2)}>
            <TabBarIcon tab={tab} index={2} icon={cubeOutline} selectedIcon={cube} />
            <span className="nv-tab-label">{strings.navBoxes}</span>
          </IonTabButton>
          <IonTabButton tab="more" data-testid="tab_more" onClick={() => onTabClick(3)}>
            <TabBarIcon tab={tab} index={3} icon={optionsOutline} selectedIcon={options} />
            <span className="nv-tab-label">{strings.navSettings}</span>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
      <ShellFab tab={tab} onScan={scan} />
      <TabBarKeys shell={frame} tab={tab} />
      <div className="nv-shell-pill">
        <ZipBasketPill onTap={zip} />
      </div>
      <PageStackHost stack={navigator.pages} />
    </div>
  );
}
