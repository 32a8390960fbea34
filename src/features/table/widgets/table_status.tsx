// The pot area between hands: the private room's code and the status line
// (waiting for players, next hand, the countdown to the deal).
// Not built yet: the layer stack already places it in the pot area.

import type { ReactNode } from "react";
import type { TableState } from "../../../state/table_state";

export function TableStatus(_props: { readonly state: TableState }): ReactNode {
  return null;
}
