// A compact pill button for the table's own cards and sheets.

import type { ReactNode } from "react";
import { OVPressable } from "../../../design/components/pressable";
import { OVText } from "../../../design/theme";

/**
 * The keys double as the allowed values of the style prop through keyof typeof, so a new tone is
 * added here alone.
 */
const tones = {
  greenAction: "linear-gradient(180deg, #57d273, #2fa84f 55%, #17702f)",
  secondary: "linear-gradient(180deg, #6b1734, #4a0f26 55%, #2b0a18)",
  blueAction: "linear-gradient(180deg, #5ba3f0, #2e7fe0 55%, #12408f)",
  ghost: "rgba(18,4,9,0.35)",
} as const;

/**
 * A null onPressed is the disabled state: it goes to OVPressable as it is and fades the pill to
 * 0.55. Without a style the pill is green.
 */
export function TableButton(props: {
  readonly label: string;
  readonly onPressed: (() => void) | null;
  readonly style?: keyof typeof tones;
  /**
   * Full width is set on both the pressable and the pill inside it; on the outer box alone the
   * pill would stay as wide as its label.
   */
  readonly expand?: boolean;
}): ReactNode {
  const enabled = props.onPressed !== null;
  return (
    <OVPressable
      onTap={props.onPressed}
      label={props.label}
      style={{ display: props.expand ? "flex" : "inline-flex", width: props.expand ? "100%" : undefined }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: props.expand ? "100%" : undefined,
          minHeight: 34,
          padding: "0 16px",
          borderRadius: 34,
          background: tones[props.style ?? "greenAction"],
          border: "1px solid rgba(245,214,122,0.7)",
          color: "#fff",
          fontFamily: OVText,
          fontWeight: 800,
          fontSize: 14,
          letterSpacing: 0.4,
          whiteSpace: "nowrap",
          opacity: enabled ? 1 : 0.55,
          boxSizing: "border-box",
        }}
      >
        {props.label}
      </span>
    </OVPressable>
  );
}
