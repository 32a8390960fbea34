import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { OVIconFont } from "../theme";

/** A rounded icon glyph by its ligature name ("info", "check_circle", "warning", ...). */
export function OVIcon(props: {
  readonly name: string;
  readonly size?: number;
  readonly colour?: number;
  readonly style?: CSSProperties;
}): ReactNode {
  const size = props.size ?? 24;
  return (
    <span
      className="ov-icon"
      aria-hidden="true"
      style={{
        fontSize: size,
        width: size,
        height: size,
        color: props.colour === undefined ? undefined : argb(props.colour),
        overflow: "hidden",
        fontFamily: OVIconFont,
        fontWeight: "normal",
        fontStyle: "normal",
        lineHeight: 1,
        letterSpacing: "normal",
        display: "inline-block",
        whiteSpace: "nowrap",
        fontFeatureSettings: "'liga'",
        userSelect: "none",
        flex: "none",
        ...props.style,
      }}
    >
      {props.name}
    </span>
  );
}
