import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { OVFeedback, type OVFeedbackKind } from "./feedback";
import { tapTargetStyle } from "./tap_target";

/** Press-in and release timings of every pressable. */
export const OVPress = Object.freeze({
  inMs: 120,
  outMs: 220,
  /** The scale most buttons, tiles and chips press to. */
  buttonScale: 0.955,
  /** How far a finger may slide before the tap is given up (CSS pixels). */
  slop: 18,
});

export interface OVPressableProps {
  /** The kind fired at touch-down (press when not given). */
  readonly feedback?: OVFeedbackKind;
  readonly children?: ReactNode;
  /** Run on a completed tap; none disables the control (no shrink, no sound). */
  readonly onTap?: (() => void) | null;
  /** Scale of the child while pressed (0.955 when not given). */
  readonly pressedScale?: number;
  /** opaque: the whole box takes touches; deferToChild: only the child's own elements do. */
  readonly behavior?: "opaque" | "deferToChild";
  /** Wraps the touch area in a 48 by 48 minimum. */
  readonly minTapTarget?: boolean;
  /** Accessible name. */
  readonly label?: string;
  /** Announced as not available even though it still answers taps (a feature that opens later). */
  readonly announceDisabled?: boolean;
  /** Announced as the current place (a navigation item). */
  readonly current?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

// The box's fixed styles are the theme's classes: "ov-press" (an inline flex box that centres
// its child, takes no text selection, tap highlight or outline, and lets the page scroll) and
// "ov-press-in" for the scale wrapper (a flex box that fills it and scales about its middle;
// a child that may shrink, such as a button's cut label, is not held at its content width).

/**
 * Whether a touch landed on the child itself rather than on the box around
 * it (the outer element or the scale wrapper, which both fill the box). Bare
 * text has no element of its own, so a touch on the wrapper counts when it
 * lies over one of the wrapper's text nodes.
 */
function onChild(e: PointerEvent<HTMLElement>, wrapper: HTMLElement | null): boolean {
  const target = e.target;
  if (target === e.currentTarget) return false;
  if (!wrapper || target !== wrapper) return true;
  const doc = wrapper.ownerDocument;
  for (const node of Array.from(wrapper.childNodes)) {
    if (node.nodeType !== 3 || !node.textContent?.trim() || typeof doc.createRange !== "function") continue;
    const range = doc.createRange();
    range.selectNodeContents(node);
    const rects = typeof range.getClientRects === "function" ? Array.from(range.getClientRects()) : [];
    for (const r of rects) {
      if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom)
        return true;
    }
  }
  return false;
}

interface Track {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  cancelled: boolean;
}

/**
 * The tap wrapper of every control: it shrinks its child while pressed
 * (120 ms ease-out-cubic), springs back on release (220 ms ease-out-back, so
 * it first presses a touch deeper, then returns to full size), fires its
 * feedback kind at touch-down and runs `onTap` on a tap that ends inside it.
 */
export function OVPressable(props: OVPressableProps): ReactNode {
  const enabled = typeof props.onTap === "function";
  const scaleRef = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);
  const track = useRef<Track | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      controller.current?.dispose();
      controller.current = null;
    },
    [],
  );

  const press = (): AnimationController => {
    let c = controller.current;
    if (!c) {
      c = new AnimationController({
        duration: OVPress.inMs,
        reverseDuration: OVPress.outMs,
        curve: Curves.easeOutCubic,
        reverseCurve: Curves.easeOutBack,
      });
      const apply = () => {
        const el = scaleRef.current;
        if (!el || !c) return;
        const s = 1 + ((latest.current.pressedScale ?? OVPress.buttonScale) - 1) * c.curved;
        el.style.transform = s === 1 ? "" : `scale(${s})`;
      };
      c.addListener(apply);
      controller.current = c;
    }
    return c;
  };

  const down = (): void => {
    if (typeof latest.current.onTap !== "function") return;
    void press().forward();
    OVFeedback.fire(latest.current.feedback ?? "press");
  };

  const up = (): void => {
    const c = controller.current;
    if (c) void c.reverse();
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (latest.current.behavior === "deferToChild" && !onChild(e, scaleRef.current)) return;
    if (typeof latest.current.onTap !== "function") return;
    track.current = { id: e.pointerId, x: e.clientX, y: e.clientY, cancelled: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety; without it the up event may land elsewhere.
    }
    down();
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    const t = track.current;
    if (!t || t.id !== e.pointerId || t.cancelled) return;
    if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > OVPress.slop) {
      t.cancelled = true;
      up();
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>): void => {
    const t = track.current;
    up();
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (t.cancelled) return;
    const r = e.currentTarget.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (inside) latest.current.onTap?.();
  };

  const onPointerCancel = (): void => {
    track.current = null;
    up();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    if (e.repeat) return;
    down();
  };

  const onKeyUp = (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    up();
    latest.current.onTap?.();
  };

  const style: CSSProperties = {
    ...(props.minTapTarget ? tapTargetStyle : null),
    cursor: enabled ? "pointer" : "default",
    ...props.style,
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a div keeps the child's own layout; keys are handled below
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled && props.announceDisabled !== true ? undefined : true}
      aria-current={props.current ? "page" : undefined}
      aria-label={props.label}
      data-testid={props.testId}
      data-tap-target={props.minTapTarget ? "" : undefined}
      className={props.className ? `ov-press ${props.className}` : "ov-press"}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={scaleRef} className="ov-press-in">
        {props.children}
      </div>
    </div>
  );
}
