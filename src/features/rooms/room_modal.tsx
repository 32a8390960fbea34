/*
 * Draws the shared frame of the private room pages and the small pieces that stand inside it.
 * RoomModal puts a scrolling, centred column on the scaffold and stacks the title bar over the
 * panel, handing its title and close callback down. The title bar lays two painted ribbon tails
 * behind its plaque; their shape is computed by a plain function, apart from the canvas code, so
 * it can be checked without drawing. Nothing here keeps state: what is shown follows from props
 * and constants.
 */
import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { OVIcon } from "../../design/components/icon";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { PaintBox } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { linear } from "../../design/painters/canvas_util";
import type { Painter, Size } from "../../design/painters/painter";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";

/**
 * From top to bottom: light, middle, dark. The tails and the plaque both place them at 0, 45 and
 * 100 percent, so a change to the stops in one place must be made in the other too.
 */
const GOLD = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;
/**
 * Height of the title bar in pixels. The close button's vertical offset is derived from it.
 */
const BAR = 46;

/** The outline of one ribbon tail: a rectangle with a V notch at its outer end. */
export function tailOutline(left: boolean, width: number, height: number): readonly [number, number][] {
  // The notch is 14 deep but never passes the middle of the tail: a width of 100 gives 14, a width
  // of 20 gives 10.
  const notch = Math.min(14, width / 2);
  // The right tail is the left one mirrored, x becoming width - x. Both lists walk round the edge
  // from the inner top corner, so the path does not cross itself, and the third point is the
  // notch.
  return left
    ? [
        [width, 0],
        [0, 0],
        [notch, height / 2],
        [0, height],
        [width, height],
      ]
    : [
        [0, 0],
        [width, 0],
        [width - notch, height / 2],
        [width, height],
        [0, height],
      ];
}

