import type { ReactNode } from "react";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushPaintBoxes } from "../components/paint_box";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

/** Renders into a fresh element attached to the document. */
export function render(node: ReactNode): Rendered {
  const container = document.createElement("div");
  document.body.appendChild(container);
  let root: Root | null = null;
  act(() => {
    root = createRoot(container);
    root.render(node);
  });
  settleLayout();
  return {
    container,
    rerender(next) {
      act(() => root?.render(next));
      settleLayout();
    },
    unmount() {
      act(() => root?.unmount());
      container.remove();
    },
  };
}

/**
 * What the browser does after a commit's layout: the resize observers report
 * the boxes' sizes, and every canvas box that has not yet been measured paints.
 * `render` and `rerender` call it; call it after a commit made some other way
 * (a store change, a timer) where a test reads a canvas that mounted in it.
 */
export function settleLayout(): void {
  act(() => flushPaintBoxes());
}

/** Dispatches a pointer event (happy-dom lacks some pointer fields, so they are set by hand). */
export function pointer(el: Element, type: string, init: { x?: number; y?: number; id?: number } = {}): void {
  const Ctor: typeof MouseEvent =
    (globalThis as unknown as { PointerEvent?: typeof MouseEvent }).PointerEvent ?? MouseEvent;
  const e = new Ctor(type, {
    bubbles: true,
    cancelable: true,
    clientX: init.x ?? 0,
    clientY: init.y ?? 0,
  } as MouseEventInit);
  for (const [k, v] of Object.entries({
    pointerId: init.id ?? 1,
    pointerType: "touch",
    button: 0,
    clientX: init.x ?? 0,
    clientY: init.y ?? 0,
  })) {
    try {
      Object.defineProperty(e, k, { value: v });
    } catch {
      // Some fields are already right.
    }
  }
  act(() => {
    el.dispatchEvent(e);
  });
}
