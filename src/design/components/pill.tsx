import type { CSSProperties, ReactNode } from "react";
import { type OVPillTone, PillPainter } from "../painters/pill_painter";
import { PaintBox } from "./paint_box";

/**
 * A pill painted behind its child. The child is not padded: its size is the
 * pill's size. The painter is made anew on every render; the canvas repaints
 * only when tone, state or beads change.
 */
export function OVPill(props: {
  readonly children?: ReactNode;
  readonly tone: OVPillTone;
  readonly enabled?: boolean;
  readonly beads?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const painter = new PillPainter({
    tone: props.tone,
    enabled: props.enabled ?? true,
    beads: props.beads ?? false,
  });
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-tone={props.tone}
      data-enabled={painter.enabled ? "true" : "false"}
      style={{ position: "relative", display: "inline-flex", ...props.style }}
    >
      <PaintBox
        painter={painter}
        bleed={24}
        style={{ position: "absolute", inset: 0, width: "auto", height: "auto" }}
      />
      <div
        style={{
          position: "relative",
          display: "flex",
          flex: "1 1 auto",
          // Lets a long label inside give way (ellipsis) instead of widening the pill.
          minWidth: 0,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
