// The system's insets in one store: the safe area (notches, rounded corners,
// system bars) and the height of the on-screen keyboard. The scaffold and the
// sheets read it. In the browser the safe area comes from the CSS
// `env(safe-area-inset-*)` values and the keyboard from the visual viewport;
// on Android the WebView's `env()` values are unreliable, so the native shell
// passes its insets in with `SystemInsets.setNative` (and the keyboard with
// `setKeyboard`), after which the browser's safe-area readings are ignored.

import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SystemInsetsState {
  /** The safe-area insets, in CSS pixels. */
  readonly safe: EdgeInsets;
  /** Height of the on-screen keyboard over the page's bottom edge, 0 when hidden. */
  readonly keyboard: number;
  /** Who gave the safe area: the browser's `env()` values or the native shell. */
  readonly source: "browser" | "native";
}

export const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const initial: SystemInsetsState = Object.freeze({ safe: zeroInsets, keyboard: 0, source: "browser" });

/** A length we can lay out with: finite and not negative, else 0. */
function length(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

function insetsOf(v: Partial<Record<keyof EdgeInsets, unknown>> | null | undefined): EdgeInsets {
  return Object.freeze({
    top: length(v?.top),
    right: length(v?.right),
    bottom: length(v?.bottom),
    left: length(v?.left),
  });
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

const store = createStore<SystemInsetsState>()(() => initial);

function publish(next: Partial<SystemInsetsState>): void {
  const s = store.getState();
  const safe = next.safe ?? s.safe;
  const keyboard = next.keyboard ?? s.keyboard;
  const source = next.source ?? s.source;
  if (sameInsets(safe, s.safe) && keyboard === s.keyboard && source === s.source) return;
  store.setState(Object.freeze({ safe, keyboard, source }), true);
}

let browserStop: (() => void) | null = null;

/** Reads `env(safe-area-inset-*)` through a hidden probe element. */
function readEnvInsets(doc: Document): EdgeInsets {
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
    "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);";
  doc.body.appendChild(probe);
  const cs = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => Number.parseFloat(v ?? "0");
  const insets = insetsOf({
    top: px(cs?.paddingTop),
    right: px(cs?.paddingRight),
    bottom: px(cs?.paddingBottom),
    left: px(cs?.paddingLeft),
  });
  probe.remove();
  return insets;
}

/** The keyboard's height as the visual viewport shows it: the layout viewport's part it covers. */
function readKeyboard(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  const covered = win.innerHeight - vv.height - vv.offsetTop;
  // Pinch-zoom also shrinks the visual viewport; a keyboard is at least this tall.
  return covered >= 80 ? Math.round(covered) : 0;
}

export const SystemInsets = {
  store,

  get current(): SystemInsetsState {
    return store.getState();
  },

  /** The native shell's safe area; from now on the browser's readings no longer replace it. */
  setNative(insets: Partial<Record<keyof EdgeInsets, unknown>>): void {
    publish({ safe: insetsOf(insets), source: "native" });
  },

  /** The keyboard's height (the native shell's, or the browser source's reading). */
  setKeyboard(height: unknown): void {
    publish({ keyboard: length(height) });
  },

  /**
   * Follows the browser's safe area and keyboard (resize, orientation and
   * visual-viewport changes). Started once, by the first view that reads the
   * store; returns the function that stops it.
   */
  startBrowserSource(
    win: Window | undefined = typeof window === "undefined" ? undefined : window,
  ): () => void {
    if (browserStop) return browserStop;
    if (!win?.document?.body) return () => {};
    const update = (): void => {
      if (store.getState().source === "browser") publish({ safe: readEnvInsets(win.document) });
      publish({ keyboard: readKeyboard(win) });
    };
    update();
    win.addEventListener("resize", update);
    win.addEventListener("orientationchange", update);
    win.visualViewport?.addEventListener("resize", update);
    win.visualViewport?.addEventListener("scroll", update);
    const stop = (): void => {
      win.removeEventListener("resize", update);
      win.removeEventListener("orientationchange", update);
      win.visualViewport?.removeEventListener("resize", update);
      win.visualViewport?.removeEventListener("scroll", update);
      if (browserStop === stop) browserStop = null;
    };
    browserStop = stop;
    return stop;
  },

  /** Back to zero insets, browser source, no listeners (tests only). */
  resetForTests(): void {
    browserStop?.();
    browserStop = null;
    store.setState(initial, true);
  },
};

/** The current insets; re-renders the caller when they change. Starts the browser source on first use. */
export function useSystemInsets(): SystemInsetsState {
  useEffect(() => {
    if (browserStop === null && typeof window !== "undefined") SystemInsets.startBrowserSource();
  }, []);
  return useStore(store);
}
