// Runs inside the page (serialised by Playwright), so it uses nothing from outside itself.

export interface ProbeResult {
  /** performance.now() of the animation frame in which the target was first visible. */
  readonly ready: number;
  /** When the measured interaction began (event time stamp); 0 for a start from navigation. */
  readonly start: number;
}

export interface ArmOptions {
  readonly selector: string;
  /** The target counts only once its text differs from what it was when armed. */
  readonly textChanged?: boolean;
}

/**
 * Installed before the app's code: watches every animation frame for `startSelector` and keeps
 * the first frame in which it is visible (`__nvStart`, also handed to `__nvStartReport`).
 * `__nvArm` does the same for an interaction: from the first pointer or input event after arming
 * to the frame that shows its target (`__nvResult`).
 */
export function installProbe(startSelector: string): void {
  const w = window as unknown as Record<string, unknown>;
  const visible = (el: Element | null): boolean => {
    if (!el) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // Ionic hides pages it has not entered yet by opacity on a host further up the flat tree.
    for (let n: Node | null = el; n; ) {
      if (n instanceof Element && getComputedStyle(n).opacity === '0') return false;
      n =
        n instanceof Element && n.parentElement
          ? n.parentElement
          : ((n.getRootNode() as ShadowRoot).host ?? null);
    }
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const watch = (selector: string, accept: (el: Element) => boolean, done: (at: number) => void) => {
    const frame = () => {
      const el = document.querySelector(selector);
      if (el && accept(el) && visible(el)) done(performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  watch(
    startSelector,
    () => true,
    (at) => {
      w.__nvStart = { ready: at, start: 0 } satisfies ProbeResult;
      // The bench's binding, when there is one (a profile or a plain page may have none).
      (w.__nvStartReport as ((r: ProbeResult) => void) | undefined)?.(w.__nvStart as ProbeResult);
    },
  );
  w.__nvArm = ({ selector, textChanged }: ArmOptions) => {
    w.__nvResult = undefined;
    const before = textChanged ? (document.querySelector(selector)?.textContent ?? '') : undefined;
    let start = 0;
    const onEvent = (e: Event) => {
      if (start === 0) start = e.timeStamp;
    };
    for (const type of ['pointerdown', 'input'] as const)
      addEventListener(type, onEvent, { capture: true, once: true });
    watch(
      selector,
      (el) => start > 0 && (before === undefined || el.textContent !== before),
      (at) => {
        w.__nvResult = { ready: at, start } satisfies ProbeResult;
      },
    );
  };
}