/** One ribbon tail behind the title plaque, filled with the gold gradient. */
export class TailPainter implements Painter {
  constructor(readonly left: boolean) {}
  shouldRepaint(old: Painter): boolean {
    // The side is the painter's one field, so a new painter for the same side draws the same
    // picture.
    return !(old instanceof TailPainter) || old.left !== this.left;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const pts = tailOutline(this.left, size.width, size.height);
    ctx.beginPath();
    pts.forEach(([x, y], i) => {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    // Draws the inner edge, from the last point back to the first.
    ctx.closePath();
    ctx.fillStyle = linear(ctx, 0, 0, 0, size.height, GOLD, [0, 0.45, 1]);
    ctx.fill();
  }
}

function TitleBar(props: { readonly title: string; readonly onClose: () => void }): ReactNode {
  // The layers rely on element order: tails, then plaque, then close button, each covering the one
  // before. The tails reach 14 pixels past the plaque, the same as the full notch depth, so the
  // notch's tip meets the plaque's edge. The close button is placed for a 48 pixel tap target
  // round a 28 pixel circle: 10 pixels of margin on each side, so right = 8 - 10 leaves the circle
  // 8 pixels from the edge. The title's 48 pixel side padding keeps a long title out from under
  // it.
  return (
    <div style={{ position: "relative", height: BAR, flex: "none" }}>
      <div
        aria-hidden="true"
        style={{ position: "absolute", left: -14, right: -14, top: 8, bottom: 4, display: "flex", gap: 120 }}
      >
        <div style={{ flex: 1, position: "relative" }}>
          <PaintBox painter={new TailPainter(true)} />
        </div>
        <div style={{ flex: 1, position: "relative" }}>
          <PaintBox painter={new TailPainter(false)} />
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: "16px 16px 0 0",
          background: `linear-gradient(180deg, ${argb(GOLD[0])} 0%, ${argb(GOLD[1])} 45%, ${argb(GOLD[2])} 100%)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 48px",
        }}
      >
        <h1
          style={{
            margin: 0,
            fontFamily: OVDisplay,
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: 1.2,
            color: argb(0xff3a0d22),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.title.toUpperCase()}
        </h1>
      </div>
      <div style={{ position: "absolute", right: 8 - 10, top: (BAR - 48) / 2 }}>
        <OVPressable label="Close" onTap={props.onClose} feedback="back" minTapTarget behavior="opaque">
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: `linear-gradient(180deg, ${argb(0xff6b1734)} 0%, ${argb(0xff2b0a18)} 100%)`,
              border: `1px solid ${argb(OV.gold)}`,
              boxSizing: "border-box",
            }}
          >
            <OVIcon name="close" size={18} colour={OV.goldLight} />
          </span>
        </OVPressable>
      </div>
    </div>
  );
}

/**
 * The framed page of the private room screens: a gold title plaque with
 * ribbon tails and a close button over a dark navy panel holding the content
 * and, under it, the row of actions. The close button only runs `onClose`.
 */
export function RoomModal(props: {
  /**
   * Upper-cased on the plaque, but given to the dialog's accessible name as written.
   */
  readonly title: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
  /**
   * Follows the children after a 2 pixel spacer. With the panel's gap of 10 on both sides of the
   * spacer, it stands 22 pixels below the last child.
   */
  readonly actions?: ReactNode;
  readonly testId?: string;
}): ReactNode {
  // The auto margins centre the frame while there is room and shrink to zero when it is too tall,
  // so its top can still be scrolled to. The zero minimum height lets the column shrink and scroll
  // instead of pushing past the page. The 24 pixel side padding leaves space for the tails' 14
  // pixel overhang.
  return (
    <OVScaffold ground="tableRoom" showConnection safeArea>
      <div
        data-testid={props.testId}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "10px 24px",
          boxSizing: "border-box",
        }}
      >
        <div
          role="dialog"
          aria-label={props.title}
          style={{ width: "100%", maxWidth: 560, display: "flex", flexDirection: "column", margin: "auto 0" }}
        >
          <TitleBar title={props.title} onClose={props.onClose} />
          <div
            style={{
              background: `linear-gradient(180deg, ${argb(0xff16213e)} 0%, ${argb(0xff0b1226)} 100%)`,
              border: `2px solid ${argb(OV.gold)}`,
              borderTop: "none",
              borderRadius: "0 0 16px 16px",
              padding: "12px 16px 14px",
              display: "flex",
              flexDirection: "column",
              gap: 10,
              boxShadow: `0 9px 22px ${argb(0x73120409)}`,
            }}
          >
            {props.children}
            <div style={{ height: 2 }} />
            {props.actions}
          </div>
        </div>
      </div>
    </OVScaffold>
  );
}

/** The ground of the well a room code stands in. */
export const CODE_WELL = argb(0xff070b18);

/** A room code's letters: wide-set cyan display type. */
export function codeFace(fontSize: number, letterSpacing: number): CSSProperties {
  // Both numbers end up as pixels. The result is meant to be spread into a larger style, so
  // entries written after the spread win over these.
  return { fontFamily: OVDisplay, fontSize, fontWeight: 700, letterSpacing, color: argb(OV.cyan) };
}

/** A centred line under the panel's content: an error (announced) or a muted note. */
export function RoomLine(props: { readonly text: string; readonly tone: "error" | "note" }): ReactNode {
  // The alert role makes screen readers speak the line when it appears, so a screen should add the
  // line when there is an error, not keep an empty one. A note has no role and stays silent.
  const error = props.tone === "error";
  return (
    <div
      role={error ? "alert" : undefined}
      style={{
        textAlign: "center",
        fontFamily: OVText,
        fontSize: 13,
        fontWeight: error ? 700 : 600,
        color: argb(error ? OV.goldTitle : OV.muted),
      }}
    >
      {props.text}
    </div>
  );
}

/** The row of a room panel's two actions: the way to the other room screen, then the main one, twice as wide. */
export function RoomActions(props: { readonly other: ReactNode; readonly main: ReactNode }): ReactNode {
  // The gap is taken off before the 1 to 2 split: a 300 pixel row gives 96 and 192. The zero
  // minimum width keeps a long label from upsetting that ratio.
  return (
    <div style={{ display: "flex", gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{props.other}</div>
      <div style={{ flex: 2, minWidth: 0 }}>{props.main}</div>
    </div>
  );
}
