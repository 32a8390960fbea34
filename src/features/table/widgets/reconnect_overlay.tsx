// The veil over the table while the game socket reconnects or has failed,
// with the seat-held line and, once the connection is lost for good, the way
// back to the lobby. Not built yet: the layer stack already places it on top.

import type { ReactNode } from "react";
import type { TableState } from "../../../state/table_state";
import type { LeaveFlow } from "./table_layer_props";

export interface ReconnectOverlayProps {
  readonly state: TableState;
  readonly onLeave: LeaveFlow;
}

export function ReconnectOverlay(_props: ReconnectOverlayProps): ReactNode {
  return null;
}
