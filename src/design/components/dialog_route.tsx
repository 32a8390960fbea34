/**
 * The route every dialog, sheet and popup is shown in: an overlay entry with
 * a barrier, an open/close transition, a pending result, the system back and
 * a focus trap. `OVModal`, `OVSheet` and `OVPopup` build on it.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { argb } from "../../core/util/math";
import { BackInterceptors } from "../../state/back_interceptors";
import { AnimationController } from "../motion/animation_controller";
import { type EdgeInsets, useSystemInsets } from "../system_insets";
import { announced } from "./feedback";
import { Overlay } from "./overlay_host";

/** What a dialog's content holds to close its own route. */
export interface DialogRoute<T> {
  /** Closes the dialog with `value` (none when not given); calls after the first do nothing. */
  close(value?: T | null): void;
  /** Whether the dialog is closing or closed. */
  readonly closed: boolean;
  /** The route's transition: 0 closed, 1 open. Sheets drive it by hand while dragged. */
  readonly animation: AnimationController;
}

export interface DialogRouteOptions<T> {
  /** The accessible name of the dialog. */
  readonly label: string;
  /** The barrier colour (0xAARRGGBB). */
  readonly barrier: number;
  /** Whether a tap on the barrier closes the dialog (with no result). */
  readonly barrierDismissible?: boolean;
  /** Open transition, ms. */
  readonly duration: number;
  /** Close transition, ms (the open one when not given). */
  readonly reverseDuration?: number;
  /** The page over the barrier; only the elements that set pointer-events take touches. */
  readonly page: (route: DialogRoute<T>) => ReactNode;
  /**
   * Applies the transition for value `t` (0..1) to the page's element; the
   * barrier's opacity follows `t` unless `barrierFollows` says otherwise.
   */
  readonly transition: (el: HTMLElement, t: number, route: DialogRoute<T>) => void;
  /** The barrier's opacity for `t` (t when not given). */
  readonly barrierOpacity?: (t: number) => number;
  readonly testId?: string;
}

class RouteState<T> implements DialogRoute<T> {
  private _closed = false;
  private readonly listeners = new Set<() => void>();
  readonly animation: AnimationController;

