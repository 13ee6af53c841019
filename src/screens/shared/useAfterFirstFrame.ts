import { useEffect, useState } from 'react';

/**
 * False until the screen's first frame has been drawn, then true: for parts nobody sees at rest
 * (a pull-to-refresh), so that their setup does not hold up the first frame.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The frame callback runs before that frame is drawn; the timeout after it runs once it has been.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
