// The strip that replaces the player's band while the player only watches:
// the watching line and the ways to take a free seat, move to another table
// at the same stake, or leave.

import type { ReactNode } from "react";
import { argb } from "../../../core/util/math";
import { OVIcon } from "../../../design/components/icon";
import { OVButton } from "../../../design/components/ov_button";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { tableProvider } from "../../../state/providers";
import { useRegistry } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import type { TableGeometry } from "../table_geometry";
import type { LayerInputs, LeaveFlow } from "./table_layer_props";

export interface SpectatorBarProps extends LayerInputs {
  readonly onLeave: LeaveFlow;
}

/** Whether a chair is free at the table. */
export function hasFreeSeat(state: TableState): boolean {
  return state.seats.some((s) => s.empty);
}

export function watchingLine(state: TableState): string {
  return hasFreeSeat(state) ? "WATCHING · A CHAIR IS FREE" : "WATCHING · TABLE FULL";
}

/** Where the bar's row starts: after the watched place of seat 0, and never nearer the edge than 16. */
export function spectatorBarLeft(geometry: TableGeometry): number {
  return Math.max(16, Math.ceil(geometry.spectatorPodRect.right + 8));
}

export function SpectatorBar(props: SpectatorBarProps): ReactNode {
  const registry = useRegistry();
  const { state, geometry, onLeave } = props;
  const tierId = state.room?.tier.tierId ?? null;
  const canSit = tierId !== null && hasFreeSeat(state);
  // The watched place of seat 0 sits over the bar's left end: the row starts after it.
  const left = spectatorBarLeft(geometry);
  return (
    <div
      data-testid="spectator-bar"
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: geometry.bandHeight,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: `0 16px 0 ${left}px`,
        background: "linear-gradient(180deg, rgba(22,33,62,0.97), rgba(11,18,38,0.99))",
        boxShadow: "0 -4px 14px rgba(0,0,0,0.45)",
        borderTop: `2px solid ${argb(OV.gold)}`,
        pointerEvents: "auto",
      }}
    >
      <OVIcon name="visibility" size={18} colour={OV.gold} />
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          fontFamily: OVText,
          fontWeight: 800,
          fontSize: 13,
          letterSpacing: 1.1,
          color: argb(OV.cream),
          textShadow: "0 1px 2px rgba(0,0,0,0.8)",
        }}
      >
        {watchingLine(state)}
      </span>
      <OVButton
        label="Take a seat"
        style="greenAction"
        compact
        onPressed={
          canSit && tierId !== null ? () => void registry.read(tableProvider).quickPlay(tierId) : null
        }
      />
      <OVButton
        label="Find next table"
        style="blueAction"
        compact
        onPressed={() => registry.read(tableProvider).findNextTable()}
      />
      <OVButton label="Leave" style="ghost" compact onPressed={() => void onLeave()} />
    </div>
  );
}
