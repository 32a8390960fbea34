import type { CSSProperties, ReactNode } from "react";

/** The smallest touch area, in CSS pixels. */
export const OV_MIN_TAP = 48;

export const tapTargetStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: OV_MIN_TAP,
  minHeight: OV_MIN_TAP,
  maxWidth: "100%",
  maxHeight: "100%",
  boxSizing: "border-box",
};

/**
 * A touch area of at least 48 by 48 around its child, which stays centred;
 * touches anywhere in the area belong to the control around it. The box
 * never grows past what its parent allows.
 */
export function OVTapTarget(props: {
  readonly children?: ReactNode;
  readonly className?: string;
}): ReactNode {
  if (props.children === undefined || props.children === null) return null;
  return (
    <span className={props.className} data-tap-target="" style={tapTargetStyle}>
      {props.children}
    </span>
  );
}
