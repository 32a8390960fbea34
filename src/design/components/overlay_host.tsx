import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { type BackInterceptor, BackInterceptors } from "../../state/back_interceptors";
import { flowFillStyle, ownLayout } from "./own_layout";

/** One entry of the overlay stack. */
export interface OverlayEntry {
  readonly id: number;
  /** Takes the entry off the stack; calling it again does nothing. */
  remove(): void;
  /** Whether the entry is still on the stack. */
  readonly mounted: boolean;
}

export interface OverlayInsertOptions {
  /** While the entry is shown, the system back goes to this first. */
  readonly onBack?: BackInterceptor;
}

type Builder = (entry: OverlayEntry) => ReactNode;

interface Slot {
  readonly entry: OverlayEntry;
  readonly build: Builder;
}

/** The stack of overlay entries drawn by the mounted host, newest on top. */
class OverlayStack {
  private slots: readonly Slot[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;

  /** Whether an overlay host is on screen. */
  get available(): boolean {
    return this.hosts > 0;
  }

  /** Puts a new entry on top; null when no host is mounted (nothing is shown). */
  insert(build: Builder, options: OverlayInsertOptions = {}): OverlayEntry | null {
    if (!this.available) return null;
    const id = this.nextId++;
    let mounted = true;
    let unregister: (() => void) | null = options.onBack ? BackInterceptors.register(options.onBack) : null;
    const entry: OverlayEntry = {
      id,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        unregister?.();
        unregister = null;
        this.slots = this.slots.filter((s) => s.entry.id !== id);
        this.emit();
      },
    };
    this.slots = [...this.slots, { entry, build }];
    this.emit();
    return entry;
  }

  /** The entries, oldest first. */
  get entries(): readonly Slot[] {
    return this.slots;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = (): readonly Slot[] => this.slots;

  /** @internal the host's mount count. */
  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) for (const s of this.slots) s.entry.remove();
    };
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** The app's one overlay stack (toasts, dialogs, sheets, popups and flights). */
export const Overlay = new OverlayStack();

/**
 * The canvas the coin effects draw on, above the entries. Its module puts it in place when it
 * loads (with the first page that has coins to fly), so the first page does not wait for it.
 */
let particleCanvas: ComponentType | null = null;
const particleListeners = new Set<() => void>();

/** @internal the particle layer's module, as it loads. */
export function provideParticleCanvas(canvas: ComponentType): void {
  particleCanvas = canvas;
  for (const fn of [...particleListeners]) fn();
}

const watchParticleCanvas = (fn: () => void): (() => void) => {
  particleListeners.add(fn);
  return () => {
    particleListeners.delete(fn);
  };
};
const readParticleCanvas = (): ComponentType | null => particleCanvas;

let layerElement: HTMLElement | null = null;
const layerListeners = new Set<() => void>();

/**
 * The host and each of its entries have the screen's size whatever they hold, so they contain
 * their size and layout: an entry coming, going or changing lays out the host, or that entry,
 * instead of the page under it from its root. Their paint is not contained, so nothing is
 * clipped. What the host holds is placed in a box in the flow inside it (`flowFillStyle`).
 */
const layerStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  pointerEvents: "none",
  zIndex: 1000,
  contain: ownLayout,
};

const slotStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  contain: ownLayout,
};

/**
 * One entry of the host, built once: an entry added or removed above or
 * below it renders only itself, never the entries already on screen.
 */
const OverlaySlot = memo(function OverlaySlot(props: { readonly slot: Slot }): ReactNode {
  return <div style={slotStyle}>{props.slot.build(props.slot.entry)}</div>;
});

/**
 * The overlay host, mounted once at the root above everything else. Entries
 * fill the whole screen but take no touches except where they ask for them
 * (their own elements set pointer-events).
 */
export function OverlayHost(): ReactNode {
  const slots = useSyncExternalStore(Overlay.subscribe, Overlay.snapshot, Overlay.snapshot);
  const Particles = useSyncExternalStore(watchParticleCanvas, readParticleCanvas, readParticleCanvas);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const detach = Overlay.attach();
    layerElement = ref.current;
    for (const fn of [...layerListeners]) fn();
    return () => {
      detach();
      if (layerElement === ref.current) layerElement = null;
      for (const fn of [...layerListeners]) fn();
    };
  }, []);

  return (
    <div data-testid="overlay-host" style={layerStyle}>
      <div ref={ref} style={flowFillStyle}>
        {slots.map((s) => (
          <OverlaySlot key={s.entry.id} slot={s} />
        ))}
        {Particles ? <Particles /> : null}
      </div>
    </div>
  );
}

/**
 * Renders its children into the overlay host while mounted (above all pages),
 * registering `onBack` as a back interceptor meanwhile. Without a host it
 * renders nothing.
 */
export function OverlayPortal(props: {
  readonly children: ReactNode;
  readonly onBack?: BackInterceptor;
}): ReactNode {
  const [target, setTarget] = useState<HTMLElement | null>(layerElement);
  const onBack = useRef(props.onBack);
  onBack.current = props.onBack;
  const intercepts = props.onBack !== undefined;

  useEffect(() => {
    const update = () => setTarget(layerElement);
    layerListeners.add(update);
    update();
    return () => {
      layerListeners.delete(update);
    };
  }, []);

  useEffect(() => {
    if (!intercepts) return;
    return BackInterceptors.register(() => onBack.current?.() ?? false);
  }, [intercepts]);

  if (!target) return null;
  return createPortal(
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>{props.children}</div>,
    target,
  );
}
