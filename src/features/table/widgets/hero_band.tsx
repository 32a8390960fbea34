// The seated player's own strip along the bottom of the table (balance,
// state, turn clocks, the controls of the moment) and the player's own cards
// just above it.

import type { ReactNode } from "react";
import type { LayerInputs } from "./table_layer_props";

export function HeroBand(_props: LayerInputs): ReactNode {
  return null;
}

export function HeroHand(_props: LayerInputs): ReactNode {
  return null;
}
