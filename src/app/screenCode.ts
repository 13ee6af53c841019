export type ScreenKind = 'home' | 'onboarding';

interface ScreenCode {
  home?: typeof import('../screens/home/HomeShell').HomeShell;
  onboarding?: typeof import('../screens/onboarding/OnboardingScreen').OnboardingScreen;
}

// Only one of the two is needed at start-up; each comes in its own chunk. The root shows a screen
// only once its code is here, so React never falls back to a loading view between the start-up
// spinner and the first screen.
export const screenCode: ScreenCode = {};

/** How each screen's chunk is fetched; a test may put a failing fetch in its place. */
export const screenImports = {
  home: () =>
    import('../screens/home/HomeShell').then((m) => {
      screenCode.home = m.HomeShell;
    }),
  onboarding: () =>
    import('../screens/onboarding/OnboardingScreen').then((m) => {
      screenCode.onboarding = m.OnboardingScreen;
    }),
};

const screenLoads: Partial<Record<ScreenKind, Promise<void>>> = {};

export function loadScreen(kind: ScreenKind): Promise<void> {
  screenLoads[kind] ??= screenImports[kind]().catch((e: unknown) => {
    // A failed fetch (offline, a new version) is tried again on the next need.
    screenLoads[kind] = undefined;
    throw e;
  });
  return screenLoads[kind];
}
