import { createContext, type ReactNode, useContext, useState } from 'react';
import type { AppController } from '../state/appController';
import type { AppState } from '../state/appState';
import { ALWAYS_SHOWN, type ScreenShown, useSelector } from '../state/useAppState';
import { OverlayRegistry } from './overlayHost';
import { PageStack } from './pageStack';

/** Where screens go: pages pushed over the shell, and the sheets and dialogs above everything. */
export interface Navigator {
  readonly pages: PageStack;
  readonly overlays: OverlayRegistry;
}

export function createNavigator(): Navigator {
  return { pages: new PageStack(), overlays: new OverlayRegistry() };
}

const ControllerContext = createContext<AppController | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);
const ShownContext = createContext<ScreenShown>(ALWAYS_SHOWN);

/** Tells the screens below whether they are on view (a tab of the home shell). */
export function ScreenShownProvider(props: { readonly shown: ScreenShown; readonly children: ReactNode }) {
  return <ShownContext.Provider value={props.shown}>{props.children}</ShownContext.Provider>;
}

/** Whether the caller's screen is on view; always for screens outside the tabs. */
export function useScreenShown(): ScreenShown {
  return useContext(ShownContext);
}

/** Hands the controller and a navigator (a new one unless given) to everything below. */
export function AppProvider(props: {
  readonly controller: AppController;
  readonly navigator?: Navigator;
  readonly children: ReactNode;
}) {
  const [own] = useState(createNavigator);
  return (
    <ControllerContext.Provider value={props.controller}>
      <NavigatorContext.Provider value={props.navigator ?? own}>{props.children}</NavigatorContext.Provider>
    </ControllerContext.Provider>
  );
}

export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController outside AppProvider');
  return controller;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppProvider');
  return navigator;
}

/**
 * Reads the app state; re-renders the caller only when the selected value changes, and in a
 * hidden tab only once it is shown again (or for a language switch).
 */
export function useAppState<T>(select: (state: AppState) => T): T {
  return useSelector(useController(), select, useContext(ShownContext));
}
