import './HomeShell.css';
import { IonButton, IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import {
  archive,
  archiveOutline,
  home,
  homeOutline,
  options,
  optionsOutline,
  scanOutline,
  search,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UploadFile } from '../../api/boxApi';
import { type Navigator, useAppState, useController, useNavigator } from '../../app/appContext';
import { PageStackHost } from '../../app/pageStack';
import { useMounted } from '../../app/useMounted';
import { ZipBasketPill } from '../../widgets/zipBasket/ZipBasketPill';
import { openBoxDetail } from '../boxen/BoxDetailScreen';
import { BoxenScreen } from '../boxen/BoxenScreen';
import { openDocumentDetail } from '../detail/DocumentDetailScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { StartScreen } from '../start/StartScreen';
import { SucheScreen } from '../suche/SucheScreen';
import { parseDeepLink } from './deepLink';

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

interface SearchHandOver {
  readonly query: string | undefined;
  readonly nonce: number;
}

/**
 * The signed-in user's main screen: four tabs that stay mounted, the bottom bar, the capture
 * button on the search and boxes tabs, the ZIP-Box pill, pushed pages, and the receiver of deep
 * links and shared files from the host.
 */
export function HomeShell() {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // Every selection counts, also one that lands on the index already committed: a tap and a link
  // in quick succession can batch into "no change" while the tabs element has followed the tap.
  const [selection, setSelection] = useState({ tab: 0, seq: 0 });
  const tab = selection.tab;
  const [searchHandOver, setSearchHandOver] = useState<SearchHandOver>({ query: undefined, nonce: 0 });
  const tabRef = useRef(0);
  const frame = useRef<HTMLDivElement>(null);

  const selectTab = useCallback((index: number) => {
    tabRef.current = index;
    setSelection((prev) => ({ tab: index, seq: prev.seq + 1 }));
  }, []);

  // The tabs element follows the selected index (deep links select a tab too). It refuses a switch
  // while one is running, as on a cold start or a busy phone, so it is asked again until it follows:
  // giving up would leave the bar's state and the shown tab apart, and a second tap would be ignored.
  useEffect(() => {
    let cancelled = false;
    const sync = async (attempt: number) => {
      const el = frame.current?.querySelector('ion-tabs');
      if (!el || cancelled) return;
      await customElements.whenDefined('ion-tabs');
      const target = TAB_NAMES[selection.tab];
      if (cancelled || (await el.getSelected()) === target) return;
      const switched = await el.select(target).catch(() => false);
      if (!switched && !cancelled && attempt < 200) setTimeout(() => void sync(attempt + 1), 50);
    };
    void sync(0);
    return () => {
      cancelled = true;
    };
  }, [selection]);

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
          selectTab(1);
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

  // The bar's taps drive the selected index; the tabs element follows it (see above).
  const onTabClick = (index: number) => {
    if (index === tabRef.current) return;
    void controller.platform.haptics.selectionClick();
    selectTab(index);
  };

  const showFab = tab === 1 || tab === 2;

  return (
    <div className="ion-page nv-shell" ref={frame} data-testid="home_shell">
      <IonTabs>
        <IonTab tab="start">
          <div className="ion-page nv-tab-page" data-testid="tab_page_start">
            <StartScreen onScan={scan} onOpenBox={box} />
          </div>
        </IonTab>
        <IonTab tab="search">
          <div className="ion-page nv-tab-page" data-testid="tab_page_search">
            <SucheScreen query={searchHandOver.query} queryNonce={searchHandOver.nonce} />
          </div>
        </IonTab>
        <IonTab tab="boxes">
          <div className="ion-page nv-tab-page" data-testid="tab_page_boxes">
            <BoxenScreen />
          </div>
        </IonTab>
        <IonTab tab="more">
          <div className="ion-page nv-tab-page" data-testid="tab_page_more">
            <SettingsScreen />
          </div>
        </IonTab>
        <IonTabBar slot="bottom" className="nv-tab-bar">
          <IonTabButton tab="start" data-testid="tab_start" onClick={() => onTabClick(0)}>
            <IonIcon icon={tab === 0 ? home : homeOutline} aria-hidden="true" />
            <IonLabel>{strings.navStart}</IonLabel>
          </IonTabButton>
          <IonTabButton tab="search" data-testid="tab_search" onClick={() => onTabClick(1)}>
            <IonIcon icon={search} aria-hidden="true" />
            <IonLabel>{strings.navSearch}</IonLabel>
          </IonTabButton>
          <IonTabButton tab="boxes" data-testid="tab_boxes" onClick={() => onTabClick(2)}>
            <IonIcon icon={tab === 2 ? archive : archiveOutline} aria-hidden="true" />
            <IonLabel>{strings.navBoxes}</IonLabel>
          </IonTabButton>
          <IonTabButton tab="more" data-testid="tab_more" onClick={() => onTabClick(3)}>
            <IonIcon icon={tab === 3 ? options : optionsOutline} aria-hidden="true" />
            <IonLabel>{strings.navSettings}</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
      {showFab && (
        <div className="nv-shell-fab">
          <IonButton shape="round" className="nv-extended-fab" data-testid="fab_scan" onClick={scan}>
            <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
            {strings.scan}
          </IonButton>
        </div>
      )}
      <div className="nv-shell-pill">
        <ZipBasketPill onTap={zip} />
      </div>
      <PageStackHost stack={navigator.pages} />
    </div>
  );
}
