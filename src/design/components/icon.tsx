import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";

/**
 * A rounded icon glyph by its ligature name ("info", "check_circle", "warning", ...). The face
 * and its fixed settings are the theme's "ov-icon" class.
 */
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
        ...props.style,
      }}
    >
      {props.name}
    </span>
  );
}
