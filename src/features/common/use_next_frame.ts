import { startTransition, useEffect, useState } from "react";

/**
 * False for a page's first frame, true from the next one on: what a page's first tap does not
 * need can come a frame later, while the page is still fading in (it starts transparent). That
 * later part is drawn in short slices, so a tap, or an answer arriving meanwhile, goes first.
 */
export function useNextFrame(): boolean {
  const [next, setNext] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setNext(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return next;
}
