import { type ReactNode, useEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import { Curves } from "../motion/curves";
import { fade, linear, RRects, radial, radialIn, rrectPath, setShadow } from "../painters/canvas_util";
import type { Painter, Size } from "../painters/painter";
import { OVDisplay } from "../theme";
import { OV } from "../tokens";
import { type DialogRoute, openDialogRoute, useDialogViewport } from "./dialog_route";
import { OVRoundButton } from "./ov_round_button";
import { PaintBox } from "./paint_box";
import { OVPill } from "./pill";

/** Sizes and timings of the popup. */
export const OVPopupSpec = Object.freeze({
  transitionMs: 320,
  startScale: 0.82,
  /** One full turn of the rays, ms. */
  raysTurnMs: 24_000,
  closeSize: 38,

  /** The ribbon's height on a screen `height` high. */
  ribbonHeight(height: number): number {
    return clamp(0.11 * height, 34, 48);
  },
  /** The popup's width: the preferred width, never wider than the screen less 32. */
  width(preferred: number, screenWidth: number): number {
    return Math.max(0, Math.min(preferred, screenWidth - 32));
  },
  /** The ribbon's width for a title `titleWidth` wide: 0.9 of the ribbon's height on each side. */
  ribbonWidth(titleWidth: number, ribbonHeight: number): number {
    return titleWidth + 2 * 0.9 * ribbonHeight;
  },
});

/** The gold frame of a popup with its wine inside, a soft glow at the top and a faint keyline. */
export class PopupFramePainter implements Painter {
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof PopupFramePainter);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const outer = RRects.of(0, 0, w, h, 24);
    // The elevation-18 drop shadow of the outer shape.
    ctx.save();
    setShadow(ctx, 0x66000000, 0, 9, 18);
    rrectPath(ctx, outer);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [OV.goldLight, OV.gold, OV.goldDeep], [0, 0.45, 1]);
    ctx.fill();
    ctx.restore();
    const inner = RRects.deflate(outer, 4);
    const ih = RRects.height(inner);
    const iw = RRects.width(inner);
    rrectPath(ctx, inner);
    ctx.fillStyle = linear(
      ctx,
      0,
      inner.top,
      0,
      inner.bottom,
      [0xff7a1b33, OV.wineSurface, OV.wine],
      [0, 0.5, 1],
    );
    ctx.fill();
    rrectPath(ctx, inner);
    ctx.fillStyle = radialIn(ctx, { left: inner.left, top: inner.top, width: iw, height: ih }, 0, -0.75, 1, [
      fade(OV.goldLight, 0.16),
      0x00f5d67a,
    ]);
    ctx.fill();
    const keyline = RRects.deflate(inner, 3);
    rrectPath(ctx, keyline);
    ctx.lineWidth = 1;
    ctx.strokeStyle = argb(fade(OV.gold, 0.35));
    ctx.stroke();
  }
}

/** Sixteen soft rays fanning out from the centre, turned by `turn` (0..1, clockwise). */
export class PopupRaysPainter implements Painter {
  constructor(readonly turn: number) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof PopupRaysPainter) || old.turn !== this.turn;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const cx = w / 2;
    const cy = h / 2;
    const L = 0.62 * Math.max(w, h);
    ctx.fillStyle = radial(
      ctx,
      cx,
      cy,
      L,
      [fade(OV.goldLight, 0.3), fade(OV.gold, 0.1), 0x00d4a03c],
      [0, 0.5, 1],
    );
    for (let i = 0; i < 16; i++) {
      const b = 2 * Math.PI * this.turn + (i * Math.PI) / 8;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + L * Math.cos(b - Math.PI / 40), cy + L * Math.sin(b - Math.PI / 40));
      ctx.lineTo(cx + L * Math.cos(b + Math.PI / 40), cy + L * Math.sin(b + Math.PI / 40));
      ctx.closePath();
      ctx.fill();
    }
  }
}

/**
 * The turning rays behind a reward popup. The fan is painted once on a square
 * that covers the screen and turned by the compositor, so no frame repaints.
 */
function PopupRays(): ReactNode {
  const vp = useDialogViewport();
  const ref = useRef<HTMLDivElement>(null);
  const side = 2 * 0.62 * Math.max(vp.width, vp.height);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const spin = el.animate([{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }], {
      duration: OVPopupSpec.raysTurnMs,
      iterations: Number.POSITIVE_INFINITY,
    });
    // Cancelling rejects `finished`; nobody waits on it, so the rejection is expected.
    spin.finished?.catch(() => {});
    return () => spin.cancel();
  }, []);

  return (
    <div
      aria-hidden="true"
      data-testid="popup-rays"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <div
        ref={ref}
        style={{
          position: "absolute",
          left: `calc(50% - ${side / 2}px)`,
          top: `calc(50% - ${side / 2}px)`,
          width: side,
          height: side,
          willChange: "transform",
        }}
      >
        <PaintBox painter={new PopupRaysPainter(0)} />
      </div>
    </div>
  );
}