  constructor(
    options: DialogRouteOptions<T>,
    private readonly settle: (value: T | null) => void,
  ) {
    this.animation = new AnimationController({
      duration: options.duration,
      reverseDuration: options.reverseDuration ?? options.duration,
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  close = (value?: T | null): void => {
    if (this._closed) return;
    this._closed = true;
    this.settle(value === undefined ? null : value);
    for (const fn of [...this.listeners]) fn();
  };

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = (): boolean => this._closed;
}

/**
 * Opens a dialog route over the current screen and returns its result: the
 * value the content closes it with, or null when it is dismissed (barrier,
 * system back, or no overlay host to show it in). The result is framed by
 * the open and close feedback.
 */
export function openDialogRoute<T>(options: DialogRouteOptions<T>): Promise<T | null> {
  if (!Overlay.available) return Promise.resolve(null);
  let settle: (value: T | null) => void = () => {};
  const result = new Promise<T | null>((resolve) => {
    settle = resolve;
  });
  const route = new RouteState<T>(options, (v) => settle(v));
  const offBack = BackInterceptors.register(() => {
    route.close(null);
    return true;
  });
  const entry = Overlay.insert((e) => (
    <DialogLayer options={options} route={route} onGone={() => e.remove()} />
  ));
  if (!entry) {
    offBack();
    return Promise.resolve(null);
  }
  // Once closed, the back press belongs to whatever is under this dialog.
  const offClosed = route.subscribe(() => {
    offBack();
    offClosed();
  });
  return announced(result);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute("aria-disabled") !== "true" && !el.closest("[inert]"),
  );
}

function DialogLayer<T>(props: {
  readonly options: DialogRouteOptions<T>;
  readonly route: RouteState<T>;
  readonly onGone: () => void;
}): ReactNode {
  const { options, route } = props;
  const root = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const closed = useSyncExternalStore(route.subscribe, route.snapshot, route.snapshot);
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;

  const unmounting = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one transition per route
  useLayoutEffect(() => {
    unmounting.current = false;
    const c = route.animation;
    const apply = (v: number) => {
      if (barrier.current) barrier.current.style.opacity = String((options.barrierOpacity ?? ((t) => t))(v));
      if (page.current) options.transition(page.current, v, route);
    };
    apply(c.value);
    const off = c.addListener(apply);
    if (!route.closed) void c.forward();
    return () => {
      off();
      c.stop();
      // Taken off screen from outside (the host went away): the dialog ends with no
      // result. Checked a moment later, so a remount in development keeps it.
      unmounting.current = true;
      queueMicrotask(() => {
        if (unmounting.current) route.close(null);
      });
    };
  }, []);

  useEffect(() => {
    if (!closed) return;
    const c = route.animation;
    let cancelled = false;
    c.reverse().then(() => {
      if (!cancelled) onGone.current();
    });
    return () => {
      cancelled = true;
    };
  }, [closed, route]);

  useFocusTrap(root, closed);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== "Tab" || !root.current) return;
    const list = focusables(root.current);
    if (list.length === 0) {
      e.preventDefault();
      root.current.focus();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = root.current.ownerDocument.activeElement;
    if (e.shiftKey && (active === first || active === root.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label={options.label}
      tabIndex={-1}
      data-testid={options.testId}
      data-closing={closed ? "true" : undefined}
      inert={closed ? true : undefined}
      aria-hidden={closed ? true : undefined}
      onKeyDown={onKeyDown}
      style={{ position: "absolute", inset: 0, pointerEvents: closed ? "none" : "auto", outline: "none" }}
    >
      <div
        ref={barrier}
        data-testid="dialog-barrier"
        aria-hidden="true"
        onClick={() => {
          if (options.barrierDismissible !== false) route.close(null);
        }}
        style={{ position: "absolute", inset: 0, background: argb(options.barrier), opacity: 0 }}
      />
      <div ref={page} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {options.page(route)}
      </div>
    </div>
  );
}

/** Takes the focus into the dialog while it is open and gives it back when it closes. */
function useFocusTrap(root: RefObject<HTMLDivElement | null>, closed: boolean): void {
  const previous = useRef<Element | null>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    previous.current = doc.activeElement;
    const auto = el.querySelector<HTMLElement>("[autofocus], [data-autofocus]");
    (auto ?? el).focus({ preventScroll: true });
    // Focus that wanders out of the newest open dialog is brought back.
    const onFocusIn = (e: FocusEvent) => {
      if (el.hasAttribute("inert") || el.contains(e.target as Node)) return;
      const dialogs = [...doc.querySelectorAll('[role="dialog"][aria-modal="true"]:not([inert])')];
      if (dialogs[dialogs.length - 1] !== el) return;
      el.focus({ preventScroll: true });
    };
    doc.addEventListener("focusin", onFocusIn);
    return () => {
      doc.removeEventListener("focusin", onFocusIn);
    };
  }, [root]);

  useEffect(() => {
    if (!closed) return;
    const back = previous.current as HTMLElement | null;
    if (back && typeof back.focus === "function" && back.isConnected) back.focus({ preventScroll: true });
  }, [closed]);
}

export interface DialogViewport {
  /** The screen's width and height, CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The height the on-screen keyboard covers at the bottom (0 when hidden). */
  readonly keyboard: number;
  /** The safe-area insets. */
  readonly safe: EdgeInsets;
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function readSize(): ScreenSize {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let size: ScreenSize = readSize();
const sizeListeners = new Set<() => void>();
let sizeHooked = false;

function refreshSize(): void {
  const next = readSize();
  if (next.width === size.width && next.height === size.height) return;
  size = next;
  for (const fn of [...sizeListeners]) fn();
}

function subscribeSize(fn: () => void): () => void {
  if (!sizeHooked && typeof window !== "undefined") {
    sizeHooked = true;
    window.addEventListener("resize", refreshSize);
  }
  sizeListeners.add(fn);
  refreshSize();
  return () => {
    sizeListeners.delete(fn);
  };
}

/** The screen size, keyboard height and safe area the dialogs lay out by. */
export function useDialogViewport(): DialogViewport {
  const screen = useSyncExternalStore(
    subscribeSize,
    () => size,
    () => size,
  );
  const insets = useSystemInsets();
  return useMemo(
    () => ({ width: screen.width, height: screen.height, keyboard: insets.keyboard, safe: insets.safe }),
    [screen, insets.keyboard, insets.safe],
  );
}
