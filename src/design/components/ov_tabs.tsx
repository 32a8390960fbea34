/*
 * Draws a row of tab buttons inside a dark pill. The owner holds the state: the lit tab comes from
 * `selected`, and a tap only reports an index through `onChanged`, so the highlight moves once the
 * owner renders again with that index. Every button has its own gold layer under its label, and a
 * change of tab fades one layer out while another fades in; nothing slides along the row.
 */
import type { ReactNode } from "react";
import { argb } from "../../core/util/math";
import { CssCurves } from "../motion/curves";
import { OVText } from "../theme";
import { cssGradient, OV } from "../tokens";
import { OVFeedback } from "./feedback";
import { OVPill } from "./pill";

export interface OVTabsProps {
  /**
   * Shown in this order; a label's place is both its key and the index given to `onChanged`, so
   * two equal labels still work as separate tabs.
   */
  readonly labels: readonly string[];
  /** The selected tab; an index outside `labels` selects none. */
  readonly selected: number;
  /** Called with the index of a tapped tab that is not the selected one. */
  readonly onChanged: (index: number) => void;
  /**
   * Height of the pill in CSS pixels, 38 when not given. It doubles as the corner radius of the
   * buttons, which CSS cuts down to what fits, so their ends stay round at any height.
   */
  readonly height?: number;
  /** The accessible name of the tab row. */
  readonly label?: string;
  readonly testId?: string;
}

/**
 * Depends on the tokens alone, so it is built once when the module loads and shared by all the
 * tabs.
 */
const gold = cssGradient({ colours: [OV.goldLight, OV.gold, OV.goldDeep], stops: [0, 0.45, 1] });

/** A pill-shaped row of tabs (the leaderboard's boards). */
export function OVTabs(props: OVTabsProps): ReactNode {
  const height = props.height ?? 38;
  return (
    <OVPill
      tone="dark"
      enabled
      beads={false}
      style={{ height, flex: "none", alignSelf: "flex-start" }}
      testId={props.testId}
    >
      <div
        role="tablist"
        aria-label={props.label}
        style={{
          display: "flex",
          alignItems: "stretch",
          padding: 4,
          height: "100%",
          boxSizing: "border-box",
        }}
      >
        {props.labels.map((label, i) => {
          const selected = i === props.selected;
          // The label's span is positioned and comes after the gold layer, so it paints over it;
          // without `position: relative` the absolutely placed gold would cover the text.
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are identified by their place
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => {
                // A tap on the lit tab ends here, with neither feedback nor callback.
                if (selected) return;
                OVFeedback.fire("tab");
                props.onChanged(i);
              }}
              style={{
                position: "relative",
                border: "none",
                margin: 0,
                padding: "0 16px",
                borderRadius: height,
                background: "transparent",
                cursor: selected ? "default" : "pointer",
                fontFamily: OVText,
                fontSize: 13,
                fontWeight: 600,
                letterSpacing: 0.8,
                lineHeight: 1.2,
                textTransform: "uppercase",
                whiteSpace: "nowrap",
                color: argb(selected ? OV.ink : OV.goldTitle),
                WebkitTapHighlightColor: "transparent",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  position: "absolute",
                  inset: 0,
                  borderRadius: height,
                  background: gold,
                  opacity: selected ? 1 : 0,
                  transition: `opacity 220ms ${CssCurves.easeOutCubic}`,
                }}
              />
              <span style={{ position: "relative" }}>{label}</span>
            </button>
          );
        })}
      </div>
    </OVPill>
  );
}
