import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * Follows the height of its content with a 240 ms ease-out-cubic transition, anchored at the
 * top, so that a step change grows or shrinks the sheet smoothly instead of jumping.
 */
export function AnimatedHeight({ children }: { readonly children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="nv-animated-height" style={height === undefined ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