export interface OVPopupProps {
  /** Shown upper-cased in the ribbon. */
  readonly title: string;
  readonly children: ReactNode;
  /** Run by the close button; the caller closes the popup from it. */
  readonly onClose: () => void;
  /** The preferred width (460 to 720 in use). */
  readonly width: number;
}

const framePainter = new PopupFramePainter();

/** The festive framed popup: a wine panel in a gold frame, a gold title ribbon and an overhanging close button. */
function OVPopupView(props: OVPopupProps): ReactNode {
  const vp = useDialogViewport();
  const R = OVPopupSpec.ribbonHeight(vp.height);
  const width = OVPopupSpec.width(props.width, vp.width);
  const close = OVPopupSpec.closeSize;
  // The round button answers in 48 x 48 around its disc.
  const tapPad = (48 - close) / 2;
  return (
    <div
      data-testid="ov-popup"
      style={{
        position: "relative",
        pointerEvents: "auto",
        width,
        maxHeight: 0.92 * vp.height,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        paddingTop: 0.5 * R,
      }}
    >
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, display: "flex" }}>
        <PaintBox painter={framePainter} bleed={30} style={{ position: "absolute", inset: 0 }} />
        <div
          data-testid="ov-popup-content"
          style={{
            position: "relative",
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            boxSizing: "border-box",
            padding: `${0.62 * R}px 24px 16px 24px`,
          }}
        >
          {props.children}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: R,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <OVPill tone="gold" enabled beads style={{ height: R, flex: "none" }} testId="popup-ribbon">
          <h2
            style={{
              margin: 0,
              padding: `0 ${0.9 * R}px`,
              whiteSpace: "nowrap",
              fontFamily: OVDisplay,
              fontWeight: 400,
              fontSize: 0.52 * R,
              color: argb(OV.ink),
              letterSpacing: 1.4,
              lineHeight: 1.05,
              textShadow: `0 1px 0 ${argb(0x66fff3c4)}`,
            }}
          >
            {props.title.toUpperCase()}
          </h2>
        </OVPill>
      </div>
      <div style={{ position: "absolute", top: 0.5 * R - 14 - tapPad, right: -14 - tapPad, display: "flex" }}>
        <OVRoundButton
          icon="close"
          semanticLabel="Close"
          size={close}
          tone="dark"
          feedback="press"
          onTap={props.onClose}
        />
      </div>
    </div>
  );
}

/** The popup's page: inside the safe area, the rays (when asked for) under the centred popup. */
function PopupPage(props: { readonly rays: boolean; readonly children: ReactNode }): ReactNode {
  const { safe } = useDialogViewport();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        padding: `${safe.top}px ${safe.right}px ${safe.bottom}px ${safe.left}px`,
      }}
    >
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {props.rays ? <PopupRays /> : null}
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
          data-popup-card=""
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

export interface OVPopupShowOptions {
  /** Turning light rays behind the popup (reward moments). */
  readonly rays?: boolean;
  /** The dialog's accessible name. */
  readonly label?: string;
}

/** The festive dialog; `OVPopup.show` presents one with a springy zoom over a dark barrier. */
export const OVPopup = Object.assign(OVPopupView, {
  /**
   * Presents what `builder` returns (normally an `OVPopup` whose `onClose`
   * closes the route) and resolves with its result, or null when dismissed.
   */
  show<T>(
    builder: (route: DialogRoute<T>) => ReactNode,
    options: OVPopupShowOptions = {},
  ): Promise<T | null> {
    const rays = options.rays === true;
    return openDialogRoute<T>({
      label: options.label ?? "Popup",
      barrier: OV.popupBarrier,
      barrierDismissible: true,
      duration: OVPopupSpec.transitionMs,
      testId: "popup-route",
      page: (route) => <PopupPage rays={rays}>{builder(route)}</PopupPage>,
      transition: (el, t) => {
        const card = el.querySelector<HTMLElement>("[data-popup-card]") ?? el;
        const s = OVPopupSpec.startScale + (1 - OVPopupSpec.startScale) * Curves.easeOutBack(t);
        card.style.opacity = String(Curves.easeOutCubic(t));
        card.style.transform = t >= 1 ? "" : `scale(${s})`;
        const raysLayer = el.querySelector<HTMLElement>('[data-testid="popup-rays"]');
        if (raysLayer) raysLayer.style.opacity = String(t);
      },
    });
  },
});
