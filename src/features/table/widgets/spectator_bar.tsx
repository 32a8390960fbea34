// The strip that replaces the player's band while the player only watches:
// the watching line and the ways to take a seat, move on or leave.
// Not built yet: the layer stack already places it along the bottom edge.

import type { ReactNode } from "react";
import type { LayerInputs, LeaveFlow } from "./table_layer_props";

export interface SpectatorBarProps extends LayerInputs {
  readonly onLeave: LeaveFlow;
}

export function SpectatorBar(_props: SpectatorBarProps): ReactNode {
  return null;
}
