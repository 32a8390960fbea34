// The size of the screen (the browser's viewport), for layouts that scale
// with it: the top bar and the bottom navigation take their heights from it.
import { useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize = Object.freeze({ width: 0, height: 0 });

function read(): ScreenSize {
  const w = typeof window === "undefined" ? 0 : window.innerWidth;
  const h = typeof window === "undefined" ? 0 : window.innerHeight;
  if (w !== current.width || h !== current.height) current = Object.freeze({ width: w, height: h });
  return current;
}

function subscribe(fn: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", fn);
  return () => window.removeEventListener("resize", fn);
}

/** The screen's size in CSS pixels; re-renders the caller when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
