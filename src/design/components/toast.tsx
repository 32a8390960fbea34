import { useEffect, useLayoutEffect, useRef } from "react";
import { systemTimers, type Timers } from "../../core/util/clock";
import { argb } from "../../core/util/math";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { OVText } from "../theme";
import { OV } from "../tokens";
import { OVIcon } from "./icon";
import { Overlay } from "./overlay_host";

const kinds = ["info", "success", "warning", "error"] as const;
export type ToastKind = (typeof kinds)[number];
export const ToastKind = Object.freeze({
  info: "info",
  success: "success",
  warning: "warning",
  error: "error",
  values: Object.freeze([...kinds]) as readonly ToastKind[],
} as const);

/** Border and icon colour, and icon, of each kind. */
const skin: Readonly<Record<ToastKind, { readonly colour: number; readonly icon: string }>> = {
  info: { colour: OV.gold, icon: "info" },
  success: { colour: OV.green, icon: "check_circle" },
  warning: { colour: OV.goldLight, icon: "warning" },
  error: { colour: OV.red, icon: "error" },
};

export const OVToastTiming = Object.freeze({ shownMs: 3000, inMs: 220, outMs: 120 });

/** Timers the toasts schedule on; tests swap in fake ones. */
let toastTimers: Timers = systemTimers;

export const OVToast = {
  /**
   * Shows `message` at the top of the screen above everything, for 3 seconds.
   * Each call shows its own toast (no queue): toasts shown close together sit
   * at the same place, the newest on top. Without an overlay host nothing
   * shows. The message is always plain text.
   */
  show(message: string, kind: ToastKind = "info"): void {
    const text = typeof message === "string" ? message : String(message ?? "");
    const k: ToastKind = kinds.includes(kind) ? kind : "info";
    Overlay.insert((entry) => <Toast message={text} kind={k} onDismissed={() => entry.remove()} />);
  },

  /** Replaces the timers toasts use; returns the function that restores them. */
  setTimers(timers: Timers): () => void {
    const previous = toastTimers;
    toastTimers = timers;
    return () => {
      toastTimers = previous;
    };
  },
};

function Toast(props: {
  readonly message: string;
  readonly kind: ToastKind;
  readonly onDismissed: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const state = useRef<{ c: AnimationController; closing: boolean; mounted: boolean } | null>(null);
  if (state.current === null) {
    state.current = {
      c: new AnimationController({ duration: OVToastTiming.inMs, reverseDuration: OVToastTiming.outMs }),
      closing: false,
      mounted: true,
    };
  }
  const onDismissed = useRef(props.onDismissed);
  onDismissed.current = props.onDismissed;

  const dismiss = (): void => {
    const s = state.current;
    if (!s || s.closing || !s.mounted) return;
    s.closing = true;
    s.c.reverse().then(() => {
      if (s.mounted) onDismissed.current();
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per toast; dismiss reads only refs
  useLayoutEffect(() => {
    const s = state.current!;
    s.mounted = true;
    const apply = (v: number) => {
      const el = card.current;
      if (!el) return;
      el.style.opacity = String(v);
      // From -0.4 of its own height to its place, overshooting a touch.
      el.style.transform = `translateY(${-40 * (1 - Curves.easeOutBack(v))}%)`;
    };
    apply(s.c.value);
    const off = s.c.addListener(apply);
    if (!s.closing) void s.c.forward();
    const timer = toastTimers.setTimeout(dismiss, OVToastTiming.shownMs);
    return () => {
      off();
      s.mounted = false;
      s.c.stop();
      toastTimers.clearTimeout(timer);
    };
  }, []);

  useEffect(() => () => state.current?.c.stop(), []);

  const colour = skin[props.kind].colour;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: "calc(env(safe-area-inset-top, 0px) + 12px)",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        ref={card}
        role="status"
        aria-live="polite"
        data-testid="toast"
        data-kind={props.kind}
        onClick={dismiss}
        style={{
          pointerEvents: "auto",
          boxSizing: "border-box",
          maxWidth: 420,
          margin: "0 24px",
          padding: "12px 16px",
          borderRadius: 16,
          border: `1.5px solid ${argb(colour)}`,
          background: `linear-gradient(180deg, ${argb(OV.wineRaised)} 0%, ${argb(OV.wineSurface)} 55%, ${argb(OV.wine)} 100%)`,
          boxShadow: `0 9px 22px ${argb(0x73120409)}, 0 1px 4px ${argb(0x40120409)}`,
          display: "flex",
          alignItems: "center",
          gap: 12,
          opacity: 0,
          willChange: "transform, opacity",
          cursor: "default",
        }}
      >
        <OVIcon name={skin[props.kind].icon} size={18} colour={colour} />
        <span
          data-testid="toast-message"
          style={{
            fontFamily: OVText,
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.35,
            color: argb(OV.cream),
            overflowWrap: "anywhere",
          }}
        >
          {props.message}
        </span>
      </div>
    </div>
  );
}
