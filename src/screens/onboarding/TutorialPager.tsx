import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Ease-out-cubic, the curve of page changes. */
export const PAGE_EASE = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const PAGE_ANIMATION_MS = 280;

// A swipe changes the page past a fifth of the width, or when flicked.
const DISTANCE_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.45;
// Before a drag is horizontal, a small movement in either direction only decides its axis.
const AXIS_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly t0: number;
  axis: 'undecided' | 'x' | 'y';
  dx: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/** Keys typed into a field, or meant for a sheet or dialog above, are not for the pager. */
function isForPager(e: KeyboardEvent, frame: HTMLElement): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  if (frame.closest('[inert]') || frame.getClientRects().length === 0) return false;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('input, textarea, select, [contenteditable], ion-modal, ion-alert, ion-tab-bar'))
    return false;
  return true;
}

/** The page an arrow, Home or End key leads to; undefined for any other key. */
export function pageForKey(key: string, index: number, last: number, rtl: boolean): number | undefined {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return Math.min(last, index + 1);
  if (key === backward) return Math.max(0, index - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return undefined;
}

/**
 * A horizontally swipeable row of pages (touch and mouse alike; the arrow keys page in reading
 * direction, Home and End go to the ends). The caller owns the current index; `onSwipe` reports
 * a page reached by swiping or by a key. A changed index slides over in 280 ms.
 */
export function TutorialPager({
  index,
  onSwipe,
  pages,
}: {
  readonly index: number;
  readonly onSwipe: (index: number) => void;
  readonly pages: readonly ReactNode[];
}) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const last = pages.length - 1;

  // On the document, so the keys page wherever focus is on the tutorial (its buttons included).
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const el = frame.current;
      if (!el || drag.current || !isForPager(e, el)) return;
      const target = pageForKey(e.key, index, last, getComputedStyle(el).direction === 'rtl');
      if (target === undefined) return;
      e.preventDefault();
      if (target !== index) onSwipe(target);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [index, last, onSwipe]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: e.timeStamp,
      axis: 'undecided',
      dx: 0,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.axis === 'undecided') {
      if (Math.abs(mx) < AXIS_SLOP_PX && Math.abs(my) < AXIS_SLOP_PX) return;
      d.axis = Math.abs(mx) >= Math.abs(my) ? 'x' : 'y';
      if (d.axis === 'x') {
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
      }
    }
    if (d.axis !== 'x') return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Past the first and the last page the row follows the finger only a third of the way.
    const beyond = (index === 0 && mx > 0) || (index === last && mx < 0);
    d.dx = beyond ? mx / 3 : mx;
    setDx(d.dx);
  };

  const endDrag = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (d.axis !== 'x') return;
    const width = frame.current?.clientWidth ?? 1;
    let target = index;
    if (!cancelled) {
      const far = Math.abs(d.dx) > width * DISTANCE_FRACTION;
      const flick = Math.abs(d.velocity) > FLICK_PX_PER_MS && Math.sign(d.velocity) === Math.sign(d.dx);
      if (far || flick) target = d.dx < 0 ? Math.min(last, index + 1) : Math.max(0, index - 1);
    }
    setDragging(false);
    setDx(0);
    if (target !== index) onSwipe(target);
  };

  return (
    <div
      ref={frame}
      className="nv-pager"
      data-testid="tutorial_pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
    >
      <div
        className="nv-pager-track"
        style={{
          transform: `translate3d(calc(${-index * 100}% + ${dx}px), 0, 0)`,
          transition: dragging ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ${PAGE_EASE}`,
        }}
      >
        {pages.map((p, i) => (
          <div
            // The pages are fixed for the life of the pager.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
            key={i}
            className="nv-pager-page"
            aria-hidden={i !== index}
            data-testid={`tutorial_page_${i}`}
          >
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
