import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { Curves } from "../motion/curves";
import { KeyedSwitch, type SwitchFrame } from "../motion/keyed_switch";
import { linear, setShadow } from "../painters/canvas_util";
import type { Painter, Size } from "../painters/painter";
import { OVText } from "../theme";
import { cssGradient, OV } from "../tokens";
import { OVIcon } from "./icon";
import { PaintBox } from "./paint_box";

const tails = ["left", "right", "bottomLeft"] as const;
/** The side of the bubble its tail points from, towards the speaker. */
export type BubbleTail = (typeof tails)[number];
export const BubbleTail = Object.freeze({
  left: "left",
  right: "right",
  bottomLeft: "bottomLeft",
  values: Object.freeze([...tails]) as readonly BubbleTail[],
} as const);

export const SpeechBubbleSpec = Object.freeze({
  switchMs: 400,
  tailSize: 9,
  /** The padding inside the painted shape, leaving room for the tail on its side. */
  padding(tail: BubbleTail): { left: number; top: number; right: number; bottom: number } {
    return {
      left: tail === "left" ? 18 : 14,
      top: 10,
      right: tail === "right" ? 18 : 14,
      bottom: tail === "bottomLeft" ? 18 : 10,
    };
  },
  /** A line's identity: a new text or a new action (none counts as its own value) is a new line. */
  identity(text: string, actionLabel: string | null | undefined): string {
    return JSON.stringify([text, actionLabel ?? null]);
  },
});

/** The cream bubble with its gold outline and tail. */
export class BubblePainter implements Painter {
  constructor(readonly tail: BubbleTail) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof BubblePainter) || old.tail !== this.tail;
  }

  /** Traces the body and the tail as one path. */
  trace(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const t = SpeechBubbleSpec.tailSize;
    ctx.beginPath();
    const body =
      this.tail === "left" ? [t, 0, w - t, h] : this.tail === "right" ? [0, 0, w - t, h] : [0, 0, w, h - t];
    const [x, y, bw, bh] = body as [number, number, number, number];
    ctx.roundRect(x, y, Math.max(0, bw), Math.max(0, bh), Math.max(0, Math.min(14, bw / 2, bh / 2)));
    const c = (y + bh) / 2;
    if (this.tail === "left") {
      ctx.moveTo(10, c - 9);
      ctx.lineTo(0, c + 2);
      ctx.lineTo(10, c + 5.4);
    } else if (this.tail === "right") {
      ctx.moveTo(w - 10, c - 9);
      ctx.lineTo(w, c + 2);
      ctx.lineTo(w - 10, c + 5.4);
    } else {
      ctx.moveTo(26, h - 10);
      ctx.lineTo(14, h);
      ctx.lineTo(36, h - 10);
    }
    ctx.closePath();
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    ctx.save();
    setShadow(ctx, 0x42000000, 0, 3, 6);
    this.trace(ctx, w, h);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [0xfffff9ec, 0xfff3dfb6]);
    ctx.fill("nonzero");
    ctx.restore();
    this.trace(ctx, w, h);
    ctx.lineWidth = 2;
    ctx.lineJoin = "round";
    ctx.strokeStyle = linear(ctx, 0, 0, 0, h, [OV.goldLight, OV.gold, OV.goldDeep], [0, 0.45, 1]);
    ctx.stroke();
  }
}

/** The green chip with a chevron under a line that offers an action. */
function ActionChip(props: { readonly label: string; readonly size: number }): ReactNode {
  const a = props.size;
  return (
    <span
      data-testid="bubble-action"
      style={{
        display: "inline-flex",
        alignItems: "center",
        alignSelf: "flex-start",
        borderRadius: 2 * a,
        padding: `${0.36 * a}px ${0.55 * a}px ${0.36 * a}px ${0.9 * a}px`,
        background: cssGradient({ colours: [OV.greenLight, OV.green, OV.greenDeep], stops: [0, 0.5, 1] }),
        border: `1.2px solid ${argb(OV.goldLight)}`,
        boxShadow: `0 3px 10px ${argb(0x59120409)}`,
      }}
    >
      <span
        style={{
          fontFamily: OVText,
          fontSize: a,
          fontWeight: 700,
          letterSpacing: 0.8,
          lineHeight: 1.0,
          color: "#ffffff",
          textShadow: `0 2px 3px ${argb(OV.artTextShadow)}`,
          whiteSpace: "nowrap",
        }}
      >
        {props.label}
      </span>
      <OVIcon name="chevron_right" size={1.35 * a} colour={0xffffffff} />
    </span>
  );
}

export interface SpeechBubbleProps {
  readonly text: string;
  readonly tail: BubbleTail;
  readonly maxWidth: number;
  readonly fontSize: number;
  /** When given, a green chip with this label sits under the line. */
  readonly actionLabel?: string | null;
}

function Bubble(props: SpeechBubbleProps): ReactNode {
  const pad = SpeechBubbleSpec.padding(props.tail);
  return (
    <div
      data-testid="speech-bubble"
      data-tail={props.tail}
      style={{
        position: "relative",
        boxSizing: "border-box",
        maxWidth: props.maxWidth,
        width: "max-content",
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
      }}
    >
      <PaintBox
        painter={new BubblePainter(props.tail)}
        bleed={12}
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      >
        <span
          style={{
            fontFamily: OVText,
            fontSize: props.fontSize,
            fontWeight: 700,
            lineHeight: 1.22,
            color: argb(OV.ink),
            overflowWrap: "anywhere",
          }}
        >
          {props.text}
        </span>
        {props.actionLabel !== null && props.actionLabel !== undefined ? (
          <>
            <div style={{ height: 0.45 * props.fontSize }} />
            <ActionChip label={props.actionLabel} size={0.78 * props.fontSize} />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** A line's box: it grows from the tail's side as it pops in. */
const slotStyles: Record<BubbleTail, CSSProperties> = {
  left: { transformOrigin: "0% 100%" },
  right: { transformOrigin: "100% 50%" },
  bottomLeft: { transformOrigin: "0% 100%" },
};

const popFrame = (value: number, curved: number): SwitchFrame => ({
  opacity: value,
  transform: value >= 1 ? undefined : `translateY(${18 * (1 - curved)}%) scale(${0.9 + 0.1 * curved})`,
});

/**
 * A spoken line in a comic bubble with a tail towards the speaker. A new line
 * (new text or action) pops in over 400 ms while the old one leaves; the same
 * line rebuilt changes nothing. It takes no taps of its own.
 */
export function SpeechBubble(props: SpeechBubbleProps): ReactNode {
  return (
    <KeyedSwitch
      switchKey={SpeechBubbleSpec.identity(props.text, props.actionLabel)}
      duration={SpeechBubbleSpec.switchMs}
      curve={Curves.easeOutBack}
      reverseCurve={Curves.easeInCubic}
      frame={popFrame}
      itemStyle={slotStyles[props.tail]}
      style={{ justifyItems: props.tail === "right" ? "end" : "start" }}
    >
      <Bubble {...props} />
    </KeyedSwitch>
  );
}
